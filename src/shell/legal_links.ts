// Opening the user agreement and the privacy policy. The page loads with its text, so neither is
// part of the first screen's script, which only links to them.
import { canonicalParts, currentLocale, t } from '../foundation/i18n';
import type { NavigatorApi } from '../ui/navigator_types';
import { privacyPolicyFor, userAgreementFor } from './legal_texts';

function languageNow(): string {
  return canonicalParts(currentLocale.value).language;
}

async function openLegal(nav: NavigatorApi, titleKey: string, text: Promise<string>): Promise<void> {
  const [{ LegalPage }, body] = await Promise.all([import('./legal_page'), text]);
  await nav.push(LegalPage, { title: t(titleKey), text: body });
}

/** Pushes the privacy policy; completes when the page is closed. */
export function openPrivacyPolicy(nav: NavigatorApi): Promise<void> {
  return openLegal(nav, 'auth.legal.privacyPolicyTitle', privacyPolicyFor(languageNow()));
}

/** Pushes the user agreement; completes when the page is closed. */
export function openUserAgreement(nav: NavigatorApi): Promise<void> {
  return openLegal(nav, 'auth.legal.userAgreementTitle', userAgreementFor(languageNow()));
}
