// The country row of the phone field: what the large country table is made of and the helpers read.

/** One country of the phone field. */
export interface PhoneCountry {
  /** English name. */
  readonly name: string;
  /** Names by picker language ("zh", "ja", "ko", "en", …). */
  readonly nameTranslations: Readonly<Record<string, string>>;
  readonly flag: string;
  /** ISO 3166-1 alpha-2. */
  readonly code: string;
  /** Digits, without "+". */
  readonly dialCode: string;
  readonly regionCode: string;
  /** Bounds of the national number, in digits. */
  readonly minLength: number;
  readonly maxLength: number;
}
