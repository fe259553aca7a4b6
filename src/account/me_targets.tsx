// The screens the Me tab and the student gate open, by the names those screens know them under; the
// heavier ones load with their first opening.
import { lazyScreen } from '../ui/lazy_screen';

export { MyCouponsPage } from '../orders/my_coupons_page';
export { LeaguePointsPage } from '../results/league_points_page';
export { MyResultsPage } from '../results/my_results_page';

export const ProfileQrPage = lazyScreen(
  'ProfileQrPage',
  async () => (await import('../profiles/profile_qr_page')).ProfileQrPage,
);
export { MessagesPage } from '../messaging/messages_page';
export const ProfilesPage = lazyScreen(
  'ProfilesPage',
  async () => (await import('../profiles/profiles_page')).ProfilesPage,
);
export { CardWalletPage } from '../cards/card_wallet_page';
export { HomeworkListPage } from '../studio/homework_list_page';
export const MyOrdersPage = lazyScreen(
  'MyOrdersPage',
  async () => (await import('../orders/my_orders_page')).MyOrdersPage,
);
/** `picking`: the checkouts' choice of a shipping address; a tapped card closes with it. */
export const AddressListPage = lazyScreen<{ picking: boolean }>(
  'AddressListPage',
  async () => (await import('../profiles/address_list_page')).AddressListPage,
);
