// Stand-ins for the screens the Me tab and the student gate open whose subsystems are not built yet:
// a title bar and a line naming the target and what it was opened with.

import { lazy, Suspense } from 'react';
import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';
import type { PageComponent } from '../ui/navigator_types';

export { LeaguePointsPage } from '../results/league_points_page';
export { MyResultsPage } from '../results/my_results_page';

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
export const ProfilesPage = placeholderPage('ProfilesPage', 'profile.menu.profiles', 'profiles');
export const CardWalletPage = placeholderPage<{ studentId: string }>(
  'CardWalletPage',
  'lesson.title',
  'cardWallet',
  (p) => ({ studentId: p.studentId }),
);
export const HomeworkListPage = placeholderPage('HomeworkListPage', 'homework.title', 'homework');
export { MyCouponsPage } from '../orders/my_coupons_page';
export const AddressListPage = placeholderPage<{ picking: boolean }>(
  'AddressListPage',
  'profile.menu.addresses',
  'addresses',
  (p) => ({ picking: String(p.picking) }),
);

// The order screens load with the first visit, not with the Me tab.
const LazyMyOrdersPage = lazy(() =>
  import('../orders/my_orders_page').then((m) => ({ default: m.MyOrdersPage })),
);

export const MyOrdersPage: PageComponent = Object.assign(
  () => (
    <Suspense fallback={null}>
      <LazyMyOrdersPage />
    </Suspense>
  ),
  { pageName: 'MyOrdersPage' },
);
