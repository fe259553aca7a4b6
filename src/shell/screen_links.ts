// How the screens that lower screens open by name load: each with its first opening, through the one
// screen loader, so code that does not arrive shows the failure with a retry in the screen's frame.
import { createElement } from 'react';
import { lazyScreen } from '../ui/lazy_screen';
import { provideScreenLinks } from '../ui/screen_links';
import { openPrivacyPolicy, openUserAgreement } from './legal_links';

const SettingsScreen = lazyScreen('SettingsPage', async () => (await import('./settings_page')).SettingsPage);
const HelpScreen = lazyScreen('HelpPage', async () => (await import('./help_page')).HelpPage);
const SearchScreen = lazyScreen('SearchPage', async () => {
  const [page, repo] = await Promise.all([import('./search_page'), import('../events/event_repo')]);
  const { SearchPage } = page;
  const search = repo.EventRepo.search;
  // biome-ignore lint/correctness/noComponentHookFactories: made once, when the screen's code first arrives.
  return function EventSearchPage() {
    return createElement(SearchPage, { search });
  };
});
const EventDetailScreen = lazyScreen<{ eventId: string }>(
  'EventDetailPage',
  async () => (await import('../events/event_detail_page')).EventDetailPage,
);
const MyCouponsScreen = lazyScreen(
  'MyCouponsPage',
  async () => (await import('../orders/my_coupons_page')).MyCouponsPage,
);

provideScreenLinks({
  async settings(nav) {
    await nav.push(SettingsScreen);
  },
  async help(nav) {
    await nav.push(HelpScreen);
  },
  // The consent gate shows the legal pages on the first screen, so they are loaded already.
  privacyPolicy: openPrivacyPolicy,
  userAgreement: openUserAgreement,
  async eventSearch(nav) {
    await nav.push(SearchScreen);
  },
  async eventDetail(nav, eventId) {
    await nav.push(EventDetailScreen, { eventId });
  },
  async myCoupons(nav) {
    await nav.push(MyCouponsScreen, {});
  },
});
