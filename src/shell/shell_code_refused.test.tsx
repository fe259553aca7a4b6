/*
 * Plays three user actions, each needing a module whose import is made to fail, in a rendered
 * navigator. Each case brings its own action and the message it must lead to. One shared body then
 * checks that the message appears, that no promise rejection went unhandled, and that the locale
 * is still English with none stored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Api } from '../foundation/api';
import { AppReady } from '../foundation/app_ready';
import { currentLocale } from '../foundation/i18n';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { prefs } from '../platform/preferences';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { watchUnhandledRejections } from '../test/unhandled';
import { pushView, RootNavigator } from '../ui/navigator';
import { DeepLinkService } from './deep_link_service';
import { HomePage } from './home_page';
import { LanguageRegionPage } from './language_page';

// The code that opens events and the Japanese table do not arrive, as on a dropped connection.
vi.mock('../messaging/event_opener', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('../assets/i18n/ja.json', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const OPEN_FAILED = "Couldn't open this. Please try again later.";
let unhandled: ReturnType<typeof watchUnhandledRejections>;

beforeAll(() => {
  PrivacyConsent.accepted = true;
  AppReady.markReady();
});

beforeEach(() => {
  unhandled = watchUnhandledRejections();
});

afterEach(() => {
  unhandled.stop();
  vi.restoreAllMocks();
});

it.each<[string, () => Promise<void>, string]>([
  [
    'a tap on a masterclass of the home feed',
    async () => {
      // The masterclass points at event 'a' through event_id, and the events page lists that same
      // id. Any other path is answered with empty lists.
      vi.spyOn(Api, 'get').mockImplementation(async (path: string) =>
        path === '/public/masterclasses'
          ? { items: [{ id: 'm1', title: 'Popping lab', event_id: 'a', min_price_cents: 0 }] }
          : path === '/public/events?page=1'
            ? { items: [{ id: 'a', title: 'Event a', status: 'enrolling', starts_at: '2099-05-01 10:00' }] }
            : { items: [], lines: [], events: [] },
      );
      render(<RootNavigator initial={HomePage} />);
      fireEvent.click(await screen.findByTestId('home-masterclass'));
    },
    OPEN_FAILED,
  ],
  [
    'a tapped link to an event',
    async () => {
      mountNavigator();
      await act(() => DeepLinkService.handleUri('https://m.tamborel.example/events/ev1'));
    },
    OPEN_FAILED,
  ],
  [
    'a tap on a language',
    async () => {
      const { nav } = mountNavigator();
      inAct(() => void pushView(nav, LanguageRegionPage));
      // Lets pending promises and effects of the pushed page finish, because getByTestId on the
      // next step looks once and does not wait.
      await act(async () => {});
      await act(async () => fireEvent.click(screen.getByTestId('language-ja')));
    },
    "Couldn't switch the language. Please try again later.",
  ],
])('%s whose code does not arrive says so and changes nothing', async (_what, tap, told) => {
  await tap();
  expect(await screen.findByText(told)).toBeInTheDocument();
  // Unhandled rejections are reported only after the microtasks have drained, so one timer turn
  // must pass before the watcher's record means anything.
  await new Promise((r) => setTimeout(r, 0));
  expect(unhandled.seen).not.toHaveBeenCalled();
  expect(currentLocale.value.languageCode).toBe('en');
  expect(await prefs().getString('locale')).toBeNull();
});
