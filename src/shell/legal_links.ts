// Opening the user agreement and the privacy policy. Each page loads with its text (see the route
// table), so neither is part of the first screen's script, which only links to them.
import type { NavigatorApi } from '../ui/navigator_types';

/** Pushes the privacy policy; completes when the page is closed. */
export async function openPrivacyPolicy(nav: NavigatorApi): Promise<void> {
  await nav.push('privacyPolicy');
}

/** Pushes the user agreement; completes when the page is closed. */
export async function openUserAgreement(nav: NavigatorApi): Promise<void> {
  await nav.push('userAgreement');
}
