import i18next, { type i18n as I18nInstance } from 'i18next';
import { Notifier } from '../ui/notifier';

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

/** Loads the table of `locale` (only that one) and makes it current. */
export async function setLanguage(locale: AppLocale): Promise<void> {
  const tag = tableTagOf(locale);
  const table = (await loaders[tag]()).default;
  installTable(locale, table);
}

/** Installs a table already in memory (tests, and the language switch). */
export function installTable(locale: AppLocale, table: Record<string, string>): void {
  const tag = tableTagOf(locale);
  if (!i18n.isInitialized) {
    void i18n.init(initOptions(tag, table));
  } else {
    i18n.addResourceBundle(tag, 'translation', table, true, true);
    void i18n.changeLanguage(tag);
  }
  currentLocale.value = locale;
}

/** Looks a key up in the current language, with named arguments for "{name}" placeholders. */
export function t(key: string, args?: Record<string, string | number>): string {
  if (!i18n.isInitialized) return key;
  return i18n.t(key, args ?? {}) as string;
}
