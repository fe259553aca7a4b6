/*
 * Checks the texts and error tests of the booking card module through tables of inputs and
 * expected English wording. The first group covers the server's refusals and the reasons a card
 * cannot pay. The second covers when a deduction happens, first as a bare phrase, then within a
 * booking's status and the sheet's line, both of which build on that phrase.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../foundation/api';
import {
  autoDeductSheetLine,
  autoDeductWhenText,
  bookingAutoDeductStatusText,
  bookingCardReasonText,
  isBookingCardLocked,
  isBookingCardUnusable,
} from './booking_card';
import { BookingCardOptions } from './booking_repo';

describe('card refusals', () => {
  // The code counts only on an ApiException. The last two rows carry the right words as a plain
  // message and as a bare string, and neither is recognised.
  it.each([
    [new ApiException(409, 'm', { code: 'booking_card_unusable' }), true, false],
    [new ApiException(409, 'm', { code: 'booking_card_locked' }), false, true],
    [new ApiException(409, 'm', { code: 'booking_suspended' }), false, false],
    [new Error('booking_card_locked'), false, false],
    ['booking_card_unusable', false, false],
  ])('%s → unusable %s, locked %s', (e, unusable, locked) => {
    expect([isBookingCardUnusable(e), isBookingCardLocked(e)]).toEqual([unusable, locked]);
  });

  // The row with a leading space gets the generic text because codes are looked up untrimmed; the
  // empty code is not in the table either.
  it.each([
    ['insufficient', 'Not enough left'],
    [' insufficient', 'Cannot pay for this lesson'],
    ['source_branch_mismatch', 'Not for this branch'],
    ['', 'Cannot pay for this lesson'],
  ])('reason %j reads %j', (code, text) => {
    expect(bookingCardReasonText(code)).toBe(text);
  });
});

describe('automatic deduction texts', () => {
  // The second row is midnight at +08:00, so the Beijing date stays 6 March, one day after the
  // lesson. An empty lesson day cannot be compared and gives the dated form. A due text without a
  // time is shorter than 16 characters and gives null.
  it.each([
    ['2026-03-05 21:00', '2026-03-05', 'at 21:00 on the day of the lesson'],
    ['2026-03-06T00:00:00+08:00', '2026-03-05', 'at 00:00 the day after the lesson'],
    ['2026-03-07 00:00', '2026-03-05', 'on 7 Mar at 00:00'],
    // Month ends carry over: 31 March to 1 April is the next day.
    ['2026-04-01 09:00', '2026-03-31', 'at 09:00 the day after the lesson'],
    ['2026-03-05 21:00', '', 'on 5 Mar at 21:00'],
    ['2026-03-05', '2026-03-05', null],
  ])('due %j for a lesson on %j → %j', (due, day, text) => {
    expect(autoDeductWhenText(due, day)).toBe(text);
  });

  // A known outcome decides the text whatever the status, as with 'deducted' on a pending booking.
  // An empty or unknown outcome falls through to the status, and a pending booking then says
  // nothing.
  it.each([
    ['deducted', 'pending', 'Deducted'],
    ['no_card', 'confirmed', 'Not deducted automatically; the teacher will see to it.'],
    ['needs_teacher', 'confirmed', 'Not deducted automatically; the teacher will see to it.'],
    ['', 'confirmed', 'Deducted automatically at 21:00 on the day of the lesson.'],
    ['', 'pending', null],
    ['odd', 'pending', null],
  ])('outcome %j of a %s booking → %j', (outcome, status, text) => {
    expect(bookingAutoDeductStatusText('2026-03-05 21:00', '2026-03-05', outcome, status)).toBe(text);
  });

  const opts = (o: Record<string, unknown>) => BookingCardOptions.fromJson(o);
  // Rows without auto_deduct_due_at take their time from the mode: next_midnight supplies 00:00
  // itself, while daily_time needs auto_deduct_time and gives null without it. The weekly row
  // shows that a due time is enough for a mode with no wording of its own.
  it.each([
    [{ auto_deduct_mode: 'off' }, true, null],
    [{ auto_deduct_mode: 'after_end' }, true, 'Deducted from the chosen card after the lesson.'],
    [{ auto_deduct_mode: 'after_end' }, false, 'Deducted automatically after the lesson.'],
    [
      { auto_deduct_mode: 'next_midnight' },
      false,
      'Deducted automatically at 00:00 the day after the lesson.',
    ],
    [
      { auto_deduct_mode: 'next_midnight' },
      true,
      'Deducted from the chosen card at 00:00 the day after the lesson.',
    ],
    [
      { auto_deduct_mode: 'daily_time', auto_deduct_time: '22:00' },
      false,
      'Deducted automatically at 22:00 on the day of the lesson.',
    ],
    [{ auto_deduct_mode: 'daily_time' }, false, null],
    [
      { auto_deduct_mode: 'weekly', auto_deduct_due_at: '2026-03-06 08:00' },
      false,
      'Deducted automatically at 08:00 the day after the lesson.',
    ],
  ])('sheet line of %j with a card chosen %s → %j', (o, chosen, text) => {
    expect(autoDeductSheetLine(opts(o), '2026-03-05', chosen)).toBe(text);
  });
});
