// The coupon row of a checkout with its amount lines, and the sheet in which the user picks one of
// the coupons the server judged for the order, or none.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { formatCents, formatDiscount } from '../foundation/money';
import { CircularProgress, SheetGrabber } from '../ui/buttons';
import { CouponTicket, couponAmountBig } from '../ui/coupon_card';
import { ChevronRightIcon } from '../ui/kit_icons';
import type { NavigatorApi } from '../ui/navigator_types';
import { rootNavigatorKey } from '../ui/root_navigator';
import { useRoute } from '../ui/route_context';
import type { CouponJudgeResult, CouponJudgeSession, JudgedCoupon } from './coupon_judge_service';
import { couponScopeNote } from './coupon_judge_service';
import styles from './coupon_picker_sheet.module.css';
import { _yuan } from './coupon_texts_model';

/** The sheet's answer: the picked user coupon id, "" for no coupon. */
export class CouponPickResult {
  constructor(readonly userCouponId: string) {}
}

/** One row of the picker. */
export class CouponRow {
  constructor(
    readonly userCouponId: string,
    readonly coupon: JudgedCoupon,
    readonly usable: boolean,
    /** 0 for an unusable coupon. */
    readonly discountCents: number,
    /** Why it cannot be used; "" for a usable coupon. */
    readonly note: string,
  ) {}

  get result(): CouponPickResult {
    return new CouponPickResult(this.userCouponId);
  }
}

/** What the sheet's loader delivers: the rows in order and the present selection. */
export interface CouponRowList {
  rows: readonly CouponRow[];
  selectedId: string;
}

/** The answer a dismissed sheet gives; empty until the sheet has loaded. */
export class PickDefault {
  value: CouponPickResult | null = null;
}

export function judgedCouponRows(
  coupons: readonly JudgedCoupon[],
  note: (c: JudgedCoupon) => string,
): CouponRow[] {
  return coupons.map(
    (c) =>
      new CouponRow(c.userCouponId, c, c.usable, c.usable ? c.discountCents : 0, c.usable ? '' : note(c)),
  );
}

function failureText(e: unknown): string {
  return e instanceof ApiException ? e.message : t('coupon.loadFailed', { err: String(e) });
}

function Check({ on }: { on: boolean }) {
  return <span className={on ? `${styles.check} ${styles.checkOn}` : styles.check} aria-hidden="true" />;
}

export interface CouponPickerSheetProps {
  load: () => Promise<CouponRowList>;
  pickDefault: PickDefault;
}

export function CouponPickerSheet({ load, pickDefault }: CouponPickerSheetProps) {
  const route = useRoute<CouponPickResult>();
  const open = useRef(false);
  const [s, setS] = useState<{
    loading: boolean;
    error: string | null;
    rows: readonly CouponRow[];
    current: string;
  }>({ loading: true, error: null, rows: [], current: '' });

  const run = useCallback(async () => {
    setS((p) => ({ ...p, loading: true, error: null }));
    try {
      const list = await load();
      if (!open.current) return;
      setS({ loading: false, error: null, rows: list.rows, current: list.selectedId });
      const match = list.rows.filter((r) => r.userCouponId === list.selectedId).pop();
      pickDefault.value = match ? match.result : new CouponPickResult('');
    } catch (e) {
      if (open.current) setS((p) => ({ ...p, loading: false, error: failureText(e) }));
    }
  }, [load, pickDefault]);

  useEffect(() => {
    open.current = true;
    void run();
    return () => {
      open.current = false;
    };
  }, [run]);

  let body: React.ReactNode;
  if (s.loading) {
    body = (
      <div className={styles.centre} data-testid="coupon.picker.loading">
        <CircularProgress size={26} strokeWidth={2.6} label={t('common.loading')} />
      </div>
    );
  } else if (s.error !== null) {
    body = (
      <div className={styles.centre}>
        <span className={styles.mark} aria-hidden="true">
          ⚠️
        </span>
        <p className={styles.centreText}>{s.error}</p>
        <button type="button" className={styles.outlined} onClick={() => void run()}>
          {t('coupon.retry')}
        </button>
      </div>
    );
  } else if (s.rows.length === 0) {
    body = (
      <div className={styles.centre} data-testid="coupon.picker.empty">
        <span className={styles.mark} aria-hidden="true">
          🎟️
        </span>
        <p className={styles.centreTitle}>{t('coupon.pickerEmpty')}</p>
        <p className={styles.centreText}>{t('coupon.pickerEmptyHint')}</p>
      </div>
    );
  } else {
    body = (
      <div className={styles.list}>
        <button
          type="button"
          className={styles.noneRow}
          onClick={() => route.pop(new CouponPickResult(''))}
          data-testid="coupon.picker.none"
        >
          <span>{t('coupon.dontUse')}</span>
          <Check on={s.current === ''} />
        </button>
        {s.rows.map((row) => {
          const c = row.coupon;
          const selected = row.usable && row.userCouponId === s.current;
          return (
            <CouponTicket
              key={row.userCouponId}
              testId={`coupon.picker.item.${row.userCouponId}`}
              amount={couponAmountBig(c.discountType, c.discountValue, c.discountText)}
              threshold={c.thresholdText}
              scope=""
              title={c.displayTitle}
              valid={c.validText}
              badge={selected ? t('coupon.selected') : null}
              muted={!row.usable}
              onTap={row.usable ? () => route.pop(row.result) : undefined}
              trailing={
                row.usable ? (
                  <>
                    <span className={styles.estimate}>
                      {t('coupon.estimatedOff', { amount: _yuan(row.discountCents) })}
                    </span>
                    <Check on={selected} />
                  </>
                ) : (
                  <span className={styles.note} data-testid={`coupon.picker.note.${row.userCouponId}`}>
                    {row.note}
                  </span>
                )
              }
            />
          );
        })}
      </div>
    );
  }

  return (
    <div className={styles.sheet} data-testid="coupon-picker">
      <SheetGrabber />
      <h2 className={styles.sheetTitle}>{t('coupon.pickerTitle')}</h2>
      {body}
    </div>
  );
}

/**
 * Opens the picker over `rows`. Answers the tapped row's result; dismissed, the present selection
 * when it is among the rows, else no coupon; undefined only when dismissed before the sheet loaded.
 */
export async function showServerJudgedCouponPicker(
  selectedId: string,
  rows: readonly CouponRow[],
  nav: NavigatorApi | null = rootNavigatorKey.current,
): Promise<CouponPickResult | undefined> {
  if (!nav) return undefined;
  const pickDefault = new PickDefault();
  const load = async () => ({ rows, selectedId });
  const picked = await nav.showSheet<CouponPickResult, CouponPickerSheetProps>(CouponPickerSheet, {
    load,
    pickDefault,
  });
  return picked ?? pickDefault.value ?? undefined;
}

/**
 * A tap on a checkout's coupon row: after a failed judge it judges again; with an answer it opens the
 * picker and applies the pick while the checkout is open. `isOpen` tells whether it still is.
 */
export async function pickCheckoutCoupon(
  session: CouponJudgeSession,
  judge: () => Promise<CouponJudgeResult>,
  onChanged: () => void,
  isOpen: () => boolean,
  nav: NavigatorApi | null = rootNavigatorKey.current,
): Promise<void> {
  if (session.failed) {
    await session.load(judge, onChanged);
    return;
  }
  const result = session.result;
  if (result === null) return;
  const rows = result.couponsSupported ? judgedCouponRows(result.coupons, couponScopeNote) : [];
  const picked = await showServerJudgedCouponPicker(session.selectedId, rows, nav);
  if (picked === undefined || !isOpen()) return;
  session.choose(picked.userCouponId);
  onChanged();
}

export interface CouponSummaryProps {
  /** The amount before discount. */
  subtotalCents: number;
  selectedId: string;
  discountCents: number;
  loading: boolean;
  failed: boolean;
  onTap: () => void;
}

/** The coupon row of a checkout: the choice, and with a coupon the original, discount and payable lines. */
export function CouponSummary({
  subtotalCents,
  selectedId,
  discountCents,
  loading,
  failed,
  onTap,
}: CouponSummaryProps) {
  const selected = selectedId !== '';
  let status: React.ReactNode;
  if (loading)
    status = (
      <span className={styles.statusGrey} data-testid="coupon.summary.loading">
        {t('coupon.pickerTitle')}
      </span>
    );
  else if (failed)
    status = (
      <span className={styles.statusRed} data-testid="coupon.summary.failed">
        {t('coupon.judgeFailed')}
      </span>
    );
  else if (selected)
    status = (
      <span className={styles.statusAccent} data-testid="coupon.summary.selected">
        {t('coupon.selectedOff', { amount: formatCents(discountCents) })}
      </span>
    );
  else
    status = (
      <span className={styles.statusGrey} data-testid="coupon.summary.none">
        {t('coupon.pickerTitle')}
      </span>
    );
  const lines = selected && !loading && !failed;
  return (
    <div className={styles.summary} data-testid="coupon-summary">
      <button type="button" className={styles.summaryRow} onClick={onTap} data-testid="coupon.summary.row">
        <span className={styles.offerIcon} aria-hidden="true">
          <svg width={20} height={20} viewBox="0 0 24 24" fill="none">
            <path
              d="M3 8a2 2 0 0 0 2-2h14a2 2 0 0 0 2 2v2a2 2 0 0 0 0 4v2a2 2 0 0 0-2 2H5a2 2 0 0 0-2-2v-2a2 2 0 0 0 0-4V8Z"
              stroke="currentColor"
              strokeWidth={1.8}
              strokeLinejoin="round"
            />
            <path
              d="M9.5 14.5l5-5M9.5 9.5h.01M14.5 14.5h.01"
              stroke="currentColor"
              strokeWidth={1.8}
              strokeLinecap="round"
            />
          </svg>
        </span>
        <span className={styles.summaryLabel}>{t('coupon.label')}</span>
        <span className={styles.summaryStatus}>{status}</span>
        <ChevronRightIcon size={18} />
      </button>
      {lines ? (
        <div className={styles.amounts} data-testid="coupon.summary.amounts">
          <div className={styles.amountLine}>
            <span>{t('coupon.originalPrice')}</span>
            <span className={styles.amountMuted} data-testid="coupon.summary.original">
              {formatCents(subtotalCents)}
            </span>
          </div>
          <div className={styles.amountLine}>
            <span>{t('coupon.couponDiscount')}</span>
            <span className={styles.amountAccent} data-testid="coupon.summary.discount">
              {formatDiscount(discountCents)}
            </span>
          </div>
          <div className={`${styles.amountLine} ${styles.payableLine}`}>
            <span>{t('coupon.payable')}</span>
            <span className={styles.amountStrong} data-testid="coupon.summary.payable">
              {formatCents(Math.max(0, subtotalCents - discountCents))}
            </span>
          </div>
        </div>
      ) : null}
    </div>
  );
}
