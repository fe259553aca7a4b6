// The screens the Me tab and the student gate open, by the names those screens know them under; the
// heavier ones load with their first opening.
import { type ComponentType, lazy, Suspense } from 'react';
import { CircularProgress } from '../ui/buttons';
import type { PageComponent } from '../ui/navigator_types';

export { MyCouponsPage } from '../orders/my_coupons_page';
export { LeaguePointsPage } from '../results/league_points_page';
export { MyResultsPage } from '../results/my_results_page';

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
export { HomeworkListPage } from '../studio/homework_list_page';
export const MyOrdersPage = lazyPage(
  'MyOrdersPage',
  async () => (await import('../orders/my_orders_page')).MyOrdersPage,
);
/** `picking`: the checkouts' choice of a shipping address; a tapped card closes with it. */
export const AddressListPage = lazyPage<{ picking: boolean }>(
  'AddressListPage',
  async () => (await import('../profiles/address_list_page')).AddressListPage,
);
