/*
 * Drives the batch loader with a scripted page source and checks which pages it asks for, what it
 * returns and when it stops. Shops are dropped from a batch, so a page holding nothing else makes
 * the loader read on. The grouping and label helpers are then checked through the loader module's
 * own exports.
 */
import { describe, expect, it } from 'vitest';
import { EventBrief } from '../data/events/event_model';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import {
  type EventPageFetcher,
  eventPriceLabel,
  fetchEventBatch,
  groupEvents,
  listDateColumn,
} from './events_list_loader';

/** Pages written as "E3S17": 3 events then 17 shops. */
function site(pages: string[]) {
  // Records each page number in order, so a test can prove that no page beyond the stopping point
  // was requested.
  const asked: number[] = [];
  const fetcher: EventPageFetcher = async ({ page }) => {
    asked.push(page);
    // Page numbers start at 1, the array at 0. A page past the end of the script comes back empty.
    const spec = pages[page - 1] ?? '';
    const out: EventBrief[] = [];
    for (const [, kind, n] of spec.matchAll(/([ES])(\d+)/g)) {
      for (let i = 0; i < Number(n); i++) {
        out.push(
          EventBrief.fromJson({ id: `p${page}-${kind}${i}`, display_mode: kind === 'S' ? 'merch_shop' : '' }),
        );
      }
    }
    return out;
  };
  return { asked, fetcher };
}

/**
 * Five full pages of 20 shops each, the longest run a single batch reads through.
 */
const S5 = ['S20', 'S20', 'S20', 'S20', 'S20'];

describe('the page pattern of a batch', () => {
  // Each row gives the pages, those asked for, the event count, the last page and whether more may
  // follow. In the first, page 1 holds 20 shops and no event, so page 2 is read and its 3 events
  // end the batch. The short page of 12 ends the list, so E20 is never requested; after five full
  // shop pages the batch stops with more still to come.
  it.each([
    ['a full page of shops, then a page with 3 events', ['S20', 'E3S17'], [1, 2], 3, 2, true],
    ['a short page of shops', ['S12', 'E20'], [1], 0, 1, false],
    ['a full page of events', ['E20', 'E20'], [1], 20, 1, true],
    ['five full pages of shops', [...S5, 'E20'], [1, 2, 3, 4, 5], 0, 5, true],
    ['an empty first page', [], [1], 0, 1, false],
  ])('%s', async (_name, pages, asked, count, lastPage, hasMore) => {
    const s = site(pages);
    const batch = await fetchEventBatch(s.fetcher, 1);
    expect(s.asked).toEqual(asked);
    expect([batch.events.length, batch.lastPage, batch.hasMore]).toEqual([count, lastPage, hasMore]);
  });
});

describe('batches past shop-only pages', () => {
  it('fails the whole batch when one of its pages fails', async () => {
    const err = new ApiException(503, 'Busy');
    // Page 1 is full of shops, which forces the loader on to page 2, where the error is thrown.
    const fetcher: EventPageFetcher = async ({ page }) => {
      if (page === 2) throw err;
      return site(['S20']).fetcher({ page: 1 });
    };
    // toBe compares identity, so the error must arrive unwrapped.
    await expect(fetchEventBatch(fetcher, 1)).rejects.toBe(err);
  });
});

describe('grouping the list', () => {
  // Noon at +08:00 is 04:00 UTC on the same date, a fixed point for splitting current from past.
  const now = new Date(Date.parse('2026-05-10T12:00:00+08:00'));
  const ev = (id: string, starts_at: string, ends_at = '') => EventBrief.fromJson({ id, starts_at, ends_at });
  const shape = (events: EventBrief[]) =>
    groupEvents(events, now).map((g) => [
      g.isPastHeader ? 'PAST' : g.title,
      g.events.map((e) => e.id).join(','),
    ]);

  it('orders current years, then past years, then undated events', () => {
    // Current events come out soonest first and past ones latest first, whatever the input order;
    // the undated one closes the list.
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
    // One current and one past event of the same year still give two groups, parted by the header.
    expect(shape([ev('c', '2026-06-01'), ev('p', '2026-01-01')]).map((g) => g[0])).toEqual([
      '2026',
      'PAST',
      '2026',
    ]);
  });

  it('shows the day, the month and the price of a row', () => {
    expect(listDateColumn(ev('a', '2026-05-03T09:00:00'))).toEqual({
      day: '03',
      month: t('event.monthShort', { month: '5' }),
    });
    expect(listDateColumn(ev('b', 'soon'))).toEqual({ tbd: t('event.tbd') });
    expect([eventPriceLabel(0), eventPriceLabel(-1), eventPriceLabel(9900)]).toEqual([
      { free: true, text: t('event.free') },
      { free: true, text: t('event.free') },
      { free: false, text: t('event.priceFrom', { price: '¥99' }) },
    ]);
  });
});
