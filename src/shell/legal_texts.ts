// The privacy policy and the user agreement, stored whole in four languages. Each text is its own
// lazily loaded chunk, so the first screen's bundle carries none of them.

import { fmtDateIn } from '../foundation/datetime_fmt';

type LegalLanguage = 'zh-CN' | 'en' | 'ja' | 'ko';
type TextLoader = () => Promise<{ default: string }>;

const privacyPolicies: Record<LegalLanguage, TextLoader> = {
  'zh-CN': () => import('./legal/privacy_policy.zh-CN.txt?raw'),
  en: () => import('./legal/privacy_policy.en.txt?raw'),
  ja: () => import('./legal/privacy_policy.ja.txt?raw'),
  ko: () => import('./legal/privacy_policy.ko.txt?raw'),
};

const userAgreements: Record<LegalLanguage, TextLoader> = {
  'zh-CN': () => import('./legal/user_agreement.zh-CN.txt?raw'),
  en: () => import('./legal/user_agreement.en.txt?raw'),
  ja: () => import('./legal/user_agreement.ja.txt?raw'),
  ko: () => import('./legal/user_agreement.ko.txt?raw'),
};

/** English, Japanese and Korean have their own texts; every other language reads the Chinese one. */
function legalLanguageOf(languageCode: string): LegalLanguage {
  return languageCode === 'en' || languageCode === 'ja' || languageCode === 'ko' ? languageCode : 'zh-CN';
}

/** The header's dates are stored as the policy version (yyyy-MM-dd) and shown in the app's date form. */
const HEADER_DATE = /\b\d{4}-\d{2}-\d{2}\b/g;
const HEADER_LENGTH = 200;

function withShownDates(text: string, lang: LegalLanguage): string {
  const head = text.slice(0, HEADER_LENGTH).replace(HEADER_DATE, (day) => fmtDateIn(day, lang));
  return head + text.slice(HEADER_LENGTH);
}

/** The privacy policy for a language code in its current form ("en", "ja", "ko", "zh" …). */
export async function privacyPolicyFor(languageCode: string): Promise<string> {
  const lang = legalLanguageOf(languageCode);
  return withShownDates((await privacyPolicies[lang]()).default, lang);
}

/** The user agreement for a language code in its current form ("en", "ja", "ko", "zh" …). */
export async function userAgreementFor(languageCode: string): Promise<string> {
  const lang = legalLanguageOf(languageCode);
  return withShownDates((await userAgreements[lang]()).default, lang);
}
