// How the screens that lower screens open by name load: each with its first opening.
import { EventRepo } from '../events/event_repo';
import { provideScreenLinks } from '../ui/screen_links';
import { openPrivacyPolicy, openUserAgreement } from './legal_page';

provideScreenLinks({
  async settings(nav) {
    const { SettingsPage } = await import('./settings_page');
    await nav.push(SettingsPage);
  },
  async help(nav) {
    const { HelpPage } = await import('./help_page');
    await nav.push(HelpPage);
  },
  // The consent gate shows the legal pages on the first screen, so they are loaded already.
  privacyPolicy: openPrivacyPolicy,
  userAgreement: openUserAgreement,
  async eventSearch(nav) {
    const { SearchPage } = await import('./search_page');
    await nav.push(SearchPage, { search: EventRepo.search });
  },
  async eventDetail(nav, eventId) {
    const { EventDetailPage } = await import('../events/event_detail_page');
    await nav.push(EventDetailPage, { eventId });
  },
});
