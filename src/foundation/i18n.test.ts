/*
 * Exercises the language module against the fake preference store and a mocked device language
 * list. The first group follows a stored choice or device tag through to one of the supported
 * locales; the next covers the text forms a locale takes. The later groups switch or install
 * tables and check what lookups, list joining and label casing then give. The i18n instance and
 * the current locale are module-wide, so a table installed by one test stays until another
 * replaces it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakePreferences, prefs } from '../platform/preferences';
import {
  type AppLocale,
  currentLocale,
  I18n,
  i18n,
  installTable,
  labelInText,
  listText,
  parseLocaleText,
  readStartingLocale,
  switchLanguage,
  t,
} from './i18n';

const prefData = () => (prefs() as FakePreferences).data;
const loadedTables = () =>
  ['zh-CN', 'en', 'ja', 'ko'].filter((tag) => i18n.hasResourceBundle(tag, 'translation'));

/**
 * Only the first tag is read by the code under test. An empty list falls through to
 * navigator.language, which stays unmocked.
 */
function deviceLanguages(tags: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(tags);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('starting language', () => {
  // zh-TW has no exact match because the Chinese entry requires CN, so the same-language pass
  // picks zh_CN. For fr-FR then ja-JP the answer is English: the second device tag is never tried.
  // An empty stored text parses to null and so counts as no choice.
  it.each([
    // stored choice, device languages, start
    [null, ['zh-TW'], 'zh_CN'],
    [null, ['zh-HK', 'en-US'], 'zh_CN'],
    [null, ['zh-Hans-CN'], 'zh_CN'],
    [null, ['fr-FR', 'ja-JP'], 'en'],
    [null, ['en-GB'], 'en'],
    [null, ['ja-JP'], 'ja'],
    [null, ['ko'], 'ko'],
    [null, [], 'en'],
    ['ko', ['ja-JP'], 'ko'],
    ['zh_CN', ['en-US'], 'zh_CN'],
    ['zh_Hans_CN', ['en-US'], 'zh_CN'],
    ['ja', ['zh-CN'], 'ja'],
    ['fr', ['ja-JP'], 'en'], // a stored choice wins even when it has to fall back
    ['', ['ja-JP'], 'ja'],
  ])('stored %j on a %j device starts in %s', async (stored, device, want) => {
    if (stored !== null) prefData().set('locale', stored);
    deviceLanguages(device);
    expect(I18n.keyOf(await readStartingLocale())).toBe(want);
  });

  it('falls back to the device language when the store fails', async () => {
    (prefs() as FakePreferences).failing = true;
    deviceLanguages(['ko-KR']);
    expect(I18n.keyOf(await readStartingLocale())).toBe('ko');
  });
});

describe('locale texts', () => {
  // The script never enters the key, and an empty country is dropped before the tag is built.
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'zh', countryCode: 'cn' }, 'zh_CN'],
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'], // retired codes in their current form
    [{ languageCode: 'en', countryCode: 'BU' }, 'en_MM'],
  ] as [AppLocale, string][])('keyOf(%j) is %s', (locale, key) => {
    expect(I18n.keyOf(locale)).toBe(key);
  });

  // With two parts, the length of the second decides: four letters make a script ("Hant"),
  // anything else a country ("CN").
  it.each([
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh_Hans_CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['en', { languageCode: 'en' }],
    ['', null],
  ])('the stored text %j reads back as %j', (text, locale) => {
    expect(parseLocaleText(text)).toEqual(locale);
  });
});

describe('switching language', () => {
  // The choice is first mapped to its supported entry, so Hans is gone from both the current
  // locale and the stored text, and ko with KR is stored as "ko".
  it('loads only the new table, shows it at once and stores the choice', async () => {
    await switchLanguage({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' });
    expect(t('common.retry')).toBe('重试');
    expect(loadedTables()).toEqual(['zh-CN']);
    expect(currentLocale.value).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(prefData().get('locale')).toBe('zh_CN');

    await switchLanguage({ languageCode: 'ko', countryCode: 'KR' });
    expect(loadedTables()).toEqual(['ko']);
    expect(prefData().get('locale')).toBe('ko');
  });

  it('still switches when the choice cannot be stored', async () => {
    // The table is installed before the store is written, and a failed write is caught, so the
    // switch stands.
    (prefs() as FakePreferences).failing = true;
    await switchLanguage({ languageCode: 'ja' });
    expect(I18n.keyOf(currentLocale.value)).toBe('ja');
  });

  it('shows a missing key as itself, not in English, and fills placeholders', () => {
    installTable({ languageCode: 'ja' }, { 'x.hello': 'こんにちは {name} さん' });
    expect(t('common.retry')).toBe('common.retry');
    expect(t('x.hello', { name: 'Ana' })).toBe('こんにちは Ana さん');
  });
});

describe('lists', () => {
  // Puts the shared locale back to English, so later tests don't inherit the last row's language.
  afterEach(() => installTable({ languageCode: 'en' }, {}));
  // Empty tables are enough, since joining depends on the current locale alone. English formats as
  // en-GB, hence no comma before "and".
  it.each([
    [{ languageCode: 'en' }, ['Jing’an', 'Xuhui', 'Pudong'], 'Jing’an, Xuhui and Pudong'],
    [{ languageCode: 'en' }, ['Jing’an'], 'Jing’an'],
    [{ languageCode: 'zh', countryCode: 'CN' }, ['静安店', '徐汇店'], '静安店和徐汇店'],
    [{ languageCode: 'ja' }, ['静安店', '徐匯店', '浦東店'], '静安店、徐匯店、浦東店'],
    [{ languageCode: 'ko' }, ['징안점', '쉬후이점'], '징안점 및 쉬후이점'],
  ] as [AppLocale, string[], string][])('%j joins %j as "%s"', (locale, items, text) => {
    installTable(locale, {});
    expect(listText(items)).toBe(text);
  });
});

describe('field labels inside a sentence', () => {
  afterEach(() => installTable({ languageCode: 'en' }, {}));
  // Only a first word of one capital followed by small letters is lowered; "ID" and "WeChat" fail
  // that pattern.
  it.each([
    ['Name', 'name'],
    ['Team name', 'team name'],
    ['ID number', 'ID number'],
    ['WeChat ID', 'WeChat ID'],
    ['', ''],
  ])('English reads %j as %j', (label, text) => {
    expect(labelInText(label)).toBe(text);
  });

  it('leaves other languages as given', () => {
    installTable({ languageCode: 'ja' }, {});
    expect(labelInText('Name')).toBe('Name');
  });
});
