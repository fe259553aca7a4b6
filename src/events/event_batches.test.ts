/*
 * Runs fetchEventBatch against a fake events list whose pages are short strings. The fake notes
 * the number of each page it is asked for, so one request too many fails a case just as a wrong
 * count does. The last test makes one page throw and expects the batch to reject.
 */
import { describe, expect, it } from 'vitest';
import { EventBrief } from '../data/events/event_model';
import { ApiException } from '../foundation/api';
import { type EventPageFetcher, fetchEventBatch } from './event_batches';

/** Pages written as "E3S17": 3 events then 17 shops. */
function site(pages: string[]) {
  const asked: number[] = [];
  const fetcher: EventPageFetcher = async ({ page }) => {
    asked.push(page);
    // Page numbers start at 1. A page past the end of the list is empty, which counts as not full
    // and ends the batch.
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
 * Five full pages use up the batch limit, so the case that adds a sixth page with 20 events never
 * asks for it.
 */
const S5 = ['S20', 'S20', 'S20', 'S20', 'S20'];

describe('the page pattern of a batch', () => {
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
    const fetcher: EventPageFetcher = async ({ page }) => {
      // Page 1 is full of shops, which forces the read of page 2.
      if (page === 2) throw err;
      return site(['S20']).fetcher({ page: 1 });
    };
    await expect(fetchEventBatch(fetcher, 1)).rejects.toBe(err);
  });
});
