/*
 * Checks the eight legal texts at two levels. The loaded documents must have the right title,
 * dates, operator, contact and closed emphasis marks, and their numbering and emphasis must agree
 * across languages. The raw files, imported directly, then serve as the expected result for each
 * language code, with only the dates rewritten. The header dates are tied to
 * `PrivacyConsent.version`, so changing it requires changing the texts as well.
 */
import { fmtDateIn } from '../foundation/datetime_fmt';
import { PrivacyConsent } from '../foundation/privacy_consent';
import privacyEn from './legal/privacy_policy.en.txt?raw';
import privacyJa from './legal/privacy_policy.ja.txt?raw';
import privacyKo from './legal/privacy_policy.ko.txt?raw';
import privacyZh from './legal/privacy_policy.zh-CN.txt?raw';
import agreementEn from './legal/user_agreement.en.txt?raw';
import agreementJa from './legal/user_agreement.ja.txt?raw';
import agreementKo from './legal/user_agreement.ko.txt?raw';
import agreementZh from './legal/user_agreement.zh-CN.txt?raw';
import { privacyPolicyFor, userAgreementFor } from './legal_texts';

const LANGUAGES = ['en', 'ja', 'ko', 'zh'] as const;

const TITLES: Record<(typeof LANGUAGES)[number], { privacy: string; agreement: string }> = {
  en: { privacy: 'Tamborel Privacy Policy', agreement: 'Tamborel User Agreement' },
  ja: { privacy: 'Tamborel プライバシーポリシー', agreement: 'Tamborel 利用規約' },
  ko: { privacy: 'Tamborel 개인정보 처리방침', agreement: 'Tamborel 이용약관' },
  zh: { privacy: 'Tamborel 隐私政策', agreement: 'Tamborel 用户协议' },
};

/**
 * Each entry keeps a loader, so a text is loaded inside the test that needs it.
 */
const documents = LANGUAGES.flatMap((lang) => [
  { name: `privacy policy (${lang})`, lang, kind: 'privacy' as const, load: () => privacyPolicyFor(lang) },
  { name: `user agreement (${lang})`, lang, kind: 'agreement' as const, load: () => userAgreementFor(lang) },
]);

const paragraphs = (text: string) => text.split(/\n\s*\n/);
/**
 * Takes a number such as `3.2` only at the start of a line and before a space. `match` returns
 * null when nothing fits, hence the empty list.
 */
const numbers = (text: string) => text.match(/^\d+\.\d+(?= )/gm) ?? [];
/**
 * Keeps the first word of each paragraph containing a mark. In a numbered paragraph that is its
 * number, which can be compared across languages where the wording cannot.
 */
const emphasised = (text: string) =>
  paragraphs(text)
    .filter((p) => p.includes('**'))
    .map((p) => p.split(' ')[0]);

describe('legal documents', () => {
  it.each(documents)(
    '$name: title, dates, operator, contact and paired emphasis',
    async ({ lang, kind, load }) => {
      const text = await load();
      expect(text.split('\n')[0]).toBe(TITLES[lang][kind]);
      // The effective and the last-updated date both equal the policy version the consent gate asks for,
      // shown in the app's date form, never as stored.
      const shown = fmtDateIn(PrivacyConsent.version, lang === 'zh' ? 'zh-CN' : lang);
      // Three parts mean the date occurs exactly twice within the 200 characters the loader
      // rewrites.
      expect(text.slice(0, 200).split(shown)).toHaveLength(3);
      expect(text.slice(0, 200)).not.toMatch(/\d{4}-\d{2}-\d{2}/);
      expect(text).toContain('Pellary Technology Co., Ltd.');
      expect(text).toContain('派乐瑞科技有限公司');
      expect(text).toContain('support@tamborel.example');
      // Pairs close inside their paragraph: a stray mark would shift the emphasis of the rest.
      for (const p of paragraphs(text)) expect(p.split('**').length % 2, p.slice(0, 40)).toBe(1);
      expect(numbers(text).length).toBeGreaterThan(30);
    },
  );

  it.each([
    ['privacy policy', 'privacy'],
    ['user agreement', 'agreement'],
  ] as const)('the %s has the same numbered paragraphs and emphasis in every language', async (_, kind) => {
    const texts = await Promise.all(documents.filter((d) => d.kind === kind).map((d) => d.load()));
    const [first, ...others] = texts;
    // Without a minimum, texts that had all lost their marks would compare as equal empty lists.
    if (kind === 'privacy') expect(emphasised(first).length).toBeGreaterThan(5);
    for (const other of others) {
      expect(numbers(other)).toEqual(numbers(first));
      expect(emphasised(other)).toEqual(emphasised(first));
    }
  });

  it.each([
    ['en', privacyEn, agreementEn, 'en'],
    ['ja', privacyJa, agreementJa, 'ja'],
    ['ko', privacyKo, agreementKo, 'ko'],
    ['zh', privacyZh, agreementZh, 'zh-CN'],
    ['fr', privacyZh, agreementZh, 'zh-CN'],
    ['', privacyZh, agreementZh, 'zh-CN'],
  ] as const)(
    'language code "%s" picks its texts, dated in their language',
    async (code, privacy, agreement, lang) => {
      // Replaces the version date everywhere, whereas the loader touches only the first 200
      // characters. The two agree only while that date does not occur further down.
      const dated = (text: string) =>
        text.replaceAll(PrivacyConsent.version, fmtDateIn(PrivacyConsent.version, lang));
      expect(await privacyPolicyFor(code)).toBe(dated(privacy));
      expect(await userAgreementFor(code)).toBe(dated(agreement));
    },
  );
});
