/*
 * Runs the merchandise page inside a mounted navigator, with answers scripted per page number and
 * a log of the pages asked for. The stubbed IntersectionObserver lets a test say when the end of
 * the grid is in view, which is what makes the page load more. Tests set the answers first, then
 * open the page, then report the end, tap or pull, and compare the log with the cards shown. The
 * real parsing, joining and query code runs in between.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import zh from '../assets/i18n/zh-CN.json';
import { EventRepo } from '../data/events/event_repo';
import { ApiException } from '../foundation/api';
import { installTable } from '../foundation/i18n';
import { InViewObserver } from '../test/in_view_observer';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { MerchRepo } from './merch_listing';
import { MerchShopsPage } from './merch_shops_page';

/**
 * Keyed by page number. An Error is thrown as a failed request; a page with no entry answers
 * undefined, which is read as an empty last page.
 */
let answers: Map<number, unknown>;
/**
 * Page numbers in the order they were requested, repeats included, so a needless or missing
 * request shows up.
 */
let asked: number[];
/**
 * Taken when the module loads, before any test replaces the transports.
 */
const originalTransport = MerchRepo.transport;
const originalProduct = EventRepo.productTransport;

beforeEach(() => {
  // In view is the default, so a first page with has_more set pulls in the next one at once; tests
  // that need to hold that back set it to false before opening.
  InViewObserver.inView = true;
  // Emptied so that the last entry belongs to the page opened by the current test.
  InViewObserver.all = [];
  vi.stubGlobal('IntersectionObserver', InViewObserver);
  answers = new Map();
  asked = [];
  // Replacing the property is enough because MerchRepo.list looks the transport up at each call.
  MerchRepo.transport = async (page) => {
    asked.push(page);
    const a = answers.get(page);
    if (a instanceof Error) throw a;
    return a;
  };
});
afterEach(() => {
  vi.unstubAllGlobals();
  MerchRepo.transport = originalTransport;
  EventRepo.productTransport = originalProduct;
});

/**
 * Raw answer data rather than a MerchListingItem, so the page's own parsing and dropping of items
 * is exercised.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  product_id: id,
  title: `Tee ${id}`,
  min_price_cents: 9900,
  sku_count: 1,
  organizer_name: 'Crew',
  event_id: 'ev1',
  event_title: 'Battle',
  ...extra,
});

async function open() {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, MerchShopsPage));
  // Lets the first page's promises settle, so callers see the loaded or failed state.
  await act(async () => {});
}

/**
 * The title is the card's second child, after the cover; changing the order of children in
 * MerchProductCard breaks this lookup.
 */
const titles = () => screen.queryAllByTestId('merch-card').map((c) => c.children[1]?.textContent);

/** The end of the grid comes into view (again), as the scroller reports it. */
async function endInView() {
  InViewObserver.inView = true;
  // Reports through the newest observer, and the async act waits for the load it may start.
  await act(async () => InViewObserver.all.at(-1)?.reportAll());
}

describe('MerchShopsPage', () => {
  it('pages in near the end, drops repeats, stops on a failed page until retried and ends on 404', async () => {
    InViewObserver.inView = false;
    answers.set(1, { items: [item('a'), item('b'), item('x', { event_id: '' })], has_more: true });
    answers.set(2, new ApiException(500, 'down'));
    await open();
    // The third item names no event, so it was dropped while parsing.
    expect(titles()).toEqual(['Tee a', 'Tee b']);
    expect(screen.getByTestId('merch-shops-load-more')).toHaveTextContent('Load more');
    // The end out of view asks for nothing.
    expect(asked).toEqual([1]);

    await endInView();
    expect(asked).toEqual([1, 2]);
    // A failed further page leaves the rows already loaded in place and only changes the footer.
    expect(titles()).toEqual(['Tee a', 'Tee b']);
    expect(screen.getByTestId('merch-shops-retry-more')).toHaveTextContent(
      "Couldn't load more. Tap to retry",
    );

    // After a failed page the end asks nothing; the footer button does, and the end in view goes on.
    await endInView();
    expect(asked).toEqual([1, 2]);
    answers.set(2, { items: [item('b'), item('c'), item('c', { title: 'again' })], has_more: true });
    answers.set(3, new ApiException(404, 'gone'));
    await act(async () => fireEvent.click(screen.getByTestId('merch-shops-retry-more')));
    await act(async () => {});
    // The retry asks for page 2 again. Its success clears the error, and since the end is still in
    // view page 3 follows without a tap; its 404 ends the listing.
    expect(asked).toEqual([1, 2, 2, 3]);
    // Page 2 brought b again and c twice, so only the first c is added.
    expect(titles()).toEqual(['Tee a', 'Tee b', 'Tee c']);
    expect(screen.queryByTestId('merch-shops-load-more')).toBeNull();
    expect(screen.queryByTestId('merch-shops-retry-more')).toBeNull();
    // With no next page left, reaching the end asks for nothing.
    await endInView();
    expect(asked).toEqual([1, 2, 2, 3]);
  });

  it('stands the products two a line, the next page filling the last line, and builds only the first lines', async () => {
    answers.set(1, { items: [item('a'), item('b'), item('c')], has_more: true });
    answers.set(2, { items: 'defghijklmnopqrst'.split('').map((id) => item(id)), has_more: false });
    InViewObserver.inView = false;
    await open();
    // Looked up afresh at each use, so the checks read the current list element.
    const lines = () => screen.getByTestId('merch-shops-list').querySelector('[data-window-count]');
    expect(lines()).toHaveAttribute('data-window-count', '2');
    expect(titles()).toEqual(['Tee a', 'Tee b', 'Tee c']);
    const perLine = () =>
      Array.from(
        lines()!.querySelectorAll('[data-window-key]'),
        (l) => l.querySelectorAll('[data-testid="merch-card"]').length,
      );
    // Three products make one full line and one with a single card.
    expect(perLine()).toEqual([2, 1]);

    // The 17 products of page 2 start by filling the place beside c, which gives 20 products in 10
    // lines.
    await endInView();
    // Twenty products in ten lines; only the lines of the first screen are built.
    expect(lines()).toHaveAttribute('data-window-count', '10');
    expect(perLine().every((n) => n === 2)).toBe(true);
    expect(perLine().length).toBeLessThan(10);
    // The expected titles follow from the number of lines built, so the test does not fix that
    // number: four built lines would mean a to h.
    expect(titles()).toEqual(
      'abcdefghijklmnopqrst'
        .slice(0, 2 * perLine().length)
        .split('')
        .map((id) => `Tee ${id}`),
    );
  });

  it('redraws the cards already built in a newly chosen language', async () => {
    // Two SKUs give the "from" wording, a translated text; a bare price would not show the change
    // of language.
    answers.set(1, { items: [item('a', { sku_count: 2 })], has_more: false });
    await open();
    expect(screen.getByTestId('merch-card')).toHaveTextContent('From ¥99');
    act(() => installTable({ languageCode: 'zh', countryCode: 'CN' }, zh as Record<string, string>));
    expect(screen.getByTestId('merch-card')).toHaveTextContent(
      zh['event.priceFrom'].replace('{price}', '¥99'),
    );
  });

  it('pages in again after a refresh that overtook a further page', async () => {
    answers.set(1, { items: [item('a')], has_more: true });
    let answerLate: (v: unknown) => void = () => {};
    MerchRepo.transport = async (page) => {
      asked.push(page);
      // The second request, page 2, is held open until the test answers it; all others answer from
      // the map.
      if (asked.length === 2) return new Promise((resolve) => (answerLate = resolve));
      return answers.get(page);
    };
    await open();
    expect(asked).toEqual([1, 2]);

    const list = screen.getByTestId('merch-shops-list');
    // The pull starts at the top of the list and moves down 200 px, which triggers the refresh
    // while page 2 is still pending.
    list.scrollTop = 0;
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    await act(async () => fireEvent.touchEnd(list));
    // The late answer belongs to the request the refresh gave up, so its product must not appear.
    await act(async () => answerLate({ items: [item('late')], has_more: true }));
    expect(titles()).toEqual(['Tee a']);

    answers.set(2, { items: [item('b')], has_more: false });
    await endInView();
    // Page 2 is asked for a second time: the abandoned request neither counts as loaded nor blocks
    // the next one.
    expect(asked).toEqual([1, 2, 1, 2]);
    expect(titles()).toEqual(['Tee a', 'Tee b']);
  });

  // An ApiException shows its own message and other errors a general text. A 404 on the first page
  // is no error, since the repository turns it into an empty last page.
  it.each([
    ['a server error', new ApiException(503, 'Shop is resting'), 'merch-shops-error', 'Shop is resting'],
    ['another failure', new Error('boom'), 'merch-shops-error', "Couldn't load.Refresh"],
    ['an empty first page', { items: [], has_more: false }, 'merch-shops-empty', 'No merch yet'],
    ['a 404', new ApiException(404, 'none'), 'merch-shops-empty', 'No merch yet'],
  ])('shows the state view for %s, whose refresh loads again', async (_case, answer, testId, text) => {
    answers.set(1, answer);
    await open();
    expect(screen.getByTestId(testId)).toHaveTextContent(text);
    // The app bar stands outside the state view, so the title stays in every state.
    expect(screen.getByText('Merch')).toBeInTheDocument();

    answers.set(1, { items: [item('a')], has_more: false });
    await act(async () => fireEvent.click(screen.getByTestId('state-refresh')));
    expect(asked).toEqual([1, 1]);
    expect(titles()).toEqual(['Tee a']);
    expect(screen.queryByTestId('merch-shops-load-more')).toBeNull();
  });

  it('opens the tapped product by its id', async () => {
    const opened: string[] = [];
    // Failing on purpose keeps the test on this page: the id is recorded and no product view has
    // to be built.
    EventRepo.productTransport = async (id) => {
      opened.push(id);
      throw new ApiException(500, 'no');
    };
    answers.set(1, { items: [item('a'), item('b')], has_more: false });
    await open();
    await act(async () => fireEvent.click(screen.getAllByTestId('merch-card')[1]));
    expect(opened).toEqual(['b']);
    // The message appears because this page is still the current route when the load fails.
    expect(
      await screen.findByText("Couldn't open this product. Please try again later."),
    ).toBeInTheDocument();
  });
});
