// What the booking screens say about the prepaid card a lesson is deducted from: automatic deduction
// times, why a card cannot pay, and the card refusals of the server.
import { ApiException } from '../foundation/api';
import { beijingWallText, fmtMonthDay } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import type { BookingCardOptions } from './booking_repo';

export function isBookingCardUnusable(e: unknown): boolean {
  return e instanceof ApiException && e.code === 'booking_card_unusable';
}

export function isBookingCardLocked(e: unknown): boolean {
  return e instanceof ApiException && e.code === 'booking_card_locked';
}

const REASONS: Record<string, string> = {
  insufficient: 'bookingCard.reasonInsufficient',
  no_usable_card: 'bookingCard.reasonNotActive',
  unit_price_missing: 'bookingCard.reasonUnitPrice',
  price_review_pending: 'bookingCard.reasonPriceReview',
  source_branch_mismatch: 'bookingCard.reasonBranch',
  consume_undecided: 'bookingCard.reasonUndecided',
};

/** Compared as sent, untrimmed. */
export function bookingCardReasonText(reasonCode: string): string {
  return t(Object.hasOwn(REASONS, reasonCode) ? REASONS[reasonCode] : 'bookingCard.reasonGeneric');
}

const DIGITS = /^\d+$/;

/** Year, month and day of a text's first ten characters as a local date, without range checks. */
function looseDay(text: string): Date | null {
  if (text.length < 10) return null;
  const parts = [text.slice(0, 4), text.slice(5, 7), text.slice(8, 10)];
  if (!parts.every((p) => DIGITS.test(p))) return null;
  const [y, m, d] = parts.map(Number);
  const day = new Date(2000, 0, 1);
  day.setFullYear(y, m - 1, d);
  return day;
}

function wholeDaysBetween(from: Date, to: Date): number {
  // Rounded: a daylight-saving change makes a local day 23 or 25 hours long.
  return Math.round((to.getTime() - from.getTime()) / 86_400_000);
}

/** When a deduction happens, as said next to the lesson's day: the same day, the next, or a date. */
export function autoDeductWhenText(dueAt: string, lessonDayText: string): string | null {
  const s = beijingWallText(dueAt);
  if (s.length < 16 || s[4] !== '-' || s[7] !== '-' || s[13] !== ':') return null;
  const dueDate = s.slice(0, 10);
  const time = s.slice(11, 16);
  const due = looseDay(dueDate);
  const lesson = looseDay(lessonDayText);
  if (due !== null && lesson !== null) {
    const diff = wholeDaysBetween(lesson, due);
    if (diff === 0) return t('bookingCard.whenSameDay', { time });
    if (diff === 1) return t('bookingCard.whenNextDay', { time });
  }
  return t('bookingCard.whenDate', { date: fmtMonthDay(dueDate), time });
}

const OUTCOME_KEYS: Record<string, string> = {
  deducted: 'bookingCard.statusDeducted',
  no_card: 'bookingCard.statusNeedsTeacher',
  needs_teacher: 'bookingCard.statusNeedsTeacher',
  skipped_marked: 'bookingCard.statusMarked',
  skipped_leave: 'bookingCard.statusLeave',
};

export function bookingAutoDeductStatusText(
  dueAt: string,
  lessonDayText: string,
  outcome: string,
  status: string,
): string | null {
  if (Object.hasOwn(OUTCOME_KEYS, outcome)) return t(OUTCOME_KEYS[outcome]);
  if (status !== 'confirmed' || dueAt === '') return null;
  const when = autoDeductWhenText(dueAt, lessonDayText);
  return when === null ? null : t('bookingCard.statusPending', { when });
}

export function autoDeductSheetLine(
  options: BookingCardOptions,
  lessonDayText: string,
  cardChosen: boolean,
): string | null {
  if (!options.autoDeductOn) return null;
  const mode = options.auto_deduct_mode;
  if (mode === 'after_end')
    return t(cardChosen ? 'bookingCard.autoLineAfterEndCard' : 'bookingCard.autoLineAfterEndAuto');
  let when = autoDeductWhenText(options.auto_deduct_due_at, lessonDayText);
  if (when === null) {
    if (mode === 'daily_time' && options.auto_deduct_time !== '')
      when = t('bookingCard.whenSameDay', { time: options.auto_deduct_time });
    else if (mode === 'next_midnight') when = t('bookingCard.whenNextDay', { time: '00:00' });
  }
  if (when === null) return null;
  return t(cardChosen ? 'bookingCard.autoLineCard' : 'bookingCard.autoLineAuto', { when });
}
