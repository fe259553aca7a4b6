/*
 * Drives the favourites page through a replaced transport that logs each request and answers it
 * from a map keyed by method and path. A test sets the session token and the answers before
 * opening the page, since opening it already sends requests, then compares the rows with the log.
 * The replaced IntersectionObserver reports whatever is observed as visible, so the next page is
 * requested without scrolling. Transport, token, answers and log are shared by the tests and set
 * anew around each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import zh from '../assets/i18n/zh-CN.json';
import { EventRepo } from '../data/events/event_repo';
import { FavoriteRepo, type FavoriteTransport } from '../data/events/favorite_repo';
import { Api, ApiException } from '../foundation/api';
import { installTable } from '../foundation/i18n';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { MyFavoritesPage } from './my_favorites_page';

/**
 * A plain value is returned, an Error is thrown, and a function is called with the path. The union
 * with unknown is just unknown to the compiler, hence the cast where a function is called.
 */
type Answer = unknown | ((path: string) => unknown);
let answers: Map<string, Answer>;
let sent: string[];
/**
 * Read once as the module loads, before the first setup replaces the transport, so that it can be
 * put back after each test.
 */
const original = FavoriteRepo.transport;

/** The end of the list is always in sight: observing reports it at once, as the browser does. */
class EndInSight {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(el: Element) {
    // The report waits for a microtask, so the callback never runs inside the observe call itself.
    // Each call reports once, so a further report needs another observe.
    queueMicrotask(() =>
      this.callback(
        [{ target: el, isIntersecting: true } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      ),
    );
  }
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', EndInSight);
  answers = new Map();
  sent = [];
  FavoriteRepo.transport = (async (method, path) => {
    const key = `${method} ${path}`;
    // Logged before the answer is looked up, so failed requests count too. A request with no
    // prepared answer resolves to undefined.
    sent.push(key);
    const a = answers.get(key);
    const v = typeof a === 'function' ? (a as (p: string) => unknown)(path) : a;
    if (v instanceof Error) throw v;
    return v;
  }) as FavoriteTransport;
});
afterEach(() => {
  vi.unstubAllGlobals();
  FavoriteRepo.transport = original;
  // Signed out is the starting state of each test, and the first one relies on it.
  Session.token = null;
});

/**
 * The extra fields are spread last, so they replace the defaults.
 */
const ev = (id: string, extra: Record<string, unknown> = {}) => ({
  kind: 'event',
  id,
  title: `Event ${id}`,
  city: 'Shanghai',
  starts_at: '2026-05-01T09:30:00',
  favorited_at: '2026-03-05T10:00:00',
  ...extra,
});

async function open() {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, MyFavoritesPage));
  // The empty async act lets the answers to the opening requests arrive and be drawn before the
  // test goes on.
  await act(async () => {});
  return nav;
}

/**
 * The first span nested in another span of a row holds its title. The result keeps the order on
 * screen and any duplicates.
 */
const titles = () =>
  screen.queryAllByTestId('favorite-row').map((r) => r.querySelector('span span')?.textContent);

describe('MyFavoritesPage', () => {
  it('signed out shows only the sign-in prompt and asks nothing', async () => {
    await open();
    expect(screen.getByTestId('favorites-login')).toHaveTextContent('Sign in to see your favourites');
    expect(sent).toEqual([]);
  });

  it('appends the next page once, and retries a failed page with the same cursor', async () => {
    Session.token = 'tok';
    // The cursor holds a space, an ampersand and an equals sign, so it must be encoded as
    // p%202%26x%3D1. Left as it is, the ampersand would start a second query parameter. The item
    // of kind masterclass gets no row, as the titles below show.
    answers.set('GET /me/favorites', {
      items: [ev('a'), { kind: 'masterclass', id: 'x' }],
      next_cursor: 'p 2&x=1',
    });
    answers.set('GET /me/favorites?cursor=p%202%26x%3D1', new ApiException(500, ''));
    await open();
    // The end in sight asks for the next page; a failed page waits for the footer's retry.
    await waitFor(() =>
      expect(sent).toEqual(['GET /me/favorites', 'GET /me/favorites?cursor=p%202%26x%3D1']),
    );
    expect(await screen.findByTestId('favorites-footer-retry')).toHaveTextContent(
      'Loading failed. Tap to retry.',
    );
    expect(titles()).toEqual(['Event a']);
    expect(screen.getByTestId('favorite-row')).toHaveTextContent('Shanghai · 1 May 2026');
    expect(screen.getByTestId('favorite-row')).toHaveTextContent('Saved on 5 Mar 2026');

    // Replaces the error under the same key, so the retry succeeds only if it sends the same
    // cursor. The empty next_cursor ends the list.
    answers.set('GET /me/favorites?cursor=p%202%26x%3D1', { items: [ev('b'), ev('a')], next_cursor: '' });
    await act(async () => fireEvent.click(screen.getByTestId('favorites-footer-retry')));
    // An event that comes again on a later page is kept, so "Event a" stands twice.
    expect(titles()).toEqual(['Event a', 'Event b', 'Event a']);
    expect(screen.queryByTestId('favorites-footer')).toBeNull();
    expect(sent).toHaveLength(3);
  });

  it('holds a long list but builds only the rows near the screen, the footer after them', async () => {
    Session.token = 'tok';
    answers.set('GET /me/favorites', {
      items: Array.from({ length: 30 }, (_, i) => ev(`e${i}`)),
      next_cursor: 'c2',
    });
    // The second page fails so that a footer remains whose place can be checked.
    answers.set('GET /me/favorites?cursor=c2', new ApiException(500, ''));
    await open();
    const footer = await screen.findByTestId('favorites-footer');
    const list = screen.getByTestId('favorites-list').querySelector('[data-window-count]')!;
    // The attribute states how many rows the list holds, not how many are in the document.
    expect(list).toHaveAttribute('data-window-count', '30');
    // The first rows, in order, and not all of them.
    const built = titles();
    expect(built.length).toBeGreaterThan(3);
    expect(built.length).toBeLessThan(30);
    // The built rows must start at e0 and have no gaps.
    expect(built).toEqual(built.map((_, i) => `Event e${i}`));
    // The result is a set of bits, and this one is set when the footer comes after the list in the
    // document.
    expect(list.compareDocumentPosition(footer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('redraws the rows already built in a newly chosen language', async () => {
    Session.token = 'tok';
    answers.set('GET /me/favorites', { items: [ev('a')], next_cursor: '' });
    await open();
    expect(screen.getByTestId('favorite-row')).toHaveTextContent('Saved on');
    act(() => installTable({ languageCode: 'zh', countryCode: 'CN' }, zh as Record<string, string>));
    expect(screen.getByTestId('favorite-row')).toHaveTextContent('收藏于');
  });

  it('removes an unavailable favourite at once and shows the empty state after the last', async () => {
    Session.token = 'tok';
    answers.set('GET /me/favorites', {
      items: [ev('gone', { available: false, unavailable_reason: 'taken_down', display_mode: 'merch_shop' })],
      next_cursor: '',
    });
    answers.set('DELETE /me/favorites/events/gone', { favorited: false });
    await open();
    const row = screen.getByTestId('favorite-row');
    expect(row).toHaveTextContent('Shanghai');
    // The event does have this start date, so its absence shows that the row leaves it out.
    expect(row).not.toHaveTextContent('1 May 2026');
    await act(async () => fireEvent.click(screen.getByTestId('favorite-remove')));
    expect(screen.getByTestId('favorites-empty')).toHaveTextContent('No favourites yet');
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Removed from favourites');
  });

  it('removing an event keeps a course that has the same id', async () => {
    Session.token = 'tok';
    // Event and course share the id 7 and differ only in kind, so removing by id alone would drop
    // both.
    answers.set('GET /me/favorites', {
      items: [
        ev('7', { available: false, unavailable_reason: 'archived' }),
        { kind: 'course', id: '7', name: 'Popping basics', student_id: 's1' },
      ],
      next_cursor: '',
    });
    answers.set('DELETE /me/favorites/events/7', { favorited: false });
    await open();
    // This query throws on more than one match, so it also checks that only one of the two rows
    // offers removal.
    await act(async () => fireEvent.click(screen.getByTestId('favorite-remove')));
    expect(sent).toContain('DELETE /me/favorites/events/7');
    expect(titles()).toEqual(['Popping basics']);
  });

  it('reloads after a detail screen only when the favourites changed meanwhile', async () => {
    Session.token = 'tok';
    answers.set('GET /me/favorites', { items: [ev('a')], next_cursor: '' });
    const nav = await open();
    // The detail screen's own loads stay pending; only the way back matters here.
    vi.spyOn(EventRepo, 'detail').mockReturnValue(new Promise(() => {}));
    vi.spyOn(Api, 'get').mockReturnValue(new Promise(() => {}));
    // Opens the event through the row's first button and comes back. The bump in between tells the
    // page that the favourites changed while it was covered.
    const openAndBack = async (change: boolean) => {
      await act(async () => fireEvent.click(screen.getByTestId('favorite-row').querySelector('button')!));
      if (change) FavoriteRepo.changed.bump();
      await act(async () => void nav.pop());
    };
    await openAndBack(false);
    // Only the request from opening the page. The second round adds one more, which makes two.
    expect(sent.filter((s) => s === 'GET /me/favorites')).toHaveLength(1);
    await openAndBack(true);
    expect(sent.filter((s) => s === 'GET /me/favorites')).toHaveLength(2);
  });
});
