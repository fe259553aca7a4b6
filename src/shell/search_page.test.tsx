/*
 * Drives the search screen as a user would, inside a real navigator, with only the preferences
 * store and the two `Api` calls replaced. `SearchHistory` and `EventRepo` run as they are, so a
 * test can follow a term from the field to the request path, the posted body and the stored list.
 * Before each test the store, the recorded calls and the default answers are made anew. A test
 * changes an answer by assigning `searchAnswer` or `trendingAnswer` before the action that sends
 * the request.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventRepo } from '../data/events/event_repo';
import { Api, ApiException } from '../foundation/api';
import { PushService } from '../messaging/push_service';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { pushView, RootNavigator } from '../ui/navigator';
import { SearchPage } from './search_page';

let store: FakePreferences;
let gets: string[];
let posts: unknown[];
/**
 * A function, not a value, because the `Api.get` spy calls it for each request. A test can thus
 * swap the answer while the screen is open, make it throw, or return a promise that it settles
 * later.
 */
let searchAnswer: () => unknown;
let trendingAnswer: () => unknown;

beforeEach(() => {
  store = new FakePreferences();
  installPreferences(store);
  gets = [];
  posts = [];
  searchAnswer = () => ({
    items: [
      { id: 'e1', title: 'Hip hop jam', venue: 'Dome', starts_at: '2026-05-01', min_price_cents: 9900 },
    ],
  });
  trendingAnswer = () => ({ terms: ['breaking', 'popping'] });
  vi.spyOn(Api, 'get').mockImplementation(async (path: string) => {
    // Recorded before the answer is made, so a request that fails is counted too.
    gets.push(path);
    // Any path other than this one gets the search answer, so a new request from the screen would
    // need its own branch.
    if (path === '/public/search/trending') return trendingAnswer();
    return searchAnswer();
  });
  vi.spyOn(Api, 'post').mockImplementation(async (path: string, body?: unknown) => {
    posts.push({ path, body });
    return {};
  });
});

function Home() {
  return <p>home</p>;
}

/**
 * The home screen is rendered first, which gives the navigator key something to point at and gives
 * Cancel a screen to return to. Waiting for the field means the tests start with the search screen
 * in place.
 */
async function openSearch() {
  render(<RootNavigator initial={Home} />);
  act(() => {
    void pushView(PushService.navigatorKey.current!, SearchPage, { search: EventRepo.search });
  });
  return screen.findByTestId('search-input') as Promise<HTMLInputElement>;
}

/**
 * A history chip's text includes the "×" of its remove button, so that is taken out before
 * comparing. With no chips the list is empty instead of an error, which lets `waitFor` keep
 * polling.
 */
const chips = (id: string) => screen.queryAllByTestId(id).map((c) => c.textContent?.replace('×', ''));

describe('SearchPage', () => {
  it('searches the trimmed term, moves it to the front of the history and posts it', async () => {
    await store.setStringList('search_history', ['breaking', 'hip hop']);
    const input = await openSearch();
    // Waits for the history read on opening, so that it cannot land after the search and put the
    // old order back on the screen.
    await waitFor(() => expect(chips('search-history-chip')).toEqual(['breaking', 'hip hop']));

    fireEvent.change(input, { target: { value: '  hip hop  ' } });
    fireEvent.submit(input.form!);

    expect(await screen.findByTestId('search-result')).toHaveTextContent('Hip hop jam');
    expect(screen.getByTestId('search-result')).toHaveTextContent('Dome · 1 May 2026');
    expect(input.value).toBe('hip hop');
    // A space travels as "+" in the query.
    expect(gets).toContain('/public/events?q=hip+hop');
    expect(posts).toEqual([{ path: '/public/search', body: { term: 'hip hop' } }]);
    // The screen does not wait for the history to be written, so the test has to.
    await waitFor(() => expect(store.data.get('search_history')).toEqual(['hip hop', 'breaking']));
  });

  it('runs no search for a blank field, and its button then closes the screen', async () => {
    const input = await openSearch();
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.submit(input.form!);
    const action = screen.getByTestId('search-action');
    expect(action).toHaveTextContent('Cancel');
    // Only event requests are counted, because opening the screen already asks for the trending
    // terms.
    expect(gets.filter((p) => p.startsWith('/public/events'))).toEqual([]);
    fireEvent.click(action);
    await waitFor(() => expect(screen.queryByTestId('search-page')).toBeNull());
    expect(store.data.has('search_history')).toBe(false);
  });

  it('shows a failed search with a retry, and still records the term', async () => {
    searchAnswer = () => {
      throw new ApiException(0, 'Network down');
    };
    const input = await openSearch();
    fireEvent.change(input, { target: { value: 'krump' } });
    fireEvent.click(screen.getByTestId('search-action'));
    const error = await screen.findByTestId('search-error');
    expect(error).toHaveTextContent('Network down');
    await waitFor(() => expect(store.data.get('search_history')).toEqual(['krump']));
    // The term is posted whether or not the search succeeds, and only once for the one attempt.
    expect(posts).toHaveLength(1);

    searchAnswer = () => ({ items: [] });
    fireEvent.click(within(error).getByTestId('search-retry'));
    expect(await screen.findByTestId('search-no-result')).toHaveTextContent('No matching events');
  });

  it('offers trending terms in server order; a chip searches, typing returns to discover', async () => {
    const input = await openSearch();
    await waitFor(() => expect(chips('search-trending-chip')).toEqual(['breaking', 'popping']));
    fireEvent.click(screen.getByText('popping'));
    await screen.findByTestId('search-results');
    expect(input.value).toBe('popping');

    // One letter less than 'popping' no longer matches the results, so the discover view is back
    // in the same render and needs no waiting.
    fireEvent.change(input, { target: { value: 'poppin' } });
    expect(screen.getByTestId('search-discover')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('search-clear-field'));
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
  });

  it('removes one history term, clears them all, and shows the empty hint without trending', async () => {
    // Without trending terms the history alone fills the discover view, so clearing it leaves both
    // lists empty and brings up the hint.
    trendingAnswer = () => {
      throw new ApiException(500, 'x');
    };
    await store.setStringList('search_history', ['a', 'b']);
    await openSearch();
    await waitFor(() => expect(chips('search-history-chip')).toEqual(['a', 'b']));
    fireEvent.click(
      within(screen.getAllByTestId('search-history-chip')[0]).getByTestId('search-history-remove'),
    );
    await waitFor(() => expect(chips('search-history-chip')).toEqual(['b']));
    fireEvent.click(screen.getByTestId('search-history-clear'));
    expect(await screen.findByText('Type a word to start searching for events.')).toBeInTheDocument();
    expect(store.data.has('search_history')).toBe(false);
  });

  it('shows only the newest search, whatever order the answers come in; the same term again asks again', async () => {
    let answerFirst!: (v: unknown) => void;
    // Holds the first request open: its resolver is kept in `answerFirst` until the test lets the
    // answer through.
    searchAnswer = () => new Promise((resolve) => (answerFirst = resolve));
    const input = await openSearch();
    fireEvent.change(input, { target: { value: 'krump' } });
    fireEvent.submit(input.form!);
    expect(await screen.findByTestId('search-loading')).toBeInTheDocument();

    // Only the next request sees this answer. The one for 'krump' keeps its pending promise.
    searchAnswer = () => ({ items: [{ id: 'e2', title: 'Waacking night', min_price_cents: 0 }] });
    fireEvent.change(input, { target: { value: 'waack' } });
    fireEvent.submit(input.form!);
    expect(await screen.findByTestId('search-result')).toHaveTextContent('Waacking night');
    // The late answer belongs to 'krump' while the screen shows 'waack'. `act` lets any update it
    // causes finish before the rows are read.
    await act(async () => answerFirst({ items: [{ id: 'e1', title: 'Krump battle', min_price_cents: 0 }] }));
    expect(screen.getAllByTestId('search-result').map((r) => r.textContent)).toEqual([
      expect.stringContaining('Waacking night'),
    ]);

    fireEvent.click(screen.getByTestId('search-action'));
    await screen.findByTestId('search-result');
    // One request from the submit and one from pressing the button with the same term.
    expect(gets.filter((p) => p === '/public/events?q=waack')).toHaveLength(2);
  });
});
