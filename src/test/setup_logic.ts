// Set-up of every test, those of plain logic (run without a DOM) and those of views alike: empty
// device stores, fake device services and the English table.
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
  // No read of one test is shown to the next.
  queryClient.clear();
});
