// Phone helpers every account screen shares: the masked display of a number, the picker language
// and set-up of the phone field, and its validity test. The country table itself is large and is
// loaded with the screen that needs it (`loadPhoneRegions`).
import { type AppLocale, canonicalParts } from '../../foundation/i18n';
import type { PhoneCountry } from './phone_country';

export type { PhoneCountry } from './phone_country';

/** What the phone field holds: the chosen country and the national number as typed. */
export interface PhoneFieldNumber {
  /** ISO code of the chosen country; "" when unknown. */
  readonly countryCode: string;
  readonly dialCode: string;
  readonly national: string;
}

/** The text with every character other than the ASCII digits removed. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

const MAINLAND_MOBILE = /^1\d{10}$/;

/** A number shown with its middle hidden: "138****0001"; fewer than 8 characters give "***". */
export function maskPhone(phone: string): string {
  const trimmed = phone.trim();
  if (trimmed === '') return '';
  const digits = phoneDigits(trimmed);
  let shown = trimmed;
  const prefixed = ['0086', '86'].find(
    (p) => digits.startsWith(p) && MAINLAND_MOBILE.test(digits.slice(p.length)),
  );
  if (prefixed !== undefined) shown = digits.slice(prefixed.length);
  else if (MAINLAND_MOBILE.test(digits)) shown = digits;
  const chars = [...shown];
  if (chars.length < 8) return '***';
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}

const PICKER_LANGUAGES = new Set(['zh', 'ja', 'ko', 'en']);

/** The language the country picker names countries in. */
export function phonePickerLanguage(languageCode?: string | null): string {
  return languageCode && PICKER_LANGUAGES.has(languageCode) ? languageCode : 'en';
}

/** The country the phone field opens on: the locale's region (canonical, upper case), else "CN". */
export function initialPhoneCountry(locale: AppLocale | null | undefined): string {
  if (!locale) return 'CN';
  const country = canonicalParts(locale).country.trim().toUpperCase();
  return country === '' ? 'CN' : country;
}

/** The complete international number: "+", the dial code and the national number as typed. */
export function completePhone(n: PhoneFieldNumber): string {
  return `+${n.dialCode}${n.national}`;
}

/**
 * The field's validity test: only digits, and a national length within the bounds of the chosen
 * country (or, without one, of the first country whose dial code begins the number). Never throws.
 */
export function safeIsValidPhone(n: PhoneFieldNumber, countries: readonly PhoneCountry[]): boolean {
  try {
    if (!/^\d+$/.test(n.dialCode) || !/^\d+$/.test(n.national)) return false;
    const digits = n.dialCode + n.national;
    // The chosen country decides: dial codes such as "44" or "1" are shared by countries whose
    // numbers differ in length.
    const country =
      countries.find((c) => c.code === n.countryCode && c.dialCode === n.dialCode) ??
      countries.find((c) => digits.startsWith(c.dialCode));
    if (!country) return false;
    return n.national.length >= country.minLength && n.national.length <= country.maxLength;
  } catch {
    return false;
  }
}

/** The country's name in the picker language, else its English name. */
export function phoneCountryName(country: PhoneCountry, language: string): string {
  return country.nameTranslations[language] ?? country.name;
}

/** The phone-region module, loaded on first use so the table stays out of the first bundle. */
export function loadPhoneRegions(): Promise<typeof import('./phone_regions')> {
  regions ??= import('./phone_regions').catch((e: unknown) => {
    regions = null;
    throw e;
  });
  return regions;
}

let regions: Promise<typeof import('./phone_regions')> | null = null;
