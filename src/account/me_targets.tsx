// Stand-ins for the screens the Me tab and the student gate open whose subsystems are not built yet:
// a title bar and a line naming the target and what it was opened with.
import { LinkTargetPlaceholder } from '../shell/link_target_placeholder';
import type { PageComponent } from '../ui/navigator_types';

type Ids = Readonly<Record<string, string>>;

function placeholderPage<P extends object>(
  pageName: string,
  titleKey: string,
  target: string,
  ids: (props: P) => Ids = () => ({}),
): PageComponent<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen, at module level.
  const Page = (props: P) => <LinkTargetPlaceholder titleKey={titleKey} target={target} ids={ids(props)} />;
  Page.pageName = pageName;
  return Page;
}

export const ProfileQrPage = placeholderPage('ProfileQrPage', 'profile.qrCode', 'profileQr');
export const MessagesPage = placeholderPage('MessagesPage', 'message.menuTitle', 'messages');
/** `initialTab`: 0 all, 1 upcoming, 2 finished. */
export const MyResultsPage = placeholderPage<{ initialTab: number }>(
  'MyResultsPage',
  'profile.menu.matches',
  'myResults',
  (p) => ({ tab: String(p.initialTab) }),
);
export const LeaguePointsPage = placeholderPage(
  'LeaguePointsPage',
  'profile.menu.leaguePoints',
  'leaguePoints',
);
export const ProfilesPage = placeholderPage('ProfilesPage', 'profile.menu.profiles', 'profiles');
export { CardWalletPage } from '../cards/card_wallet_page';
export { HomeworkListPage } from '../studio/homework_list_page';
export const MyOrdersPage = placeholderPage('MyOrdersPage', 'profile.menu.orders', 'myOrders');
export const MyCouponsPage = placeholderPage('MyCouponsPage', 'profile.menu.coupons', 'myCoupons');
export const AddressListPage = placeholderPage<{ picking: boolean }>(
  'AddressListPage',
  'profile.menu.addresses',
  'addresses',
  (p) => ({ picking: String(p.picking) }),
);
