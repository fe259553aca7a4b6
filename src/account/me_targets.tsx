// Stand-ins for the screens the Me tab and the student gate open whose subsystems are not built yet:
// a title bar and a line naming the target and what it was opened with.
import { type ComponentType, lazy, Suspense } from 'react';
import { CircularProgress } from '../ui/buttons';
import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';
import type { PageComponent } from '../ui/navigator_types';

export { MyCouponsPage } from '../orders/my_coupons_page';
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

/** A screen whose code (and its tables and libraries) loads when it is first opened. */
function lazyPage<P extends object>(
  pageName: string,
  load: () => Promise<ComponentType<P>>,
): PageComponent<P> {
  const Inner = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level.
  const Page = (props: P) => (
    <Suspense
      fallback={
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} strokeWidth={3} />
        </div>
      }
    >
      <Inner {...props} />
    </Suspense>
  );
  return Object.assign(Page, { pageName });
}

export const ProfileQrPage = lazyPage(
  'ProfileQrPage',
  async () => (await import('../profiles/profile_qr_page')).ProfileQrPage,
);
export { MessagesPage } from '../messaging/messages_page';
export const ProfilesPage = lazyPage(
  'ProfilesPage',
  async () => (await import('../profiles/profiles_page')).ProfilesPage,
);
export { CardWalletPage } from '../cards/card_wallet_page';
export const HomeworkListPage = placeholderPage('HomeworkListPage', 'homework.title', 'homework');
export const MyOrdersPage = lazyPage(
  'MyOrdersPage',
  async () => (await import('../orders/my_orders_page')).MyOrdersPage,
);
/** `picking`: the checkouts' choice of a shipping address; a tapped card closes with it. */
export const AddressListPage = lazyPage<{ picking: boolean }>(
  'AddressListPage',
  async () => (await import('../profiles/address_list_page')).AddressListPage,
);
