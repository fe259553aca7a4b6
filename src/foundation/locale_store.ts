// The region preference, the native language names, and the report that writes the interface
// language to the account.
import { prefs } from '../platform/preferences';
import { Api } from './api';
import { AuthToken } from './auth_token';
import { debugLog } from './config';
import { type AppLocale, canonicalParts, currentLocale, keyOf, localeText, t } from './i18n';
import { PrivacyConsent } from './privacy_consent';

const REGION_PREF = 'pref_region';
const REPORTED_PREF = 'locale_reported';

/** The regions the user can pick, in their fixed order; "" follows the system. */
export const REGIONS: readonly { code: string; labelKey: string }[] = [
  { code: '', labelKey: 'settings.followSystem' },
  { code: 'CN', labelKey: 'region.cnMainland' },
  { code: 'HK', labelKey: 'region.hk' },
  { code: 'TW', labelKey: 'region.tw' },
  { code: 'US', labelKey: 'region.us' },
  { code: 'OTHER', labelKey: 'region.other' },
];

/** Each language's name in that language, by locale key. */
export const NATIVE_LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  zh_CN: '简体中文',
  en: 'English',
  ja: '日本語',
  ko: '한국어',
};

let restoring: Promise<void> | null = null;

export const LocaleStore = {
  /** The chosen region code; "" follows the system. Mirrors the preference "pref_region". */
  region: '',
  restored: false,

  /** Reads the stored region once; later calls share the first one. Never fails. */
  restore(): Promise<void> {
    restoring ??= (async () => {
      try {
        LocaleStore.region = (await prefs().getString(REGION_PREF)) ?? '';
      } catch {
        LocaleStore.region = '';
      }
      LocaleStore.restored = true;
    })();
    return restoring;
  },

  /** Takes effect in memory at once; a store failure reaches the caller. */
  async setRegion(code: string): Promise<void> {
    LocaleStore.region = code;
    if (code === '') await prefs().remove(REGION_PREF);
    else await prefs().setString(REGION_PREF, code);
  },

  regionLabel(): string {
    const row = REGIONS.find((r) => r.code === LocaleStore.region);
    return t(row ? row.labelKey : 'settings.followSystem');
  },

  /** The native name of a locale (the current one by default), else of its language, else its code. */
  languageLabel(locale: AppLocale = currentLocale.value): string {
    const language = canonicalParts(locale).language || locale.languageCode;
    return NATIVE_LANGUAGE_NAMES[keyOf(locale)] ?? NATIVE_LANGUAGE_NAMES[language] ?? language;
  },
};

/** The language value the server accepts for a UI locale: "zh-CN", "en", "ja", "ko", or null. */
export function localeContractValue(locale: AppLocale | null | undefined): string | null {
  if (!locale) return null;
  const p = canonicalParts(locale);
  const language = p.language.toLowerCase();
  const script = p.script.toLowerCase();
  const country = p.country.toUpperCase();
  if (language === 'zh') {
    if (script === 'hant' || country === 'TW' || country === 'HK' || country === 'MO') return null;
    if ((script === '' || script === 'hans') && (country === '' || country === 'CN' || country === 'SG')) {
      return 'zh-CN';
    }
    return null;
  }
  if (language === 'en' || language === 'ja' || language === 'ko') return language;
  return null;
}

// "token|value" of the last accepted report; in memory only, so each start reports once.
let lastReport: string | null = null;
let inFlight: { key: string; done: Promise<boolean> } | null = null;

export const LocaleReport = {
  /** The UI locale of the latest root build or language pick; what `sync()` reports by default. */
  currentLocale: null as AppLocale | null,

  /** The write itself; replaceable in tests. */
  _patchMe(value: string): Promise<unknown> {
    return Api.patch('/me', { locale: value }, { answer: 'none' });
  },

  /** Writes the language to the account once per access token and value. True when it was accepted. */
  async sync(locale?: AppLocale): Promise<boolean> {
    const token = AuthToken.current;
    // Nothing goes to the server before the privacy policy is accepted.
    if (!token || !PrivacyConsent.accepted) return false;
    const target = locale ?? LocaleReport.currentLocale;
    const value = localeContractValue(target);
    if (value === null) {
      debugLog('[locale]', 'no server language for', target ? localeText(target) : 'none');
      return false;
    }
    const key = `${token}|${value}`;
    if (key === lastReport) return false;
    // Builds come in bursts: a report already on its way for the same key is not sent twice.
    if (inFlight?.key === key) {
      await inFlight.done;
      return false;
    }
    const done = (async () => {
      try {
        await LocaleReport._patchMe(value);
        lastReport = key;
        return true;
      } catch (e) {
        debugLog('[locale]', 'report failed', e instanceof Error ? e.message : String(e));
        return false;
      }
    })();
    const entry = { key, done };
    inFlight = entry;
    try {
      return await done;
    } finally {
      if (inFlight === entry) inFlight = null;
    }
  },

  /** Forgets the last report (sign-out); never fails. */
  async forget(): Promise<void> {
    lastReport = null;
    try {
      await prefs().remove(REPORTED_PREF);
    } catch {
      // Nothing writes this key any more; failing to remove a leftover is harmless.
    }
  },
};
