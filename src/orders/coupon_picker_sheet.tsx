// The sheet in which the user picks one of the coupons the server judged for an order, or none.
// Other subsystems open it by name (`couponPicker`).
import { useCallback, useEffect, useState } from 'react';
import { type CouponPickerParams, CouponPickResult, type CouponRow } from '../data/orders/checkout_coupons';
import { _yuan } from '../data/orders/coupon_texts_model';
import { t } from '../foundation/i18n';
import { CircularProgress, SheetGrabber } from '../ui/buttons';
import { CouponTicket, couponAmountBig } from '../ui/coupon_card';
import { ListStateView } from '../ui/list_state_view';
import { useRoute } from '../ui/route_context';
import styles from './coupon_picker_sheet.module.css';

/**
 * The mark is hidden from assistive technology, so a selected ticket also says so in its badge
 * text.
 */
function Check({ on }: { on: boolean }) {
  return <span className={on ? `${styles.check} ${styles.checkOn}` : styles.check} aria-hidden="true" />;
}

export type CouponPickerSheetProps = CouponPickerParams;

/**
 * Closes with a `CouponPickResult` through the route: the tapped row's own result, or one with an
 * empty id for the "don't use" row. A dismissal carries no tap, so the answer for that case is
 * written into `pickDefault`, an object the caller owns and this component changes.
 */
export function CouponPickerSheet({ load, pickDefault }: CouponPickerSheetProps) {
  const route = useRoute<CouponPickResult>();
  // Kept as one object so that rows, selection and load state change in a single update. The
  // effect that writes `pickDefault` can then never pair new rows with an old selection.
  const [s, setS] = useState<{
    loading: boolean;
    error: Error | null;
    rows: readonly CouponRow[];
    current: string;
  }>({ loading: true, error: null, rows: [], current: '' });

  // A sheet closed before its rows came renders nothing more, so it keeps no answer for a dismissal.
  const run = useCallback(async () => {
    // Rows and selection survive a retry; only the flags are reset.
    setS((p) => ({ ...p, loading: true, error: null }));
    try {
      const list = await load();
      setS({ loading: false, error: null, rows: list.rows, current: list.selectedId });
    } catch (e) {
      // A thrown value that is no `Error` is wrapped, because the state and the effect below tell
      // failure by a non-null `error`.
      setS((p) => ({ ...p, loading: false, error: e instanceof Error ? e : new Error(String(e)) }));
    }
  }, [load]);

  useEffect(() => {
    // `run` is remade whenever `load` changes identity, and that starts another read. A caller
    // that wants one read has to pass the same function on each render.
    void run();
  }, [run]);

  // Dismissed from now on, the sheet answers the present selection when it is among the rows.
  useEffect(() => {
    // While loading or after a failure `pickDefault` is left as it was, since the rows can't yet
    // tell what the selection means.
    if (s.loading || s.error !== null) return;
    // `filter` makes a new array, so `pop` takes nothing out of the state. It yields the last
    // match: with rows a and b and current b, the answer is b's result; with a current id that no
    // row has, it is the empty pick.
    const match = s.rows.filter((r) => r.userCouponId === s.current).pop();
    pickDefault.value = match ? match.result : new CouponPickResult('');
  }, [s, pickDefault]);

  const body = (
    <ListStateView
      state={s}
      count={s.rows.length}
      onRetry={() => void run()}
      loading={
        <div className={styles.centre} data-testid="coupon.picker.loading">
          <CircularProgress size={26} strokeWidth={2.6} label={t('common.loading')} />
        </div>
      }
      failure={{ headlineKey: 'coupon.loadFailedTitle', retryLabel: t('coupon.retry') }}
      empty={
        <div className={styles.centre} data-testid="coupon.picker.empty">
          <span className={styles.mark} aria-hidden="true">
            🎟️
          </span>
          <p className={styles.centreTitle}>{t('coupon.pickerEmpty')}</p>
          <p className={styles.centreText}>{t('coupon.pickerEmptyHint')}</p>
        </div>
      }
    >
      {() => (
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
            // A row is drawn in one of two forms. A usable one can be tapped and shows the
            // estimated saving and the check; any other is muted, has no tap handler and shows the
            // row's note in their place.
            const c = row.coupon;
            // A row that can't be used is never marked selected, even when the loaded `selectedId`
            // names it.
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
      )}
    </ListStateView>
  );

  return (
    <div className={styles.sheet} data-testid="coupon-picker">
      <SheetGrabber />
      <h2 className={styles.sheetTitle}>{t('coupon.pickerTitle')}</h2>
      {body}
    </div>
  );
}
CouponPickerSheet.pageName = 'CouponPickerSheet';
