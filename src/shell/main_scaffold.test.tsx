/*
 * Mounts the scaffold in a real `RootNavigator` with marker pages and checks which tabs exist,
 * when their pages are built, the unread badge, and the background work tied to start, resume and
 * account change. The stores are shared across tests, so the setup resets booking visibility and
 * the unread store and installs fresh fakes before each one. Store changes made outside React go
 * through `act`, so the queries after them see the updated page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CardWalletDot } from '../data/cards/card_wallet_dot_store';
import { UnreadStore } from '../data/messaging/unread_store';
import { BookingVisibility } from '../data/studio/booking_visibility';
import { AppReady } from '../foundation/app_ready';
import { Session } from '../foundation/session';
import { FakeBackButton, installBackButton } from '../platform/back_button';
import { FakeLifecycle, installLifecycle } from '../platform/lifecycle';
import { watchUnhandledRejections } from '../test/unhandled';
import { RootNavigator } from '../ui/navigator';
import { MainScaffold, preloadTabPages } from './main_scaffold';
import { runUpdateCheck } from './update_prompt';

vi.mock('./update_prompt', () => ({ runUpdateCheck: vi.fn(async () => {}) }));
// The tab pages stand in as plain markers: what is under test is when the scaffold builds them.
vi.mock('./home_page', () => ({ HomePage: () => <p data-testid="page-home" /> }));
vi.mock('../events/events_page', () => ({ EventsPage: () => <p data-testid="page-events" /> }));
vi.mock('../studio/booking_tab_page', () => ({ BookingTabPage: () => <p data-testid="page-booking" /> }));
vi.mock('../account/profile_page', () => ({ ProfilePage: () => <p data-testid="page-profile" /> }));

let life: FakeLifecycle;

beforeEach(() => {
  life = new FakeLifecycle();
  installLifecycle(life);
  installBackButton(new FakeBackButton());
  BookingVisibility._resetForTests();
  UnreadStore._resetForTests();
  // Makes the loader resolve to zero, so no test depends on a real count.
  UnreadStore.loader = async () => 0;
  // The mock is created once for the file; without clearing, calls from earlier tests would break
  // the exact counts below.
  vi.mocked(runUpdateCheck).mockClear();
});

function mount() {
  render(<RootNavigator initial={MainScaffold} />);
}

function tabNames(): string[] {
  return within(screen.getByTestId('main-tab-bar'))
    .getAllByRole('tab')
    .map((b) => b.textContent ?? '');
}

function selected(): string {
  return within(screen.getByTestId('main-tab-bar')).getByRole('tab', { selected: true }).textContent ?? '';
}

describe('MainScaffold', () => {
  it('shows the booking tab only while it is visible, and falls back to home when it goes away', async () => {
    mount();
    expect(tabNames()).toEqual(['Home', 'Events', 'Me']);
    expect(selected()).toBe('Home');
    expect(await screen.findByTestId('page-home')).toBeInTheDocument();

    act(() => {
      BookingVisibility.visible.value = true;
    });
    expect(tabNames()).toEqual(['Home', 'Events', 'Booking', 'Me']);
    fireEvent.click(screen.getByTestId('main-tab-booking'));
    expect(selected()).toBe('Booking');
    expect(await screen.findByTestId('page-booking')).toBeInTheDocument();
    // The other pages stay mounted, only out of sight and out of reach.
    expect(screen.getByTestId('tab-page-home')).toHaveAttribute('inert');
    expect(screen.getByTestId('tab-page-booking')).not.toHaveAttribute('inert');

    // Hiding the tab in use must not leave the selection on a page that has no tab.
    act(() => {
      BookingVisibility.visible.value = false;
    });
    expect(tabNames()).toEqual(['Home', 'Events', 'Me']);
    expect(selected()).toBe('Home');
    expect(screen.getByTestId('tab-page-home')).not.toHaveAttribute('inert');

    // The earlier choice is not remembered: when the tab returns, Home stays selected.
    act(() => {
      BookingVisibility.visible.value = true;
    });
    expect(selected()).toBe('Home');
  });

  it.each([
    { count: 0, badge: null },
    { count: 5, badge: '5' },
    { count: 120, badge: '99+' },
  ])('puts an unread count of $count on the profile tab as $badge', ({ count, badge }) => {
    mount();
    act(() => {
      UnreadStore.count.value = count;
    });
    // `queryByTestId` gives null where `getByTestId` would throw, which the zero case needs.
    const shown = screen.queryByTestId('main-tab-badge');
    if (badge === null) expect(shown).toBeNull();
    else
      expect(within(screen.getByTestId('main-tab-profile')).getByTestId('main-tab-badge')).toHaveTextContent(
        badge,
      );
  });

  it('builds the tab in sight first and the others a turn later, or all at once on a tap', async () => {
    // As after the splash: the tab pages' modules are there, so each slot shows its page at once.
    await preloadTabPages();
    mount();
    const built = (tab: string) => screen.queryByTestId(`page-${tab}`) !== null;
    // Read synchronously after mounting, so only the first page is there; the next line waits for
    // the others.
    expect([built('home'), built('events'), built('profile')]).toEqual([true, false, false]);
    await waitFor(() => expect([built('events'), built('profile')]).toEqual([true, true]));

    // Removes the first scaffold's DOM; otherwise the queries would find two of each element and
    // throw.
    document.body.replaceChildren();
    mount();
    // No waiting follows the tap: all the pages must be there in the same turn.
    fireEvent.click(screen.getByTestId('main-tab-profile'));
    expect([built('home'), built('events'), built('profile')]).toEqual([true, true, true]);
  });

  it('opens the ready gate, runs the version check after the first frame and refreshes on the way back', async () => {
    const booking = vi.spyOn(BookingVisibility, 'refresh');
    const unread = vi.spyOn(UnreadStore, 'refresh');
    const dot = vi.spyOn(CardWalletDot, 'refresh');
    mount();
    expect(AppReady.isReady).toBe(true);
    // The scaffold's reads start with the tab pages out of sight, a turn after the one in sight.
    await waitFor(() => expect(booking).toHaveBeenCalledWith({ force: true }));
    await waitFor(() => expect(runUpdateCheck).toHaveBeenCalledTimes(1));

    // Drops the calls made while mounting. `dot` is not cleared, so its count of two below also
    // shows that mounting had not refreshed it.
    booking.mockClear();
    unread.mockClear();
    for (const state of ['paused', 'resumed', 'paused', 'resumed'] as const) act(() => life.emit(state));
    // Two resumes give two calls without arguments, while mounting and an account change pass
    // `force: true`.
    expect(booking.mock.calls).toEqual([[], []]);
    expect(unread).toHaveBeenCalledTimes(2);
    expect(dot).toHaveBeenCalledTimes(2);

    booking.mockClear();
    act(() => Session.accountChanged.bump());
    expect(booking).toHaveBeenCalledWith({ force: true });
  });

  it('leaves a version check that fails in the background, with no unhandled rejection', async () => {
    const unhandled = watchUnhandledRejections();
    // Only the next call rejects; later ones use the resolving default again.
    vi.mocked(runUpdateCheck).mockRejectedValueOnce(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    try {
      mount();
      await waitFor(() => expect(runUpdateCheck).toHaveBeenCalledTimes(1));
      // A rejection nobody handles is reported after the promise jobs have run, so the test yields
      // one timer turn before looking.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled.seen).not.toHaveBeenCalled();
    } finally {
      // Runs even if an expectation fails, so the watcher does not carry over into other tests.
      unhandled.stop();
    }
  });
});
