import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import en from '../assets/i18n/en.json';
import { installTable } from '../foundation/i18n';
import { queryClient } from '../foundation/query';
import { FakeAppInfo, installAppInfo } from '../platform/app_info';
import { FakeBackButton, installBackButton } from '../platform/back_button';
import { FakeClipboard, installClipboard } from '../platform/clipboard';
import { FakeLifecycle, installLifecycle } from '../platform/lifecycle';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { FakeSecureStore, installSecureStore } from '../platform/secure_store';
import { FakeUrlOpener, installUrlOpener } from '../platform/url_launcher';
// The route table, as the app provides it.
import '../shell/routes';

// A wait gives up within the test's own five seconds, so it fails with its own message rather than
// the test's time-out. Screens a test opens on demand are compiled in its set-up, not inside a wait.
configure({ asyncUtilTimeout: 4_000 });

// jsdom lays nothing out and has no element scrolling; screens that scroll a row into view call it.
if (typeof Element !== 'undefined' && typeof Element.prototype.scrollTo !== 'function')
  Element.prototype.scrollTo = () => {};

// Every test starts with empty device stores, fake device services and the English table.
beforeEach(() => {
  installPreferences(new FakePreferences());
  installSecureStore(new FakeSecureStore());
  installAppInfo(new FakeAppInfo());
  installBackButton(new FakeBackButton());
  installClipboard(new FakeClipboard());
  installLifecycle(new FakeLifecycle());
  installUrlOpener(new FakeUrlOpener());
  installTable({ languageCode: 'en' }, en as Record<string, string>);
});

afterEach(() => {
  cleanup();
  // No read of one test is shown to the next.
  queryClient.clear();
});
