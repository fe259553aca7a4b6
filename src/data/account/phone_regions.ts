// The country table of the phone field, with the rows of Taiwan, Hong Kong and Macao named as parts
// of China under the China flag. Import it only through `loadPhoneRegions` (phone_utils.ts).

import type { PhoneCountry } from './phone_country';
import { PHONE_COUNTRY_LANGUAGES, PHONE_COUNTRY_ROWS, type PhoneCountryRow } from './phone_regions_data';

interface Replacement {
  readonly name: string;
  readonly names: Readonly<Record<string, string>>;
}

const CHINA_FLAG = '🇨🇳';

export const REGION_REPLACEMENTS: Readonly<Record<string, Replacement>> = {
  TW: {
    name: 'Taiwan, China',
    names: {
      zh: '中国台湾',
      zh_TW: '中國台灣',
      yue: '中國台灣',
      ja: '中国台湾',
      ko: '중국 대만',
      en: 'Taiwan, China',
    },
  },
  HK: {
    name: 'Hong Kong, China',
    names: {
      zh: '中国香港',
      zh_TW: '中國香港',
      yue: '中國香港',
      ja: '中国香港',
      ko: '중국 홍콩',
      en: 'Hong Kong, China',
    },
  },
  MO: {
    name: 'Macao, China',
    names: {
      zh: '中国澳门',
      zh_TW: '中國澳門',
      yue: '中國澳門',
      ja: '中国マカオ',
      ko: '중국 마카오',
      en: 'Macao, China',
    },
  },
};

/** The flag emoji: the regional-indicator letters of the ISO code. */
function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function countryOf(row: PhoneCountryRow): PhoneCountry {
  const [code, dialCode, minLength, maxLength, ...names] = row;
  const nameTranslations: Record<string, string> = {};
  PHONE_COUNTRY_LANGUAGES.forEach((l, i) => {
    nameTranslations[l] = names[i];
  });
  return {
    name: nameTranslations.en,
    nameTranslations,
    flag: flagOf(code),
    code,
    dialCode,
    regionCode: '',
    minLength,
    maxLength,
  };
}

/** The rows in order, each replaced row keeping its ISO code, dial code and lengths. */
export function buildPhoneRegions(base: readonly PhoneCountry[]): PhoneCountry[] {
  return base.map((c) => {
    const r = REGION_REPLACEMENTS[c.code];
    if (!r) return c;
    const nameTranslations: Record<string, string> = {};
    for (const l of Object.keys(c.nameTranslations)) nameTranslations[l] = r.name;
    Object.assign(nameTranslations, r.names);
    return { ...c, name: r.name, nameTranslations, flag: CHINA_FLAG, regionCode: '' };
  });
}

let table: readonly PhoneCountry[] | null = null;

/** The phone field's countries, built once. */
export function phoneRegions(): readonly PhoneCountry[] {
  table ??= Object.freeze(buildPhoneRegions(PHONE_COUNTRY_ROWS.map(countryOf)));
  return table;
}

/** The country with that ISO code, if the table has it. */
export function findPhoneCountry(code: string): PhoneCountry | undefined {
  return phoneRegions().find((c) => c.code === code);
}
