/*
 * Exercises the region preference, the language and region labels, and the reporting of the app
 * language to the server. The store and the report keep their state in statics, as do the session
 * and the privacy consent, so hooks reset them between cases. Restoring works once per process, so
 * its cases load a fresh copy of the modules over the same fake preferences. Report cases replace
 * `Api.patch` with a spy and read both the returned flag, true when a report went through, and the
 * calls made.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type FakePreferences, prefs } from '../platform/preferences';
import { Api, ApiException } from './api';
import type { AppLocale } from './i18n';
import { LocaleReport, LocaleStore, localeContractValue } from './locale_store';
import { PrivacyConsent } from './privacy_consent';
import { Session } from './session';

/**
 * Direct access to the fake's storage, to seed or inspect a key without going through the store.
 */
const prefData = () => (prefs() as FakePreferences).data;
const zhCN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
const ja: AppLocale = { languageCode: 'ja' };

describe('localeContractValue', () => {
  it.each([
    ['zh-Hans-CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh-CN'],
    ['zh-SG', { languageCode: 'zh', countryCode: 'SG' }, 'zh-CN'],
    ['zh', { languageCode: 'zh' }, 'zh-CN'],
    ['zh-Hans', { languageCode: 'zh', scriptCode: 'hans' }, 'zh-CN'],
    ['zh-Hant-CN', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'CN' }, null],
    ['zh-Hant', { languageCode: 'zh', scriptCode: 'Hant' }, null],
    ['zh-HK', { languageCode: 'zh', countryCode: 'HK' }, null],
    ['zh-TW', { languageCode: 'zh', countryCode: 'TW' }, null],
    ['zh-MO', { languageCode: 'zh', countryCode: 'MO' }, null],
    ['zh-Hans-HK', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'HK' }, null],
    ['zh-US', { languageCode: 'zh', countryCode: 'US' }, null],
    ['en-GB', { languageCode: 'en', countryCode: 'GB' }, 'en'],
    ['EN', { languageCode: 'EN' }, 'en'],
    ['ja-JP', { languageCode: 'ja', countryCode: 'JP' }, 'ja'],
    ['ko-Kore-KR', { languageCode: 'ko', scriptCode: 'Kore', countryCode: 'KR' }, 'ko'],
    ['fr', { languageCode: 'fr' }, null],
    ['none', null, null],
  ] as [string, AppLocale | null, string | null][])('%s gives %j', (_, locale, want) => {
    // Chinese depends on script and region together. A bare zh, or zh with CN or SG, gives zh-CN,
    // but Hant overrides CN and HK overrides Hans, so both give null. The script is matched
    // whatever its case, and other supported languages drop their region, as en-GB gives en.
    expect(localeContractValue(locale)).toBe(want);
  });
});

describe('LocaleStore', () => {
  afterEach(() => {
    // The region is static and would otherwise carry over into the next case.
    LocaleStore.region = '';
  });

  // Restoring happens once per process: each case takes a fresh copy of the unit.
  async function freshStore() {
    // Taken before the reset: the re-imported preferences module starts without this instance, so
    // it is installed again to keep the values and the `failing` flag a case has set up.
    const store = prefs();
    vi.resetModules();
    (await import('../platform/preferences')).installPreferences(store);
    return (await import('./locale_store')).LocaleStore;
  }

  it.each([
    ['absent', undefined, false, ''],
    ['stored', 'HK', false, 'HK'],
    ['unreadable', 'HK', true, ''],
  ])('restores the region when %s', async (_, stored, failing, want) => {
    // The absent case skips the write, so the key is really missing and not present with an
    // undefined value.
    if (stored !== undefined) prefData().set('pref_region', stored);
    (prefs() as FakePreferences).failing = failing;
    const store = await freshStore();
    await store.restore();
    // An unreadable preference still ends with `restored` true and an empty region, so a failed
    // read does not leave the store waiting.
    expect([store.region, store.restored]).toEqual([want, true]);
  });

  it('restores only on the first call', async () => {
    prefData().set('pref_region', 'US');
    const store = await freshStore();
    // Two overlapping calls, to cover a second caller arriving before the first read has finished.
    await Promise.all([store.restore(), store.restore()]);
    await store.setRegion('TW');
    // Changed behind the store's back: a second read of the preferences would turn the region into
    // CN, so TW proves there was none.
    prefData().set('pref_region', 'CN');
    await store.restore();
    expect(store.region).toBe('TW');
  });

  it('stores a region and removes the preference for the system choice', async () => {
    await LocaleStore.setRegion('CN');
    expect(prefData().get('pref_region')).toBe('CN');
    await LocaleStore.setRegion('');
    expect(prefData().has('pref_region')).toBe(false);
    (prefs() as FakePreferences).failing = true;
    await expect(LocaleStore.setRegion('US')).rejects.toThrow();
    // The choice holds in memory even though saving it failed; the caller learns of the failure
    // through the rejection.
    expect(LocaleStore.region).toBe('US');
  });

  it.each([
    ['', 'Follow system'],
    ['CN', 'Chinese mainland'],
    ['HK', 'Hong Kong, China'],
    ['TW', 'Taiwan, China'],
    ['US', 'United States'],
    ['OTHER', 'Other regions'],
    ['XX', 'Follow system'],
    ['cn', 'Follow system'],
  ])('regionLabel of %j is %s', (code, label) => {
    LocaleStore.region = code;
    // Codes match exactly, so lower-case 'cn' and the unknown 'XX' read the same as no choice at
    // all.
    expect(LocaleStore.regionLabel()).toBe(label);
  });

  it.each([
    [zhCN, '简体中文'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, '简体中文'],
    [{ languageCode: 'en' }, 'English'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'English'],
    [ja, '日本語'],
    [{ languageCode: 'ko' }, '한국어'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh'],
    [{ languageCode: 'fr' }, 'fr'],
  ] as [AppLocale, string][])('languageLabel(%j) is %s', (locale, name) => {
    // A locale without a name of its own falls back to its bare language code: zh with TW gives
    // 'zh', not the name of simplified Chinese.
    expect(LocaleStore.languageLabel(locale)).toBe(name);
  });

  it('names the current language by default', () => {
    expect(LocaleStore.languageLabel()).toBe('English');
  });
});

describe('LocaleReport', () => {
  let patch: MockInstance<typeof Api.patch>;

  beforeEach(async () => {
    // Clears what an earlier case reported. Without it the same token and locale would count as
    // already sent, and `sync` would return false.
    await LocaleReport.forget();
    LocaleReport.currentLocale = zhCN;
    Session.token = 'tk1';
    PrivacyConsent.accepted = true;
    patch = vi.spyOn(Api, 'patch').mockResolvedValue({});
  });
  afterEach(() => {
    Session.token = null;
    LocaleReport.currentLocale = null;
    PrivacyConsent.resetForTests();
  });

  it('says nothing to the server before the privacy policy is accepted', async () => {
    PrivacyConsent.accepted = false;
    expect(await LocaleReport.sync()).toBe(false);
    expect(patch).not.toHaveBeenCalled();
    PrivacyConsent.accepted = true;
    // The refused attempt was not remembered as a report, so the same token and value still go out
    // once consent is given.
    expect(await LocaleReport.sync()).toBe(true);
  });

  it('reports once per access token and value', async () => {
    expect(await LocaleReport.sync()).toBe(true);
    expect(patch).toHaveBeenCalledWith('/me', { locale: 'zh-CN' }, { answer: 'none' });
    // Two more builds: nothing new to say.
    expect([await LocaleReport.sync(), await LocaleReport.sync()]).toEqual([false, false]);
    expect(patch).toHaveBeenCalledTimes(1);
    // A new language, then a new sign-in (or refreshed token).
    expect(await LocaleReport.sync(ja)).toBe(true);
    // The language stays ja and only the token changes, which is enough for a third report.
    Session.token = 'tk2';
    expect(await LocaleReport.sync(ja)).toBe(true);
    expect(patch.mock.calls.map((c) => c[1])).toEqual([
      { locale: 'zh-CN' },
      { locale: 'ja' },
      { locale: 'ja' },
    ]);
  });

  it('sends one report for builds that come in a burst', async () => {
    let release: () => void = () => {};
    // Keeps the request pending until `release` is called, so the three calls below overlap. The
    // promise executor runs at once, so `release` is already the real resolver by then.
    patch.mockReturnValue(new Promise((resolve) => (release = () => resolve({}))));
    const burst = [LocaleReport.sync(), LocaleReport.sync(), LocaleReport.sync()];
    release();
    // Only the call that sent the request answers true; the two that came while it was pending
    // answer false.
    expect(await Promise.all(burst)).toEqual([true, false, false]);
    expect(patch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signed out', null, zhCN],
    ['a language the server has no value for', 'tk1', { languageCode: 'zh', countryCode: 'TW' }],
    ['no locale yet', 'tk1', null],
  ] as [string, string | null, AppLocale | null][])('sends nothing when %s', async (_, token, locale) => {
    Session.token = token;
    // Set after `beforeEach`, so it replaces the zh-CN given there; null stands for a locale not
    // known yet.
    LocaleReport.currentLocale = locale;
    expect(await LocaleReport.sync()).toBe(false);
    expect(patch).not.toHaveBeenCalled();
  });

  it('swallows a failure and tries again on the next build', async () => {
    // Rejects one call only; the next falls back to the resolved answer from `beforeEach`. The
    // second `sync` succeeds because a failed report is not remembered as sent.
    patch.mockRejectedValueOnce(new ApiException(500, 'down'));
    expect(await LocaleReport.sync()).toBe(false);
    expect(await LocaleReport.sync()).toBe(true);
    expect(patch).toHaveBeenCalledTimes(2);
  });

  it('reports again after being forgotten and removes the stale preference', async () => {
    prefData().set('locale_reported', 'old');
    await LocaleReport.sync();
    await LocaleReport.forget();
    expect(prefData().has('locale_reported')).toBe(false);
    expect(await LocaleReport.sync()).toBe(true);
    (prefs() as FakePreferences).failing = true;
    // Forgetting must not reject when the preferences fail, unlike `setRegion`, which passes the
    // failure on.
    await expect(LocaleReport.forget()).resolves.toBeUndefined();
  });
});
