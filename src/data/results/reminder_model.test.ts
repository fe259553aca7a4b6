/*
 * Checks which match the reminder announces and what its card shows. Both functions work on
 * MyMatch records, built here through fromJson so that status, state and start time are read as in
 * the real list.
 */
import { describe, expect, it } from 'vitest';
import { MyMatch } from './matches_repo';
import { pickReminderMatch, reminderCardData } from './reminder_model';

/**
 * Defaults to an approved, upcoming match; o is spread last, so each case overrides just what it
 * tests.
 */
const m = (entry_id: string, o: Record<string, unknown> = {}) =>
  MyMatch.fromJson({ entry_id, status: 'approved', state: 'upcoming', ...o });

describe('pickReminderMatch', () => {
  // Only approved and upcoming together qualify; the pending entry fails even with a start. Starts
  // compare as instants: 09:00 at +08:00 is 01:00 UTC, so 'a' beats 02:00 UTC.
  it.each<[string, MyMatch[], string | null]>([
    ['nothing to announce', [], null],
    [
      'pending, rejected, cancelled or finished matches never qualify',
      [
        m('p', { status: 'pending', starts_at: '2026-05-01T10:00:00' }),
        m('r', { status: 'rejected' }),
        m('c', { status: 'cancelled' }),
        m('o', { state: 'ongoing' }),
        m('f', { state: 'finished' }),
      ],
      null,
    ],
    [
      'the earliest start wins, whatever the order',
      [
        m('late', { starts_at: '2026-06-01T10:00:00+08:00' }),
        m('early', { starts_at: '2026-05-01 10:00:00+08' }),
        m('mid', { starts_at: '2026-05-20T10:00:00Z' }),
      ],
      'early',
    ],
    [
      'offsets are compared as instants',
      [m('a', { starts_at: '2026-05-01T09:00:00+08:00' }), m('b', { starts_at: '2026-05-01T02:00:00Z' })],
      'a',
    ],
    [
      'a match without a readable start comes last',
      [m('none', { starts_at: 'soon' }), m('dated', { starts_at: '2027-01-01T00:00:00Z' })],
      'dated',
    ],
    ['but is chosen when no other qualifies', [m('none'), m('pending', { status: 'pending' })], 'none'],
  ])('%s', (_case, list, chosen) => {
    expect(pickReminderMatch(list)?.entry_id ?? null).toBe(chosen);
  });
});

describe('reminderCardData', () => {
  // An unreadable start keeps its own text as the date and counts 0 days, where
  // MyMatch.daysToStart gives null. An absent bib becomes an empty text.
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof reminderCardData>>]>([
    [
      { starts_at: ' 2026-05-03T10:00:00 ', bib: 42, bib_hidden: false, venue: 'Dome' },
      { daysToStart: 2, dateText: '3 May 2026', bibText: '42', venue: 'Dome' },
    ],
    [
      { starts_at: 'TBD', bib_hidden: true },
      { daysToStart: 0, dateText: 'TBD', bibText: '', bibHidden: true },
    ],
  ])('%j', (o, expected) => {
    // Only the fields named in a case are compared.
    expect(reminderCardData(m('x', o), new Date(2026, 4, 1, 9))).toMatchObject(expected);
  });
});
