// The coupon row of a checkout with its amount lines, and the sheet in which the user picks one of
// the coupons the server judged for the order, or none.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type CheckoutCoupons,
  CouponChoice,
  type CouponJudgeBody,
  type CouponJudgeResult,
  couponScopeNote,
  type JudgedCoupon,
} from '../data/orders/coupon_judge_service';
import { _yuan } from '../data/orders/coupon_texts_model';
import { CouponReads } from '../data/orders/order_loader';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { formatCents, formatDiscount } from '../foundation/money';
import { refetchReads, useAccountQuery } from '../foundation/query';
import { CircularProgress, SheetGrabber } from '../ui/buttons';
import { CouponTicket, couponAmountBig } from '../ui/coupon_card';
import { ChevronRightIcon } from '../ui/kit_icons';
import type { NavigatorApi } from '../ui/navigator_types';
import { rootNavigatorKey } from '../ui/root_navigator';
import { useRoute } from '../ui/route_context';
import styles from './coupon_picker_sheet.module.css';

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
  const [s, setS] = useState<{
    loading: boolean;
    error: string | null;
    rows: readonly CouponRow[];
    current: string;
  }>({ loading: true, error: null, rows: [], current: '' });

  // A sheet closed before its rows came renders nothing more, so it keeps no answer for a dismissal.
  const run = useCallback(async () => {
    setS((p) => ({ ...p, loading: true, error: null }));
    try {
      const list = await load();
      setS({ loading: false, error: null, rows: list.rows, current: list.selectedId });
    } catch (e) {
      setS((p) => ({ ...p, loading: false, error: failureText(e) }));
    }
  }, [load]);

  useEffect(() => {
    void run();
  }, [run]);

  // Dismissed from now on, the sheet answers the present selection when it is among the rows.
  useEffect(() => {
    if (s.loading || s.error !== null) return;
    const match = s.rows.filter((r) => r.userCouponId === s.current).pop();
    pickDefault.value = match ? match.result : new CouponPickResult('');
  }, [s, pickDefault]);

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
 * picker and applies the pick. A checkout closed meanwhile takes nothing: its choice went with it.
 */
export async function pickCheckoutCoupon(
  coupons: CheckoutCoupons,
  nav: NavigatorApi | null = rootNavigatorKey.current,
): Promise<void> {
  if (coupons.failed) {
    coupons.reload();
    return;
  }
  const result = coupons.result;
  if (result === null) return;
  const rows = result.couponsSupported ? judgedCouponRows(result.coupons, couponScopeNote) : [];
  const picked = await showServerJudgedCouponPicker(coupons.selectedId, rows, nav);
  if (picked === undefined) return;
  coupons.choose(picked.userCouponId);
}

/** The choice, and the answer it was last settled against. */
interface HeldChoice {
  choice: CouponChoice;
  answer: CouponJudgeResult | null;
}

/** One checkout's coupons as its newest render showed them. */
class ShownCoupons implements CheckoutCoupons {
  result: CouponJudgeResult | null = null;
  loading = false;
  failed = false;
  selectedId = '';
  discountCents = 0;
  judgeBody: () => CouponJudgeBody | null = () => null;

  constructor(private readonly hold: (next: (held: HeldChoice) => HeldChoice) => void) {}

  choose(userCouponId: string): void {
    const answer = this.result;
    this.hold((held) => ({ ...held, choice: CouponChoice.chosen(answer, userCouponId) }));
  }

  rejectSelected(): void {
    this.hold((held) => ({ ...held, choice: CouponChoice.rejected }));
  }

  reload(): void {
    // A body that changed since the last render is read by that render's query itself.
    const body = this.judgeBody();
    if (body !== null) void refetchReads(CouponReads.judged(body).key);
  }
}

/**
 * The coupons of a checkout, judged for what `judgeBody` says it is about to buy (null: nothing to
 * judge, signed out or nothing to pay) and judged again at every opening. The key is the body, so
 * only the answer for the newest body shows; while judging, none shows. The handle is the same at
 * every render and tells what the newest render showed: a submit running across awaits reads the
 * choice as it is now.
 */
export function useCheckoutCoupons(judgeBody: () => CouponJudgeBody | null): CheckoutCoupons {
  const body = judgeBody();
  const q = useAccountQuery<CouponJudgeResult>(
    body === null
      ? {
          key: ['couponJudge', null],
          queryFn: () => Promise.reject(new Error('nothing to judge')),
          enabled: false,
        }
      : CouponReads.judged(body),
  );
  const loading = body !== null && (q.isPending || q.isFetching);
  const failed = body !== null && !loading && q.isError;
  const result = body === null || loading || failed ? null : (q.data ?? null);

  const [held, setHeld] = useState<HeldChoice>({ choice: CouponChoice.initial, answer: null });
  let choice = held.choice;
  if (result !== null && result !== held.answer) {
    // Each answer settles the choice once: what it finds unusable stays dropped.
    choice = CouponChoice.settled(held.choice, result);
    setHeld({ choice, answer: result });
  }

  const shown = useRef<ShownCoupons | null>(null);
  if (shown.current === null) shown.current = new ShownCoupons(setHeld);
  const c = shown.current;
  c.judgeBody = judgeBody;
  c.result = result;
  c.loading = loading;
  c.failed = failed;
  c.selectedId = CouponChoice.selectedIn(choice, result);
  c.discountCents = result === null ? 0 : result.discountOf(c.selectedId);
  return c;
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
