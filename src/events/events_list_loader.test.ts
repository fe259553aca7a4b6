import { describe, expect, it } from 'vitest';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { EventBrief } from './event_model';
import {
  type EventPageFetcher,
  EventsListLoader,
  eventPriceLabel,
  fetchEventBatch,
  groupEvents,
  listDateColumn,
  shouldLoadMore,
} from './events_list_loader';

/** Pages written as "E3S17": 3 events then 17 shops. */
function site(pages: string[]) {
  const asked: number[] = [];
  const fetcher: EventPageFetcher = async ({ page }) => {
    asked.push(page);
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

describe('EventsListLoader', () => {
  const view = (l: EventsListLoader) => {
    const s = l.state.value;
    return { n: s.events.length, last: s.lastPage, more: s.hasMore, failed: s.moreFailed, error: s.error };
  };

  it('loads further batches past shop-only pages and stops at the last page', async () => {
    const s = site(['E20', ...S5, 'E5']);
    const l = new EventsListLoader(s.fetcher);
    await l.load();
    expect(view(l)).toMatchObject({ n: 20, last: 1, more: true });
    await l.loadMore();
    expect(view(l)).toMatchObject({ n: 20, last: 6, more: true });
    await l.loadMore();
    expect(view(l)).toMatchObject({ n: 25, last: 7, more: false });
    await l.loadMore();
    expect(s.asked).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(l.state.value.loading || l.state.value.loadingMore).toBe(false);
  });

  it.each([
    ['a server error', new ApiException(503, 'Busy'), 'Busy'],
    ['another failure', new TypeError('bad'), () => t('event.loadFailedMsg', { msg: 'TypeError: bad' })],
  ])('shows %s of the first batch and keeps the events shown', async (_name, err, message) => {
    let fail = false;
    const l = new EventsListLoader(async () => {
      if (fail) throw err;
      return [EventBrief.fromJson({ id: 'a' })];
    });
    await l.load();
    fail = true;
    await l.load();
    expect(view(l)).toMatchObject({ n: 1, error: typeof message === 'string' ? message : message() });
    expect(l.state.value.loading).toBe(false);
  });

  it('suspends scrolling after a failed further batch until the footer retries', async () => {
    let failPage2 = true;
    const asked: number[] = [];
    const l = new EventsListLoader(async ({ page }) => {
      asked.push(page);
      if (page === 2 && failPage2) throw new ApiException(0, 'offline');
      return Array.from({ length: page === 1 ? 20 : 4 }, (_, i) =>
        EventBrief.fromJson({ id: `${page}-${i}` }),
      );
    });
    await l.load();
    l.onScroll(500, 1000);
    expect(asked).toEqual([1]);
    l.onScroll(760, 1000);
    await Promise.resolve();
    await Promise.resolve();
    expect(view(l)).toMatchObject({ n: 20, failed: true, more: true });
    l.onScroll(1000, 1000);
    expect(asked).toEqual([1, 2]);
    failPage2 = false;
    await l.retryMore();
    expect(view(l)).toMatchObject({ n: 24, failed: false, more: false });
  });

  it('drops a further batch that arrives after a refresh started, and everything after closing', async () => {
    let release: (v: EventBrief[]) => void = () => {};
    const l = new EventsListLoader(({ page }) =>
      page === 2
        ? new Promise((r) => {
            release = r;
          })
        : Promise.resolve(Array.from({ length: 20 }, (_, i) => EventBrief.fromJson({ id: `${i}` }))),
    );
    await l.load();
    const more = l.loadMore();
    const refresh = l.load();
    release([EventBrief.fromJson({ id: 'late' })]);
    await Promise.all([more, refresh]);
    expect(l.state.value.events.map((e) => e.id)).not.toContain('late');
    expect(l.state.value.loadingMore).toBe(false);

    const again = l.load();
    const before = l.state.value;
    l.close();
    await again;
    expect(l.state.value).toBe(before);
  });

  it('starts loading more 240 pixels before the end', () => {
    expect([shouldLoadMore(759, 1000), shouldLoadMore(760, 1000), shouldLoadMore(0, 100)]).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe('grouping the list', () => {
  const now = new Date(Date.parse('2026-05-10T12:00:00+08:00'));
  const ev = (id: string, starts_at: string, ends_at = '') => EventBrief.fromJson({ id, starts_at, ends_at });
  const shape = (events: EventBrief[]) =>
    groupEvents(events, now).map((g) => [
      g.isPastHeader ? 'PAST' : g.title,
      g.events.map((e) => e.id).join(','),
    ]);

  it('orders current years, then past years, then undated events', () => {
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
