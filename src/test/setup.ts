import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import en from '../assets/i18n/en.json';
import { installTable } from '../foundation/i18n';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { FakeSecureStore, installSecureStore } from '../platform/secure_store';

// Every test starts with empty device stores and the English table.
beforeEach(() => {
  installPreferences(new FakePreferences());
  installSecureStore(new FakeSecureStore());
  installTable({ languageCode: 'en' }, en as Record<string, string>);
});

afterEach(() => {
  cleanup();
});
