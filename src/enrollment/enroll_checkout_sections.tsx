// The parts of a registration's checkout: the division and its fee, the entry, the card row and the pay bar.
import { requireReviewNoteKey } from '../data/enrollment/review_marks_rules';
import type { Division } from '../data/events/event_model';
import { trLessonTimes } from '../data/studio/lesson_times_text_utils';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { SavingLine } from '../ui/checkout_summary';
import { ChevronRightIcon } from '../ui/kit_icons';
import { PayBar } from '../ui/pay_bar';
import styles from './enroll.module.css';
import type { DeductCard } from './enroll_deduct';
import { type EnrollDraft, enrollDraftSummary } from './enroll_draft';
import { ReviewTag } from './review_tag';

/**
 * The card row. `payableCents` is what the card will cover; the card's own figures (lessons and
 * amount) are shown only when `priced`, that is when the card was priced for that fee.
 */
export function DeductSummary({
  card,
  onTap,
  payableCents,
  priced = true,
}: {
  /**
   * Null means paying without a card: the row then reads as not used and the detail below it is
   * left out.
   */
  card: DeductCard | null;
  onTap: () => void;
  payableCents?: number;
  priced?: boolean;
}) {
  // A card priced for another fee must not show its own figure. With `deductCents` 12800 from the
  // bare fee and a payable of 11264 after a coupon, an unpriced card shows 11264 here and a
  // spinner in place of its figures below. Only when no `payableCents` is given does the card's
  // own amount stand in.
  const covered = card ? (priced ? card.deductCents : (payableCents ?? card.deductCents)) : 0;
  return (
    <div className={styles.card} data-testid="deduct-summary">
      <button
        type="button"
        className={styles.tapCard}
        style={{ boxShadow: 'none', padding: 0 }}
        onClick={onTap}
        data-testid="deduct-summary-row"
      >
        <span className={styles.accent} aria-hidden="true">
          <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
            <rect x="3" y="5.5" width="18" height="13" rx="2.5" />
            <path d="M3 10h18M7 15h4" strokeLinecap="round" />
          </svg>
        </span>
        <span>{t('deduct.label')}</span>
        <span
          className={`${styles.grow} ${card ? styles.red : styles.greyText}`}
          style={{ textAlign: 'end', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {card ? t('deduct.covered', { amount: formatCents(covered) }) : t('deduct.notUsed')}
        </span>
        <ChevronRightIcon />
      </button>
      {card ? (
        <>
          <div className={styles.divider} />
          <div className={styles.itemRow}>
            <span className={styles.itemLabel}>{card.name !== '' ? card.name : t('deduct.label')}</span>
            {priced ? (
              <span className={styles.red} data-testid="deduct-summary-will">
                {card.kind === 'times'
                  ? trLessonTimes('deduct.willDeductTimes', card.deductTimesX100, {
                      placeholder: 'times',
                      extra: { amount: formatCents(card.deductCents) },
                    })
                  : t('deduct.willDeductValue', { amount: formatCents(card.deductCents) })}
              </span>
            ) : (
              <CircularProgress size={14} strokeWidth={2} />
            )}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Without a `testId` the attribute is left off the element altogether, as React does for
 * undefined.
 */
function ItemRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className={styles.itemRow} data-testid={testId}>
      <span className={styles.itemLabel}>{label}</span>
      <span className={styles.itemValue}>{value}</span>
    </div>
  );
}

/** The event, the division and its fee, and what a reviewed division's fee becomes when refused. */
export function CheckoutDivisionCard({
  eventTitle,
  division,
  baseCents,
  memberCount,
  requireReview,
  refundablePayable,
}: {
  eventTitle: string;
  division: Division;
  baseCents: number;
  memberCount: number;
  requireReview: boolean;
  /**
   * Not simply the payable amount: the caller passes 0 while a lesson card pays. Only whether it
   * reaches 1 cent matters here, as that picks the text of the review notice.
   */
  refundablePayable: number;
}) {
  // The regular price for the whole entry, shown struck through only while the early-bird price is
  // active. It has to be multiplied like `baseCents` to be comparable: at 9900 per person, a crew
  // of three gives 29700, while a division with one price per entry stays at 9900.
  const strikeCents = division.perPerson ? division.price_cents * memberCount : division.price_cents;
  return (
    <>
      <div className={styles.card}>
        <div className={styles.small}>{eventTitle}</div>
        <div className={styles.title}>
          {division.title}
          {requireReview ? <ReviewTag /> : null}
        </div>
        <div>
          <span className={styles.price} style={{ fontSize: 22 }} data-testid="enroll-checkout-base">
            {formatCents(baseCents)}
          </span>
          {division.early_bird_active ? (
            <span className={styles.strike}>{formatCents(strikeCents)}</span>
          ) : null}
        </div>
      </div>
      {requireReview ? (
        <div className={styles.notice} data-testid="enroll-checkout-review-notice">
          <div>
            <ReviewTag />
          </div>
          <div>{t(requireReviewNoteKey(refundablePayable >= 1))}</div>
        </div>
      ) : null}
    </>
  );
}

/**
 * Nothing is calculated here. The first row shows `baseCents` and the second spells out unit price
 * times members as text, so the caller must pass figures that agree or the two rows contradict
 * each other. A division without a title borrows the section heading as its label.
 */
export function CheckoutFeeDetail({
  division,
  baseCents,
  unitCents,
  memberCount,
}: {
  division: Division;
  baseCents: number;
  /**
   * Appears only in the per-person row; for other divisions its value has no effect.
   */
  unitCents: number;
  memberCount: number;
}) {
  return (
    <>
      <div className={styles.section}>{t('enroll.feeDetail')}</div>
      <div className={styles.card}>
        <ItemRow
          label={division.title !== '' ? division.title : t('enroll.feeDetail')}
          value={formatCents(baseCents)}
        />
        {division.perPerson ? (
          <ItemRow
            label={t('enroll.memberCountItem')}
            value={t('enroll.unitTimesMembers', {
              unit: formatCents(unitCents),
              n: memberCount,
            })}
            testId="enroll-checkout-per-person-row"
          />
        ) : null}
      </div>
    </>
  );
}

/** The filled-in entry, which leads back to the form, and the sign-in a guest needs first. */
export function CheckoutEntryInfo({
  draft,
  signedIn,
  onBackToForm,
  onLogin,
}: {
  draft: EnrollDraft;
  /**
   * False only adds the sign-in tip. It doesn't hide the entry or disable the pay button, so the
   * submit has to handle a guest itself.
   */
  signedIn: boolean;
  /**
   * Fired by a tap anywhere on the entry card, as the whole card is one button.
   */
  onBackToForm: () => void;
  onLogin: () => void;
}) {
  return (
    <>
      <div className={styles.section}>{t('enroll.entryInfo')}</div>
      <button
        type="button"
        className={styles.tapCard}
        onClick={onBackToForm}
        data-testid="enroll-checkout-back-to-form"
      >
        <span className={styles.grow}>{enrollDraftSummary(draft)}</span>
        <span className={styles.accent}>{t('enroll.modify')}</span>
        <ChevronRightIcon />
      </button>
      {!signedIn ? (
        <div className={styles.loginTip} data-testid="enroll-checkout-login-tip">
          <span className={styles.grow}>{t('enroll.loginBeforeEnroll')}</span>
          <button type="button" className={styles.textButton} onClick={onLogin}>
            {t('enroll.goLogin')}
          </button>
        </div>
      ) : null}
    </>
  );
}

/**
 * Shows amounts and passes the tap on; it holds no state. The same `step` that fills the progress
 * line also locks the button, so the caller must set it back to null when a submit ends or the
 * button stays dead.
 */
export function CheckoutPayBar({
  step,
  baseCents,
  payable,
  deductActive,
  onSubmit,
}: {
  step: string | null;
  baseCents: number;
  payable: number;
  deductActive: boolean;
  onSubmit: () => void;
}) {
  const busy = step !== null;
  // The order of the cases matters. A base fee of 0 is confirmed as free even if a card is flagged
  // active. Next a card wins over a channel, and only then is a non-zero payable labelled as a
  // payment. A fee of 12800 that a coupon brings down to 0 falls through to the free label as
  // well.
  let payLabel: string;
  if (baseCents !== 0 && deductActive)
    payLabel = t('deduct.confirmByDeductAmount', { amount: formatCents(payable) });
  else if (baseCents !== 0 && payable !== 0)
    payLabel = t('enroll.confirmPay', { amount: formatCents(payable) });
  else payLabel = t('enroll.confirmFree');
  // The saving line is the difference between the two amounts: 12800 before and 11264 payable
  // gives 1536 saved. It disappears when nothing is saved, and while busy, when the step text is
  // showing. Passing no `onTap` while busy stops a second tap before it ever reaches the submit
  // latch.
  return (
    <PayBar
      step={busy ? step : null}
      stepTestId="enroll-checkout-step"
      notes={
        baseCents - payable > 0 && !busy ? (
          <SavingLine
            before={t('enroll.originalAmount', { amount: formatCents(baseCents) })}
            saved={t('enroll.savedAmount', { amount: formatCents(baseCents - payable) })}
            testId="enroll-checkout-save-row"
          />
        ) : null
      }
      button={
        <PrimaryButton label={payLabel} onTap={busy ? undefined : onSubmit} testId="enroll-checkout-pay" />
      }
    />
  );
}
