import i18next, { type i18n as I18nInstance } from 'i18next';
import { prefs } from '../platform/preferences';
import { debugLog } from './config';
import { Notifier } from './notifier';

/** A locale as the app handles it: language, optional script and country. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The supported languages, in their fixed order (English is the fallback). */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'en' },
  { languageCode: 'ja' },
  { languageCode: 'ko' },
];

const ENGLISH = SUPPORTED_LOCALES[1];

/** Preference holding the user's language choice in its text form ("zh_CN", "en"). */
const LOCALE_PREF = 'locale';

export type TableTag = 'zh-CN' | 'en' | 'ja' | 'ko';

export function tableTagOf(l: AppLocale): TableTag {
  if (l.languageCode === 'zh') return 'zh-CN';
  return (['en', 'ja', 'ko'].includes(l.languageCode) ? l.languageCode : 'en') as TableTag;
}

const loaders: Record<TableTag, () => Promise<{ default: Record<string, string> }>> = {
  'zh-CN': () => import('../assets/i18n/zh-CN.json'),
  en: () => import('../assets/i18n/en.json'),
  ja: () => import('../assets/i18n/ja.json'),
  ko: () => import('../assets/i18n/ko.json'),
};

/** The current UI locale; screens re-render when it changes. */
export const currentLocale = new Notifier<AppLocale>({ languageCode: 'en' });

export const i18n: I18nInstance = i18next.createInstance();

function initOptions(tag: TableTag, table: Record<string, string>) {
  return {
    lng: tag,
    resources: { [tag]: { translation: table } },
    // Keys are flat dotted texts; a missing key shows the key itself, with no English lookup.
    keySeparator: false as const,
    nsSeparator: false as const,
    fallbackLng: false as const,
    returnNull: false,
    returnEmptyString: false,
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
    initAsync: false,
  };
}

export interface LocaleParts {
  language: string;
  script: string;
  country: string;
}

/**
 * Language (lower case), script (title case) and country (upper case) in their canonical form, so
 * retired codes ("iw", "BU") compare equal to their current ones. Absent parts are "".
 */
export function canonicalParts(l: AppLocale): LocaleParts {
  const language = (l.languageCode ?? '').trim();
  const script = (l.scriptCode ?? '').trim();
  const country = (l.countryCode ?? '').trim();
  try {
    const loc = new Intl.Locale([language, script, country].filter((p) => p !== '').join('-'));
    return { language: loc.language ?? '', script: loc.script ?? '', country: loc.region ?? '' };
  } catch {
    return {
      language: language.toLowerCase(),
      script: script === '' ? '' : script[0].toUpperCase() + script.slice(1).toLowerCase(),
      country: country.toUpperCase(),
    };
  }
}

/** The locale key: "en" without a country, else language "_" country ("zh_CN"). */
export function keyOf(l: AppLocale): string {
  const p = canonicalParts(l);
  return p.country === '' ? p.language : `${p.language}_${p.country}`;
}

/** The stored text form of a locale: its parts joined by "_" ("zh_CN", "en"). */
export function localeText(l: AppLocale): string {
  return [l.languageCode, l.scriptCode ?? '', l.countryCode ?? ''].filter((p) => p !== '').join('_');
}

/** Reads a stored choice back: "ll", "ll_CC", "ll_Ssss" or "ll_Ssss_CC". */
export function parseLocaleText(text: string): AppLocale | null {
  const parts = text.trim().split('_');
  if (parts[0] === '') return null;
  if (parts.length === 1) return { languageCode: parts[0] };
  if (parts.length === 2) {
    return parts[1].length === 4
      ? { languageCode: parts[0], scriptCode: parts[1] }
      : { languageCode: parts[0], countryCode: parts[1] };
  }
  return { languageCode: parts[0], scriptCode: parts[1], countryCode: parts[2] };
}

/** A BCP 47 tag as the platform reports it ("zh-Hant-TW"); underscores are tolerated. */
function parseLanguageTag(tag: string): AppLocale | null {
  try {
    const loc = new Intl.Locale(tag.trim().replaceAll('_', '-'));
    if (!loc.language || loc.language === 'und') return null;
    return {
      languageCode: loc.language,
      ...(loc.script ? { scriptCode: loc.script } : {}),
      ...(loc.region ? { countryCode: loc.region } : {}),
    };
  } catch {
    return null;
  }
}

/** The device's preferred locale, or null when the platform names none. */
export function deviceLocale(): AppLocale | null {
  if (typeof navigator === 'undefined') return null;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return typeof tag === 'string' && tag !== '' ? parseLanguageTag(tag) : null;
}

/**
 * The supported language for a candidate: an exact match (same language, and same country when the
 * supported entry has one), else the first with the same language, else English.
 */
function supportedLocaleFor(candidate: AppLocale | null): AppLocale {
  if (candidate === null) return ENGLISH;
  const c = canonicalParts(candidate);
  const exact = SUPPORTED_LOCALES.find((s) => {
    const p = canonicalParts(s);
    return p.language === c.language && (p.country === '' || p.country === c.country);
  });
  if (exact) return exact;
  return SUPPORTED_LOCALES.find((s) => canonicalParts(s).language === c.language) ?? ENGLISH;
}

/** The starting language: the stored choice when there is one, else the device's language. */
export async function readStartingLocale(): Promise<AppLocale> {
  let stored: AppLocale | null = null;
  try {
    const text = await prefs().getString(LOCALE_PREF);
    stored = text === null ? null : parseLocaleText(text);
  } catch (e) {
    debugLog('[locale]', 'stored language unreadable', e instanceof Error ? e.message : String(e));
  }
  return supportedLocaleFor(stored ?? deviceLocale());
}

// Only the newest request may install its table, whatever order the loads finish in.
let loadGeneration = 0;

/** Loads the table of `locale` (only that one) and makes it current. */
export async function setLanguage(locale: AppLocale): Promise<void> {
  const generation = ++loadGeneration;
  const tag = tableTagOf(locale);
  const table = (await loaders[tag]()).default;
  if (generation !== loadGeneration) return;
  installTable(locale, table);
}

/** The user's pick: switch to the language, then store the choice under "locale". */
export async function switchLanguage(locale: AppLocale): Promise<void> {
  const target = supportedLocaleFor(locale);
  await setLanguage(target);
  try {
    await prefs().setString(LOCALE_PREF, localeText(target));
  } catch (e) {
    // The switch itself has happened; only the next start forgets it.
    debugLog('[locale]', 'language choice not stored', e instanceof Error ? e.message : String(e));
  }
}

/** Installs a table already in memory (tests, and the language switch); it replaces any other. */
export function installTable(locale: AppLocale, table: Record<string, string>): void {
  const tag = tableTagOf(locale);
  if (!i18n.isInitialized) {
    void i18n.init(initOptions(tag, table));
  } else {
    for (const lng of Object.keys(i18n.store.data)) i18n.removeResourceBundle(lng, 'translation');
    i18n.addResourceBundle(tag, 'translation', table);
    void i18n.changeLanguage(tag);
  }
  currentLocale.value = locale;
}

/** Looks a key up in the current language, with named arguments for "{name}" placeholders. */
export function t(key: string, args?: Record<string, string | number>): string {
  if (!i18n.isInitialized) return key;
  return i18n.t(key, args ?? {}) as string;
}

/** The tag Intl formats the current language with: British English for "en". */
export function intlTag(): string {
  const tag = tableTagOf(currentLocale.value);
  return tag === 'en' ? 'en-GB' : tag;
}

/**
 * A form field's label as it reads inside an English sentence: "Enter name" for the label "Name". A
 * first word with more capitals ("ID number", "WeChat ID") is a name and stays; other languages as given.
 */
export function labelInText(label: string): string {
  if (tableTagOf(currentLocale.value) !== 'en') return label;
  const first = label.split(' ')[0];
  return /^[A-Z][a-z'’-]*$/.test(first) ? label.charAt(0).toLowerCase() + label.slice(1) : label;
}

/** Items joined as the current language writes a list ("A, B and C", "A、B和C", "A, B 및 C"). */
export function listText(items: readonly string[]): string {
  return new Intl.ListFormat(intlTag(), { type: 'conjunction' }).format(items);
}

export const I18n = {
  keyOf,
  readStartingLocale,
  switchLanguage,
};
