/*
 * Renders the events page inside a navigator against a scripted page fetcher, then checks which
 * pages were asked for and what the list shows. A test writes its pages as short strings or hands
 * over an async function, mounts the page and waits for the row count. The replaced
 * IntersectionObserver decides whether the end of the list counts as seen, and so whether further
 * batches load without scrolling. Its switch is shared by the tests, so it is set again before
 * each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import zh from '../assets/i18n/zh-CN.json';
import { EventBrief } from '../data/events/event_model';
import { ApiException } from '../foundation/api';
import { installTable } from '../foundation/i18n';
import { InViewObserver } from '../test/in_view_observer';
import { RootNavigator } from '../ui/navigator';
import { EventsPage } from './events_page';

beforeEach(() => {
  InViewObserver.inView = true;
  vi.stubGlobal('IntersectionObserver', InViewObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Pages written as "E3S17": 3 events then 17 shops; [error, page] fails once, then serves the page. */
function site(pages: (string | [Error, string])[]) {
  // Page numbers in the order they were requested. A request is noted before it can throw, so a
  // failed page and its retry both appear.
  const asked: number[] = [];
  const fetcher = vi.fn(async ({ page }: { page: number }) => {
    asked.push(page);
    // Pages count from 1. A page beyond the script is empty, which is less than a full page and so
    // ends the list.
    const spec = pages[page - 1] ?? '';
    if (Array.isArray(spec)) {
      // The entry is replaced before the throw, so the next request for the same page gets its
      // content. This changes the array the test passed in.
      pages[page - 1] = spec[1];
      throw spec[0];
    }
    const out: EventBrief[] = [];
    // "E2S18" gives two events and 18 shops, 20 in all, which the loader takes as a full page with
    // more to come.
    for (const [, kind, n] of spec.matchAll(/([ES])(\d+)/g)) {
      for (let i = 0; i < Number(n); i++) {
        // Page, kind and index make each id unique across pages, as the list uses ids for its row
        // keys.
        out.push(
          EventBrief.fromJson({
            id: `p${page}-${kind}${i}`,
            title: `Battle ${page}.${i}`,
            starts_at: '2099-03-01 10:00',
            display_mode: kind === 'S' ? 'merch_shop' : '',
          }),
        );
      }
    }
    return out;
  });
  return { asked, fetcher };
}

function mount(fetcher: (o: { page: number }) => Promise<EventBrief[]>) {
  render(<RootNavigator initial={EventsPage} initialProps={{ loader: fetcher }} />);
}

/** How many events the list holds: it builds only the rows near the screen, and states how many it holds. */
const rows = () => Number(screen.queryByTestId('events-rows')?.dataset.windowCount ?? 0);

describe('EventsPage', () => {
  it('keeps loading while the end of a short list is in view, across a page of shops only', async () => {
    // Batch one stops at page 1 with 2 events. Batch two finds only shops on page 2 and goes on to
    // page 3 for 20 events. Batch three ends at the short page 4 with 5, so four requests make 27
    // rows.
    const s = site(['E2S18', 'S20', 'E20', 'E5']);
    mount(s.fetcher);
    await waitFor(() => expect(rows()).toBe(27));
    expect(s.asked).toEqual([1, 2, 3, 4]);
    expect(screen.queryByTestId('events-loading-more')).toBeNull();
  });

  it('stops loading once the end is out of view', async () => {
    InViewObserver.inView = false;
    // The first page is full, so there is more to fetch, and only the unseen end holds page 2
    // back.
    const s = site(['E20', 'E20']);
    mount(s.fetcher);
    await waitFor(() => expect(rows()).toBe(20));
    expect(s.asked).toEqual([1]);
  });

  it('after a failed further batch loads nothing more until the footer retries', async () => {
    const s = site(['E2S18', [new ApiException(500, 'boom'), 'E3']]);
    mount(s.fetcher);
    const retry = await screen.findByTestId('events-load-more-retry');
    expect(retry).toHaveTextContent("Couldn't load more");
    expect(rows()).toBe(2);
    // The sentinel is still in view, but automatic loading stays suspended.
    await act(async () => {
      for (const o of InViewObserver.all) for (const el of screen.getAllByTestId('events-row')) o.report(el);
    });
    expect(s.asked).toEqual([1, 2]);

    // The footer's button fetches the next page directly, without the check that blocks automatic
    // loading after a failure. Page 2 is asked for a second time and its 3 events join the 2
    // already held.
    fireEvent.click(retry);
    await waitFor(() => expect(rows()).toBe(5));
    expect(s.asked).toEqual([1, 2, 2]);
    expect(screen.queryByTestId('events-load-more-retry')).toBeNull();
  });

  it.each([
    ['the server message', new ApiException(503, 'Down for maintenance'), 'Down for maintenance'],
    // No class name nor program text: the headline, then the button.
    [
      'the headline alone for an unreadable answer',
      new TypeError('"items" is not a list'),
      "Couldn't load.Refresh",
    ],
  ])('a failed first batch shows %s, and its button loads again', async (_name, error, text) => {
    const s = site([[error, 'E1']]);
    mount(s.fetcher);
    const panel = await screen.findByTestId('events-error');
    expect(panel).toHaveTextContent(text);
    fireEvent.click(within(panel).getByTestId('state-refresh'));
    await waitFor(() => expect(rows()).toBe(1));
  });

  it('puts each title above the first event under it: the years, the past events, then those undated', async () => {
    const brief = (id: string, starts_at: string) => EventBrief.fromJson({ id, title: id, starts_at });
    // The 2100 event comes between two from 2099. Grouping starts a new title at each change of
    // year, so without sorting first 2099 would appear twice.
    mount(async () => [
      brief('a', '2099-05-01 10:00'),
      brief('b', '2100-01-01 10:00'),
      brief('c', '2099-06-01 10:00'),
      brief('old', '2001-06-01 10:00'),
      brief('tbd', ''),
    ]);
    await waitFor(() => expect(rows()).toBe(5));
    // The joint selector returns titles and rows in document order. Titles have no event id and
    // are written in brackets.
    const order = Array.from(
      document.querySelectorAll('[data-testid="events-group-title"], [data-testid="events-row"]'),
      (el) => el.getAttribute('data-event-id') ?? `[${el.textContent}]`,
    );
    expect(order).toEqual([
      '[2099]',
      'a',
      'c',
      '[2100]',
      'b',
      '[Past events]',
      '[2001]',
      'old',
      '[Date TBD]',
      'tbd',
    ]);
  });

  it('moves an event that ended today under the past events at Beijing midnight, the tab left open', async () => {
    // 23:59:58 on 28 December in Beijing.
    vi.useFakeTimers({
      now: new Date('2026-12-28T15:59:58Z'),
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
    });
    // Real timers must return even when an expectation fails, or later tests would wait on a
    // stopped clock.
    try {
      const brief = (id: string, starts_at: string) => EventBrief.fromJson({ id, title: id, starts_at });
      mount(async () => [brief('today', '2026-12-28 19:00'), brief('next', '2027-01-09 10:00')]);
      // The rows are built in a background render: let it run on the held clock.
      for (let i = 0; i < 50 && rows() < 2; i++) await act(() => vi.advanceTimersByTimeAsync(10));
      expect(rows()).toBe(2);
      const order = () =>
        Array.from(
          document.querySelectorAll('[data-testid="events-group-title"], [data-testid="events-row"]'),
          (el) => el.getAttribute('data-event-id') ?? `[${el.textContent}]`,
        );
      // The 19:00 start has passed, yet the event is still current, because the split goes by day.
      // The loop above used at most half a second, so it is still before midnight.
      expect(order()).toEqual(['[2026]', 'today', '[2027]', 'next']);
      // 2.5 seconds from 23:59:58 lands just after midnight, on 29 December.
      await act(() => vi.advanceTimersByTimeAsync(2_500));
      expect(order()).toEqual(['[2027]', 'next', '[Past events]', '[2026]', 'today']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('redraws the rows already built in a newly chosen language', async () => {
    const s = site(['E1']);
    mount(s.fetcher);
    await waitFor(() => expect(rows()).toBe(1));
    const row = () => screen.getByTestId('events-row');
    expect(row()).toHaveTextContent('Free');
    act(() => installTable({ languageCode: 'zh', countryCode: 'CN' }, zh as Record<string, string>));
    // The row is memoised and its event is unchanged, so it is its own subscription to the
    // language that redraws it.
    expect(row()).toHaveTextContent(zh['event.free']);
  });

  it('shows the empty view when the first batch holds no events', async () => {
    // Twelve shops are fewer than 20, so the batch ends with no events and no next page. A full
    // page of shops would have led on to page 2.
    const s = site(['S12']);
    mount(s.fetcher);
    await screen.findByTestId('events-empty');
    expect(s.asked).toEqual([1]);
  });
});
