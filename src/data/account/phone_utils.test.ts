/*
 * Checks the phone helpers together with the real country table, which is imported directly here
 * instead of through the lazy loader. The display and set-up helpers are plain text-to-text
 * functions, while the validity test takes its country list as an argument. That lets the tests
 * pass the real table in one place and small or broken ones in others. The last group covers how
 * the table itself is built and which rows are replaced.
 */
import { describe, expect, it } from 'vitest';
import { buildPhoneRegions, findPhoneCountry, phoneRegions } from './phone_regions';
import {
  initialPhoneCountry,
  maskPhone,
  type PhoneCountry,
  phoneDigits,
  phonePickerLanguage,
  safeIsValidPhone,
} from './phone_utils';

describe('maskPhone', () => {
  // "+86 138 0000 1234" becomes the digits 8613800001234, and dropping "86" leaves a mainland
  // mobile, shown as 138****1234. The "+44" number fits no such pattern, so its own text is cut,
  // plus sign included. Eight characters are the least that show anything, with one of them
  // hidden. The emoji row proves that characters are counted by code point, so no surrogate pair
  // is split.
  it.each([
    ['', ''],
    ['   ', ''],
    ['13800001234', '138****1234'],
    ['+86 138 0000 1234', '138****1234'],
    ['008613800001234', '138****1234'],
    // "+1 202 555 0123" drops to the eleven digits of a mainland mobile number.
    ['+1 202 555 0123', '120****0123'],
    ['+44 20 7946 0958', '+44****0958'],
    ['1234567', '***'],
    ['12345678', '123****5678'],
    ['😀😀😀😀😀😀😀😀', '😀😀😀****😀😀😀😀'],
  ])('%j shows as %j', (input, shown) => {
    expect(maskPhone(input)).toBe(shown);
  });

  // The trailing Arabic-Indic three is a digit in Unicode but is dropped.
  it('phoneDigits keeps only the ASCII digits', () => {
    expect(phoneDigits('+86 (138) 0000-1234 ٣')).toBe('8613800001234');
  });
});

describe('phone field set-up', () => {
  it.each([
    ['ko', 'ko'],
    ['zh', 'zh'],
    ['fr', 'en'],
    ['de', 'en'],
    [undefined, 'en'],
  ])('picker language of %j is %j', (code, lang) => {
    expect(phonePickerLanguage(code)).toBe(lang);
  });

  // The region is made canonical before use, which turns the retired code "BU" into "MM".
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'US'],
    [{ languageCode: 'en', countryCode: 'us' }, 'US'],
    [{ languageCode: 'my', countryCode: 'BU' }, 'MM'],
    [{ languageCode: 'en' }, 'CN'],
    [null, 'CN'],
  ])('a device locale %j opens on %j', (locale, iso) => {
    expect(initialPhoneCountry(locale)).toBe(iso);
  });
});

describe('safeIsValidPhone', () => {
  const table = phoneRegions();
  // Eleven letters would pass the length bounds, so that row rests on the digit test. Without a
  // chosen country, 8613800000001 is matched by the dial code it begins with.
  it.each<[string, string, string, string, boolean]>([
    ['a mainland mobile', 'CN', '86', '13800000001', true],
    ['one digit short of the minimum', 'CN', '86', '1380000000', false],
    ['one digit over the maximum', 'CN', '86', '138000000012', false],
    ['letters', 'CN', '86', 'abcdefghijk', false],
    ['a blank inside', 'CN', '86', '138 0000 001', false],
    ['empty', 'CN', '86', '', false],
    ['a US number', 'US', '1', '2025550123', true],
    ['no country chosen: the dial code finds one', '', '86', '13800000001', true],
    ['a dial code no country has', '', '999', '123456789', false],
  ])('%s', (_case, countryCode, dialCode, national, valid) => {
    expect(safeIsValidPhone({ countryCode, dialCode, national }, table)).toBe(valid);
  });

  it('the chosen country decides between countries sharing a dial code', () => {
    const share = (code: string, min: number, max: number): PhoneCountry => ({
      name: code,
      nameTranslations: {},
      flag: '',
      code,
      dialCode: '44',
      regionCode: '',
      minLength: min,
      maxLength: max,
    });
    // GG stands first, so a search by dial code alone would take its bounds of 6 and refuse the
    // ten-digit GB number.
    const countries = [share('GG', 6, 6), share('GB', 10, 10)];
    expect(safeIsValidPhone({ countryCode: 'GB', dialCode: '44', national: '2079460958' }, countries)).toBe(
      true,
    );
    expect(safeIsValidPhone({ countryCode: 'GG', dialCode: '44', national: '2079460958' }, countries)).toBe(
      false,
    );
  });

  it('never throws, even on a broken table', () => {
    // Reading `code` of the null row throws inside the search, and the function answers false.
    const broken = [null] as unknown as PhoneCountry[];
    expect(safeIsValidPhone({ countryCode: 'CN', dialCode: '86', national: '13800000001' }, broken)).toBe(
      false,
    );
  });
});

describe('phoneRegions', () => {
  it.each([
    ['TW', '886', 'Taiwan, China', '中国台湾', '중국 대만'],
    ['HK', '852', 'Hong Kong, China', '中国香港', '중국 홍콩'],
    ['MO', '853', 'Macao, China', '中国澳门', '중국 마카오'],
  ])('%s is named as part of China and keeps its own dial code', (iso, dial, name, zh, ko) => {
    const c = findPhoneCountry(iso)!;
    expect(c).toMatchObject({ name, flag: '🇨🇳', dialCode: dial, regionCode: '' });
    expect(c.nameTranslations).toMatchObject({
      en: name,
      zh,
      ko,
      ja: expect.any(String),
      zh_TW: expect.any(String),
    });
  });

  // HK carries a German name that the replacement does not list. Such languages are first filled
  // with the English replacement name, then the listed translations are laid over them.
  it('leaves every other row as it was, in its place', () => {
    const base: PhoneCountry[] = ['CN', 'HK', 'US'].map((code) => ({
      name: code,
      nameTranslations: { en: code, de: `${code}-de` },
      flag: 'F',
      code,
      dialCode: '0',
      regionCode: 'r',
      minLength: 1,
      maxLength: 2,
    }));
    const built = buildPhoneRegions(base);
    expect(built.map((c) => c.code)).toEqual(['CN', 'HK', 'US']);
    // Identity, not equality: rows without a replacement are passed on as the same objects.
    expect(built[0]).toBe(base[0]);
    expect(built[2]).toBe(base[2]);
    // A language of the original row now carries the replacement name too.
    expect(built[1]).toMatchObject({ name: 'Hong Kong, China', dialCode: '0', minLength: 1, regionCode: '' });
    expect(built[1].nameTranslations.de).toBe('Hong Kong, China');
  });

  it('carries the mainland with its mobile length and a flag per country', () => {
    expect(findPhoneCountry('CN')).toMatchObject({
      dialCode: '86',
      minLength: 11,
      maxLength: 11,
      flag: '🇨🇳',
    });
    expect(findPhoneCountry('US')?.flag).toBe('🇺🇸');
    // ISO codes must be unique, because `findPhoneCountry` returns the first match and would hide
    // a second row.
    expect(new Set(phoneRegions().map((c) => c.code)).size).toBe(phoneRegions().length);
  });
});
