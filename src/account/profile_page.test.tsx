/*
 * Mounts ProfilePage in a test navigator with injected loaders, then checks what it draws and
 * which routes its rows open. Session, UnreadStore and CardWalletDot are shared module state, so
 * the set-up replaces their calls with fixed answers and the teardown puts the state back. The
 * signed-in cases call signIn before open, because the page reads Session while it renders and
 * starts its loads on mounting. Loads held open, failing loads and a fake clock cover the moments
 * between one settled state and the next.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardWalletDot } from '../data/cards/card_wallet_dot_store';
import { UnreadStore } from '../data/messaging/unread_store';
import { MyMatch } from '../data/results/matches_repo';
import { ApiException } from '../foundation/api';
import { FavoriteWrites } from '../foundation/favorite_keys';
import { applyWrite } from '../foundation/query';
import { Session } from '../foundation/session';
import { appInfo, type FakeAppInfo } from '../platform/app_info';
import { deferred } from '../test/deferred';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import type { NavigatorApi } from '../ui/navigator_types';
import { ProfilePage, type ProfilePageProps } from './profile_page';

/**
 * Goes through fromJson, so the cases use the same parsing as server data. The extra fields are
 * spread last and override the defaults, and the 2099 start stays ahead of the real clock.
 */
const match = (id: string, extra: Record<string, unknown> = {}) =>
  MyMatch.fromJson({
    entry_id: id,
    event_title: `Battle ${id}`,
    division_title: 'Popping 1v1',
    starts_at: '2099-05-01T10:00:00+08:00',
    venue: 'Hall A',
    bib: 12,
    status: 'approved',
    state: 'upcoming',
    ...extra,
  });

const routeNames = (nav: NavigatorApi) => nav.routes.map((r) => r.name);
/**
 * An empty async act lets promises that are already settled run their callbacks and React apply
 * the updates before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * Pushes the page as a route because it takes its navigator from the route context. The flush lets
 * loaders that answer at once finish, so callers see the loaded state unless they hold a promise
 * open.
 */
async function open(props: ProfilePageProps) {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, ProfilePage, props));
  await flush();
  return nav;
}

/**
 * Writes the fields without notifying anyone, so a page that is already mounted shows the change
 * only at its next render. An explicit null e-mail stays null, as a default parameter replaces
 * only undefined.
 */
function signIn(email: string | null = 'demo@tamborel.test') {
  Session.token = 'tok';
  Session.email = email;
  Session.displayName = 'Demo Dancer';
}

beforeEach(() => {
  // The page calls this on mounting when signed in. Stubbed, it leaves the name and e-mail from
  // signIn untouched.
  vi.spyOn(Session, 'hydrateFromMe').mockResolvedValue();
  UnreadStore.loader = async () => 0;
  CardWalletDot.transport = async () => ({ has_new: false });
});

afterEach(() => {
  // Unmounts first, so the page is no longer listening when the session and the stores are reset
  // below.
  cleanup();
  vi.restoreAllMocks();
  Session.token = null;
  Session.email = null;
  Session.displayName = null;
  Session.avatar = null;
  UnreadStore._resetForTests();
  CardWalletDot.hasNew.value = false;
  // The transport was assigned, not spied on, so restoreAllMocks does not bring it back.
  CardWalletDot.transport = CardWalletDot._apiSend;
});

// Settings and help load with their first opening; compiling them is set-up, not the cases' own time.
beforeAll(async () => {
  await Promise.all([import('../shell/settings_page'), import('../shell/help_page')]);
}, 120_000);

describe('ProfilePage signed out', () => {
  it('invites to sign in, shows no counts or reminder, and loads nothing', async () => {
    // Its one match could become a reminder, so a load started by mistake would be noticed.
    const loadMatches = vi.fn(async () => [match('a')]);
    await open({ loadMatches, countFavorites: async () => 1 });
    expect(screen.getByTestId('profile-login')).toHaveTextContent('Sign in / Sign up');
    expect(screen.queryByTestId('profile-header')).toBeNull();
    expect(screen.queryByTestId('reminder-card')).toBeNull();
    expect(screen.queryByTestId('profile-stats')).toBeNull();
    expect(screen.queryByTestId('profile-stats-loading')).toBeNull();
    expect(loadMatches).not.toHaveBeenCalled();
  });

  it('asks for sign-in before an account screen: a cancelled sign-in opens nothing, a good one opens it', async () => {
    const nav = await open({ loadMatches: async () => [], countFavorites: async () => 0 });
    fireEvent.click(screen.getByTestId('profile-menu-orders'));
    await flush();
    expect(routeNames(nav).at(-1)).toBe('LoginPage');
    // The popped value is what the page's awaited push receives. Session is still signed out, so
    // the orders screen must not follow.
    inAct(() => nav.pop(false));
    await flush();
    expect(routeNames(nav).at(-1)).toBe('ProfilePage');

    fireEvent.click(screen.getByTestId('profile-menu-orders'));
    await flush();
    // Must come before the pop: once the login route closes, the page looks at Session itself to
    // decide whether to go on to the orders.
    signIn();
    inAct(() => nav.pop(true));
    await flush();
    expect(routeNames(nav).at(-1)).toBe('MyOrdersPage');
  });

  it.each([
    ['settings', 'SettingsPage'],
    ['help', 'HelpPage'],
  ])('opens %s without sign-in', async (row, page) => {
    const nav = await open({ loadMatches: async () => [], countFavorites: async () => 0 });
    fireEvent.click(screen.getByTestId(`profile-menu-${row}`));
    // The page loads with its first opening (compiled in the set-up above).
    await vi.waitFor(async () => {
      // Flushed on each try, so a route pushed after the lazy import is rendered before its name
      // is read.
      await flush();
      expect(routeNames(nav).at(-1)).toBe(page);
    });
  });
});

describe('ProfilePage signed in', () => {
  it('shows the header, the counts and the earliest approved upcoming match', async () => {
    signIn();
    // The pending match starts first but is not approved, and noTime has no start, so 1 March wins
    // over 1 June. Four matches are in the upcoming state and one finished match has a result,
    // which gives the counts 4 and 1.
    const matches = [
      match('pending', { status: 'pending', starts_at: '2099-01-01T10:00:00+08:00' }),
      match('noTime', { starts_at: '' }),
      match('late', { starts_at: '2099-06-01T10:00:00+08:00' }),
      match('early', { starts_at: '2099-03-01T10:00:00+08:00' }),
      match('won', { state: 'finished', result: { tier: '冠军' } }),
    ];
    await open({ loadMatches: async () => matches, countFavorites: async () => 7 });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Demo Dancer');
    expect(screen.getByTestId('profile-sub')).toHaveTextContent('demo@tamborel.test');
    expect(screen.getByTestId('reminder-title')).toHaveTextContent('Battle early');
    const stats = screen.getByTestId('profile-stats');
    // Number and label are neighbouring spans with no space between them, so their text reads as
    // one word.
    expect(within(stats).getByTestId('profile-stat-entries')).toHaveTextContent('4Upcoming');
    expect(within(stats).getByTestId('profile-stat-awards')).toHaveTextContent('1Awards');
    expect(within(stats).getByTestId('profile-stat-followed')).toHaveTextContent('7Favourites');
  });

  it("counts the reminder's days down at Beijing midnight while the tab stays open", async () => {
    // 23:59:58 on 28 December in Beijing; the match starts on the 30th.
    vi.useFakeTimers({
      now: new Date('2026-12-28T15:59:58Z'),
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
    });
    try {
      signIn();
      // The countdown goes by calendar days, not by hours: from the 28th to the 30th is D-2,
      // although only some 34 hours remain. Three seconds later it is 00:00:01 on the 29th, hence
      // D-1.
      const soon = match('soon', { starts_at: '2026-12-30T10:00:00+08:00' });
      await open({ loadMatches: async () => [soon], countFavorites: async () => 0 });
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId('reminder-watermark')).toHaveTextContent('D-2');
      await act(() => vi.advanceTimersByTimeAsync(3_000));
      expect(screen.getByTestId('reminder-watermark')).toHaveTextContent('D-1');
    } finally {
      // In a finally block, so a failed assertion does not leave the later cases on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('without an e-mail says signed in, and shows the version in the footer', async () => {
    signIn(null);
    // Set before opening, because the page asks for the app info when it mounts.
    (appInfo() as FakeAppInfo).info = { versionName: '2.4.1', buildNumber: '9' };
    await open({ loadMatches: async () => [], countFavorites: async () => 0 });
    expect(screen.getByTestId('profile-sub')).toHaveTextContent('Signed in');
    expect(screen.getByTestId('profile-footer')).toHaveTextContent('Tamborel · v2.4.1');
  });

  it('a failed favourites count keeps the reminder, shows the failure row, and retry loads both', async () => {
    signIn();
    const loadMatches = vi.fn(async () => [match('a')]);
    // Fails on the first load and answers 3 from then on, so only the retry can succeed.
    const countFavorites = vi
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new ApiException(500, 'down'))
      .mockResolvedValue(3);
    await open({ loadMatches, countFavorites });
    expect(screen.getByTestId('reminder-card')).toBeInTheDocument();
    expect(screen.getByTestId('profile-stats-error')).toHaveTextContent("Couldn't load");
    fireEvent.click(screen.getByTestId('profile-stats-retry'));
    await flush();
    // One call on opening and one on retry: the retry reads the matches again even though they had
    // loaded.
    expect(loadMatches).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('profile-stat-followed')).toHaveTextContent('3');
  });

  it('applies only the newest load: a sign-out during a load leaves no counts and no reminder', async () => {
    signIn();
    // Keeps the matches unanswered, so the sign-out falls in the middle of the load.
    const first = deferred<MyMatch[]>();
    await open({ loadMatches: () => first.promise, countFavorites: async () => 2 });
    expect(screen.getByTestId('profile-stats-loading')).toBeInTheDocument();
    await act(async () => {
      // Cleared before the bump, so whatever the bump wakes already finds a signed-out session.
      Session.token = null;
      Session.accountChanged.bump();
    });
    // The late answer holds a match that would give a reminder if it were still applied.
    await act(async () => first.resolve([match('a')]));
    expect(screen.queryByTestId('reminder-card')).toBeNull();
    expect(screen.queryByTestId('profile-stats')).toBeNull();
    expect(screen.getByTestId('profile-login')).toBeInTheDocument();
  });

  it('follows the unread count and the card-wallet dot', async () => {
    signIn();
    await open({ loadMatches: async () => [], countFavorites: async () => 0 });
    const inbox = screen.getByTestId('profile-menu-messages');
    const cards = screen.getByTestId('profile-menu-cards');
    expect(inbox.textContent).not.toMatch(/\d/);
    expect(within(cards).queryByTestId('menu-tile-dot')).toBeNull();
    act(() => {
      UnreadStore.count.value = 5;
      CardWalletDot.hasNew.value = true;
    });
    expect(inbox).toHaveTextContent('5');
    expect(within(cards).getByTestId('menu-tile-dot')).toBeInTheDocument();
  });

  it('a favourite written anywhere counts again, once', async () => {
    signIn();
    // The second answer differs from the first, so the shown number proves that the new count was
    // used. Two calls in total mean the write caused exactly one more.
    const countFavorites = vi.fn<() => Promise<number>>().mockResolvedValueOnce(1).mockResolvedValue(2);
    await open({ loadMatches: async () => [], countFavorites });
    expect(screen.getByTestId('profile-stat-followed')).toHaveTextContent('1');
    await act(async () => applyWrite(FavoriteWrites.set, {}, { answer: true }));
    expect(screen.getByTestId('profile-stat-followed')).toHaveTextContent('2');
    expect(countFavorites).toHaveBeenCalledTimes(2);
  });
});
