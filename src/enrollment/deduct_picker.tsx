// The sheet in which the user picks which student's prepaid card pays the registration, or no card.

import { trLessonTimes } from '../data/studio/lesson_times_text_utils';
import { fmtLessonTimes } from '../data/studio/lesson_times_utils';
import { fmtDate } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { SheetGrabber } from '../ui/buttons';
import { CheckCircleIcon, EmptyCircleIcon } from '../ui/kit_icons';
import type { NavigatorApi } from '../ui/navigator_types';
import { useRoute } from '../ui/route_context';
import { Palette, Tones } from '../ui/theme';
import styles from './enroll.module.css';
import {
  type DeductCard,
  type DeductOptions,
  DeductSelection,
  deductReasonKey,
  deductShowGiftTag,
  deductShowTimesSplit,
  deductShowValueSplit,
  sortDeductCards,
  sortDeductStudents,
} from './enroll_deduct';

/** A pick: no selection means paying without a card. */
export class DeductPickResult {
  /**
   * The wrapper lets a caller tell "pay without a card" (a result holding null) from a sheet that
   * gave no result (undefined). Passing a bare null would blur the two.
   */
  constructor(readonly selection: DeductSelection | null) {}
}

/**
 * The balance in the card's own unit: lessons in hundredths for 'times', cents for 'value', and a
 * fixed label for 'period', which has no amount to show.
 */
export function deductBalanceText(c: DeductCard): string {
  if (c.kind === 'times') return trLessonTimes('deduct.balTimes', c.remainingTimesX100);
  if (c.kind === 'value') return t('deduct.balValue', { amount: formatCents(c.balanceCents) });
  if (c.kind === 'period') return t('deduct.balPeriod');
  // An unknown kind yields an empty string, on which the row leaves the balance tag out.
  return '';
}

/**
 * Splits the balance into its paid and gift parts, in lessons or in money, as the two predicates
 * decide. A times card with 1000 paid and 250 gift hundredths gives "Paid 10 · gift 2.5".
 */
export function deductSplitText(c: DeductCard): string {
  if (deductShowTimesSplit(c)) {
    return t('deduct.splitTimes', {
      paid: fmtLessonTimes(c.remainingPaidTimesX100),
      gift: fmtLessonTimes(c.remainingGiftTimesX100),
    });
  }
  if (deductShowValueSplit(c)) {
    return t('deduct.splitValue', {
      paid: formatCents(c.remainingPaidCents),
      gift: formatCents(c.remainingGiftCents),
    });
  }
  // Empty means there is no split worth showing, and the row then drops the whole line.
  return '';
}

/** What the card would take for this fee. */
export function deductWillText(c: DeductCard): string {
  // Formatted before the kind is looked at, because a times card names the money as well as the
  // lessons.
  const amount = formatCents(c.deductCents);
  if (c.kind === 'times') {
    // The count goes into the text under the name 'times' and the money under 'amount'. With
    // deductTimesX100 142 and deductCents 14000 the result is "Takes 1.42 lessons (¥140)".
    return trLessonTimes('deduct.willDeductTimes', c.deductTimesX100, {
      placeholder: 'times',
      extra: { amount },
    });
  }
  // Value and period cards end here, and so does any unknown kind: all of them are told in money
  // alone.
  return t('deduct.willDeductValue', { amount });
}

/**
 * Both icons have the same size, so a row keeps its layout when its selection changes. The mark is
 * just the visual side; the buttons report the state through aria-pressed.
 */
function Mark({ selected }: { selected: boolean }) {
  return selected ? (
    <CheckCircleIcon size={22} color={Palette.brand} />
  ) : (
    <EmptyCircleIcon size={22} color={Tones['grey-80-3']} />
  );
}

/**
 * Two inputs govern a row that cannot pay. A missing onTap disables the button and dims it, while
 * card.ok picks the colours and whether the last line tells the charge or the reason for refusal.
 * The sheet keeps them in step by passing onTap only for cards that are ok.
 */
function CardRow({ card, selected, onTap }: { card: DeductCard; selected: boolean; onTap?: () => void }) {
  const balance = deductBalanceText(card);
  const split = deductSplitText(card);
  // The dimmed class is added to the selected or plain one, so a current choice that has become
  // unusable still shows as selected.
  const cls = `${selected ? styles.pickRowOn : styles.pickRow} ${onTap ? '' : styles.pickRowOff}`;
  return (
    <button
      type="button"
      className={cls}
      onClick={onTap}
      disabled={!onTap}
      aria-pressed={selected}
      data-testid={`deduct-card-${card.accountId}`}
    >
      <span className={styles.grow}>
        <span style={{ display: 'block' }}>
          <span
            className={card.ok ? styles.title : `${styles.title} ${styles.greyText}`}
            style={{ fontSize: 15 }}
          >
            {card.name !== '' ? card.name : t('deduct.label')}
          </span>
          {deductShowGiftTag(card) ? <span className={styles.tag}>{t('deduct.giftTag')}</span> : null}
          {balance !== '' ? (
            <span className={card.ok ? styles.redTag : styles.greyTag}>{balance}</span>
          ) : null}
        </span>
        {split !== '' ? (
          <span className={styles.small} style={{ display: 'block' }}>
            {split}
          </span>
        ) : null}
        <span className={styles.small} style={{ display: 'block' }}>
          {card.validTo === '' ? t('deduct.noExpiry') : t('deduct.validTo', { date: fmtDate(card.validTo) })}
        </span>
        <span className={card.ok ? styles.red : styles.small} style={{ display: 'block', fontSize: 13 }}>
          {card.ok ? deductWillText(card) : t(deductReasonKey(card.reason))}
        </span>
      </span>
      <Mark selected={selected} />
    </button>
  );
}

interface DeductPickerSheetProps {
  options: DeductOptions;
  /**
   * Null means that no card is used and marks the first row. A selection that matches no listed
   * card marks nothing, so the user sees that the old choice is gone.
   */
  current: DeductSelection | null;
}

/**
 * Lists "no card" first, then the students and their cards in sorted order. The accounts are
 * copied before sorting, since sort() works in place and would reorder the caller's options. A
 * card is marked when both its student and its account match the current selection, so comparing
 * the account alone would not be enough if two students shared one.
 */
function DeductPickerSheet({ options, current }: DeductPickerSheetProps) {
  const route = useRoute<DeductPickResult>();
  // Every tap ends here: popping the route with a result closes the sheet and settles the promise
  // that showDeductPicker returned.
  const close = (sel: DeductSelection | null) => route.pop(new DeductPickResult(sel));
  // Counts all students, also those without a usable card. With a single student the headings are
  // left out, as there is nobody to tell apart.
  const many = options.students.length > 1;
  return (
    <div className={styles.sheet} data-testid="deduct-picker">
      <SheetGrabber />
      <div className={styles.sheetHead}>
        <div className={styles.title}>{t('deduct.pickTitle')}</div>
        <div className={styles.small}>{t('deduct.pickHint')}</div>
      </div>
      <div className={styles.sheetList}>
        <button
          type="button"
          className={current === null ? styles.pickRowOn : styles.pickRow}
          onClick={() => close(null)}
          aria-pressed={current === null}
          data-testid="deduct-not-use"
        >
          <span className={styles.grow}>
            <span className={styles.title} style={{ display: 'block', fontSize: 15 }}>
              {t('deduct.notUseOption')}
            </span>
            <span className={styles.small}>{t('deduct.notUseDesc')}</span>
          </span>
          <Mark selected={current === null} />
        </button>
        {sortDeductStudents(options.students).map((s) => (
          <div key={s.studentId} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {many ? (
              <div className={styles.section} data-testid="deduct-student-heading">
                {s.studentName !== '' ? s.studentName : t('deduct.section')}
              </div>
            ) : null}
            {[...s.accounts].sort(sortDeductCards).map((c) => (
              <CardRow
                key={c.accountId}
                card={c}
                selected={
                  current !== null && current.studentId === s.studentId && current.accountId === c.accountId
                }
                onTap={c.ok ? () => close(new DeductSelection(s.studentId, c.accountId)) : undefined}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the sheet and resolves with the pick. A caller has to treat undefined as "nothing chosen"
 * and keep the current selection, and must not read it as a wish to pay without a card.
 */
export function showDeductPicker(
  nav: NavigatorApi,
  current: DeductSelection | null,
  options: DeductOptions,
): Promise<DeductPickResult | undefined> {
  return nav.showSheet<DeductPickResult, DeductPickerSheetProps>(DeductPickerSheet, { options, current });
}
