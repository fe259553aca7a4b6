/*
 * Drives the mounted language and region page through taps and checks three effects: which rows
 * are marked, what is written to the preferences, and whether `LocaleReport._patchMe` is called.
 * The tests share module-level state in `Session` and `LocaleStore`, so a test sets its starting
 * values before `open()`, and a cleanup after each test resets them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentLocale } from '../foundation/i18n';
import { LocaleReport, LocaleStore } from '../foundation/locale_store';
import { Session } from '../foundation/session';
import { prefs } from '../platform/preferences';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { LanguageRegionPage } from './language_page';

afterEach(() => {
  vi.restoreAllMocks();
  LocaleStore.region = '';
  Session.token = null;
});

async function open() {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, LanguageRegionPage));
  // Lets promise work started by the push settle before the test queries the page.
  await act(async () => {});
}

/**
 * Returns the test ids of the pressed rows in document order, so the language comes before the
 * region.
 */
const checked = () =>
  screen
    .getAllByTestId(/^(language|region)-/)
    .filter((r) => r.getAttribute('aria-pressed') === 'true')
    .map((r) => r.dataset.testid);

describe('LanguageRegionPage', () => {
  it('tapping the chosen language or region changes and sends nothing', async () => {
    // With a token set, the missing request comes from tapping the current choice, not from being
    // signed out.
    Session.token = 'tok';
    LocaleStore.region = 'HK';
    const patch = vi.spyOn(LocaleReport, '_patchMe');
    await open();
    expect(checked()).toEqual(['language-en', 'region-HK']);
    await act(async () => fireEvent.click(screen.getByTestId('language-en')));
    await act(async () => fireEvent.click(screen.getByTestId('region-HK')));
    expect(patch).not.toHaveBeenCalled();
    // `HK` was set in memory only, so null here shows that the tap stored nothing.
    expect(await prefs().getString('locale')).toBeNull();
    expect(await prefs().getString('pref_region')).toBeNull();
  });

  it('a language switches the app, stores "locale" and, signed out, calls nothing', async () => {
    const patch = vi.spyOn(LocaleReport, '_patchMe');
    await open();
    await act(async () => fireEvent.click(screen.getByTestId('language-ja')));
    await waitFor(() => expect(currentLocale.value.languageCode).toBe('ja'));
    await waitFor(async () => expect(await prefs().getString('locale')).toBe('ja'));
    expect(screen.getByText('言語と地域')).toBeInTheDocument();
    expect(checked()).toEqual(['language-ja', 'region-system']);
    expect(patch).not.toHaveBeenCalled();
  });

  it('a region is stored, and following the system removes it', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByTestId('region-TW')));
    expect(await prefs().getString('pref_region')).toBe('TW');
    expect(checked()).toEqual(['language-en', 'region-TW']);
    await act(async () => fireEvent.click(screen.getByTestId('region-system')));
    expect(await prefs().getString('pref_region')).toBeNull();
    expect(LocaleStore.region).toBe('');
  });
});
