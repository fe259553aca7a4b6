// How the screens that lower screens open by name load: each with its first opening. A screen whose
// code does not arrive (offline, a new release) is told in the toast, never left as an unhandled
// rejection.
import { t } from '../foundation/i18n';
import { provideScreenLinks } from '../ui/screen_links';
import { showToast } from '../ui/toast';
import { openPrivacyPolicy, openUserAgreement } from './legal_links';

async function loadScreen<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch {
    showToast(t('common.openFailed'));
    return null;
  }
}

provideScreenLinks({
  async settings(nav) {
    const m = await loadScreen(() => import('./settings_page'));
    if (m) await nav.push(m.SettingsPage);
  },
  async help(nav) {
    const m = await loadScreen(() => import('./help_page'));
    if (m) await nav.push(m.HelpPage);
  },
  // The consent gate shows the legal pages on the first screen, so they are loaded already.
  privacyPolicy: openPrivacyPolicy,
  userAgreement: openUserAgreement,
  async eventSearch(nav) {
    const m = await loadScreen(async () => {
      const [page, repo] = await Promise.all([import('./search_page'), import('../events/event_repo')]);
      return { SearchPage: page.SearchPage, search: repo.EventRepo.search };
    });
    if (m) await nav.push(m.SearchPage, { search: m.search });
  },
  async eventDetail(nav, eventId) {
    const m = await loadScreen(() => import('../events/event_detail_page'));
    if (m) await nav.push(m.EventDetailPage, { eventId });
  },
  async myCoupons(nav) {
    const m = await loadScreen(() => import('../orders/my_coupons_page'));
    if (m) await nav.push(m.MyCouponsPage, {});
  },
});
