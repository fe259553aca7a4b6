/*
 * Checks the order and the headers of the grouped event list against a fixed clock, so the results
 * do not change with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { EventBrief } from '../data/events/event_model';
import { t } from '../foundation/i18n';
import { groupEvents } from './event_year_groups';

describe('grouping the list', () => {
  const now = new Date(Date.parse('2026-05-10T12:00:00+08:00'));
  const ev = (id: string, starts_at: string, ends_at = '') => EventBrief.fromJson({ id, starts_at, ends_at });
  // Reduces each group to its title and joined ids, with PAST in place of the translated header.
  const shape = (events: EventBrief[]) =>
    groupEvents(events, now).map((g) => [
      g.isPastHeader ? 'PAST' : g.title,
      g.events.map((e) => e.id).join(','),
    ]);

  it('orders current years, then past years, then undated events', () => {
    // The input is shuffled on purpose. With now on 10 May, the event ending that day is still
    // current, while the one that ended on the 9th is past.
    expect(
      shape([
        ev('tbd', ''),
        ev('y27', '2027-01-05'),
        ev('today', '2026-05-09', '2026-05-10'),
        ev('later', '2026-08-01'),
        ev('old25', '2025-03-01'),
        ev('yesterday', '2026-05-08', '2026-05-09'),
        ev('older26', '2026-02-01'),
      ]),
    ).toEqual([
      ['2026', 'today,later'],
      ['2027', 'y27'],
      ['PAST', ''],
      ['2026', 'yesterday,older26'],
      ['2025', 'old25'],
      [t('event.dateTbd'), 'tbd'],
    ]);
  });

  it('starts with the past header when every event is over, even in the year of the last current group', () => {
    expect(shape([ev('a', '2026-01-01')])).toEqual([
      ['PAST', ''],
      ['2026', 'a'],
    ]);
    // The year 2026 appears twice, because the past groups start afresh after the header.
    expect(shape([ev('c', '2026-06-01'), ev('p', '2026-01-01')]).map((g) => g[0])).toEqual([
      '2026',
      'PAST',
      '2026',
    ]);
  });
});
