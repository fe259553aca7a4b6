// The detail screen of one event, the hub to registration, products, bundles, coupons, referral
// campaigns, the organiser and the extra content. It is opened with nothing but the event id: once the
// event is read, its side data (bundles, coupons, campaigns, the extra-content flag) load together and
// independently; only a failed event load is shown, and a missing event reads nothing more.

import type { ReactNode } from 'react';
import { priceBar, showsCouponBanner, showsFissionBanner } from '../data/events/event_detail_rules';
import type { Division, Product } from '../data/events/event_model';
import { FavoriteRepo } from '../data/events/favorite_repo';
import { WechatShare } from '../data/sharing/wechat_share_service';
import type { Bundle } from '../data/shop/bundle_model';
import { CartStore } from '../data/shop/cart_store';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf } from '../foundation/query';
import { DetailBlockTitle, DetailIntroBlock, HeroRoundButton } from '../ui/detail_pieces';
import { FavoriteButton } from '../ui/favorite_button';
import { Layout } from '../ui/layout';
import { ShareIcon } from '../ui/line_icons';
import { DetailPosterHero } from '../ui/poster_hero';
import { useNavigator } from '../ui/route_context';
import { signedInToShare } from '../ui/share_tiles';
import styles from './event_detail.module.css';
import {
  BundleSection,
  CartButton,
  EnrollPriceBar,
  MerchGrid,
  ProductSection,
  ShopBar,
} from './event_detail_commerce';
import {
  CouponBanner,
  EnrollmentSectionView,
  FissionBanner,
  InfoCard,
  PreviewNotice,
} from './event_detail_sections';
import { EventDetailState } from './event_detail_state';
import { useCartHasItems, useEventReads } from './use_event_reads';

export interface EventDetailPageProps {
  eventId: string;
}

/**
 * One shared empty list stands in for side data that has not arrived. Typed as never, it fits a
 * readonly list of any element type, and its identity stays the same between renders.
 */
const NONE: readonly never[] = [];

/**
 * All the hooks run above the early return for a missing event, since React needs the same hooks
 * in the same order on each render. A new hook belongs up there too; below the return are only
 * plain values and closures over the loaded event.
 */
export function EventDetailPage({ eventId }: EventDetailPageProps) {
  // Called for the subscription alone: the result is dropped, and a change of locale renders the
  // page again so that its t() texts are looked up afresh.
  useNotifier(currentLocale);
  const nav = useNavigator();
  const { read, bundles, coupons, campaigns, content } = useEventReads(eventId);
  // Matters only to the bottom bar of a merch shop, but it is read for every event because a hook
  // cannot sit behind a condition.
  const cartHasItems = useCartHasItems(eventId);

  // Reads the coupons again only for an event that is loaded and not a preview. While the event is
  // undefined the comparison with false fails as well, so nothing is fetched.
  const loadCoupons = () => {
    if (read.data?.preview === false) void coupons.refetch();
  };

  // The test is on the data and not on the error, so an event already held stays on screen even
  // when a later read of it reports a failure.
  if (read.data === undefined) {
    // A 404 without words of its own still says the event is not there.
    const gone = read.error instanceof ApiException && read.error.status === 404 && read.error.message === '';
    // Retrying reads only the event again; the side reads are not touched from here.
    return <EventDetailState state={listStateOf(read)} gone={gone} onRetry={() => void read.refetch()} />;
  }

  // A side read that is pending or has failed looks the same as an empty one here, so its section
  // simply stays away and appears on a later render once data comes. The extra content is reduced
  // to a yes or no, because only the info card's entry row depends on it.
  const s = {
    bundles: (bundles.data ?? NONE) as readonly Bundle[],
    coupons: coupons.data ?? NONE,
    campaigns: campaigns.data ?? NONE,
    hasMoreContent: (content.data?.length ?? 0) > 0,
  };
  const event = read.data;
  // Splits the page into two variants. A merch shop gets the cart button, its own intro title, the
  // merch grid and the cart bar; any other event gets the enrollment section, a plain merch
  // section and the price bar.
  const shop = event.isMerchShop;
  const title = event.title;

  // The index is a position in event.categories, which travels with it unsorted and unfiltered:
  // index 2 opens on categories[2]. The enrollment rows and the price bar both come through here,
  // so both must count in that order.
  const openEnroll = (index: number) =>
    void nav.push('enroll', {
      eventTitle: title,
      categories: event.categories,
      initialIndex: index,
      refundEnded: event.refund_ended,
      eventId,
      startsAt: event.starts_at,
    });
  // Taken by divisions listed directly on the page. The division object itself is handed over, so
  // no category index is needed.
  const openDivision = (division: Division) =>
    void nav.push('enrollSubmit', {
      eventTitle: title,
      division,
      eventId,
      startsAt: event.starts_at,
      collectMode: false,
      initialValues: null,
    });
  // Serves tickets, merch and masterclasses alike; the product screen is not told which section
  // the tap came from.
  const openProduct = (product: Product) =>
    void nav.push('productDetail', {
      eventId: event.id,
      eventTitle: title,
      product,
      refundEnded: event.refund_ended,
    });
  const openBundle = (bundle: Bundle) =>
    void nav.push('bundlePurchase', {
      eventId: event.id,
      eventTitle: title,
      bundle,
      refundEnded: event.refund_ended,
    });
  const openCheckout = () => {
    // Read at the tap and not during render, so checkout gets the lines the cart holds at that
    // moment.
    const lines = CartStore.linesFor(eventId);
    // An empty cart opens nothing, whatever the bar showed when it was last drawn.
    if (lines.length === 0) return;
    // The spread gives checkout an array of its own, so later additions to or removals from the
    // cart's list do not shift it. The line objects inside are still shared.
    void nav.push('checkout', {
      eventId,
      eventTitle: title,
      lines: [...lines],
      clearCart: true,
      refundEnded: event.refund_ended,
    });
  };
  // The coupon, referral and share screens load with their first opening.
  const openCouponCenter = async () => {
    // Unlike the other openers, this one waits for the push to settle before going on, because the
    // coupons are read again afterwards. If the push rejects, that read is skipped.
    await nav.push('couponCenter', { eventId, eventTitle: title });
    loadCoupons();
  };
  const openFission = async () => {
    await nav.push('fission', { eventId, eventTitle: title, link: null });
    loadCoupons();
  };
  // Signed out, sharing asks for sign-in first; the sheet opens once it is known whether WeChat can take the share.
  const share = async () => {
    // This check comes before the probe, so a signed-out tap never reaches WeChat or the sheet.
    if (!signedInToShare(nav)) return;
    const wechat = await WechatShare.probe();
    await nav.showSheet('eventShare', { event, wechat });
  };

  // Built in display order: cart for shops only, then favourite, then share. The elements are
  // rendered from an array, so each needs its own key.
  const actions: ReactNode[] = [];
  if (shop)
    actions.push(
      <CartButton key="cart" eventId={eventId} onTap={() => void nav.push('cart', { eventId })} />,
    );
  actions.push(
    <FavoriteButton
      key="fav"
      subject={FavoriteRepo.eventSubject(eventId)}
      signIn={(to) => to.push('login', {})}
    />,
  );
  actions.push(
    <HeroRoundButton
      key="share"
      icon={<ShareIcon size={22} />}
      label={t('event.share')}
      onTap={() => void share()}
      testId="event-share-button"
    />,
  );

  // The bottom bar is a sibling of Layout.Content and not part of it. A shop draws it only while
  // its cart has items, whereas any other event always passes its price bar.
  return (
    <Layout.Screen testId="event-detail">
      {/* The poster hero is the header: its bar stays pinned over the pictures while they scroll away. */}
      <Layout.Content>
        <DetailPosterHero
          images={event.poster_urls}
          seed={event.id}
          title={title}
          subtitle={event.subtitle}
          actions={actions}
          onImageTap={(index) =>
            void nav.push('posterGallery', { imageUrls: event.poster_urls, initialIndex: index })
          }
          glyph=""
          heroVideo={event.hero_video}
        />
        {event.preview ? <PreviewNotice /> : null}
        <InfoCard
          event={event}
          hasMoreContent={s.hasMoreContent}
          onOrganizer={() => void nav.push('organizerDetail', { organizerId: event.organizer_id })}
          onMoreContent={() => void nav.push('eventContent', { eventId })}
        />
        {showsCouponBanner(event, s.coupons) ? (
          <CouponBanner coupons={s.coupons} onTap={() => void openCouponCenter()} />
        ) : null}
        {showsFissionBanner(event, s.campaigns) ? (
          <FissionBanner campaigns={s.campaigns} onTap={() => void openFission()} />
        ) : null}
        {event.description !== '' ? (
          <section data-testid="event-intro">
            <DetailBlockTitle title={t(shop ? 'shop.intro' : 'event.intro')} />
            <DetailIntroBlock
              text={event.description}
              lines={3}
              expandLabel={t('event.introExpand')}
              collapseLabel={t('event.introCollapse')}
            />
          </section>
        ) : null}
        {shop ? null : (
          <EnrollmentSectionView event={event} onCategory={openEnroll} onDivision={openDivision} />
        )}
        <BundleSection bundles={s.bundles} onOpen={openBundle} />
        <ProductSection
          titleKey="event.tickets"
          glyph="🎫"
          products={event.tickets}
          onOpen={openProduct}
          testId="event-tickets"
        />
        {shop ? (
          <MerchGrid products={event.merch} onOpen={openProduct} />
        ) : (
          <ProductSection
            titleKey="event.merch"
            glyph="🧢"
            products={event.merch}
            onOpen={openProduct}
            testId="event-merch"
          />
        )}
        <ProductSection
          titleKey="event.masterclass"
          glyph="🔥"
          products={event.masterclasses}
          onOpen={openProduct}
          testId="event-masterclasses"
        />
        <div className={styles.spacer} />
      </Layout.Content>
      {shop ? (
        cartHasItems ? (
          <ShopBar eventId={eventId} event={event} onCheckout={openCheckout} />
        ) : null
      ) : (
        <EnrollPriceBar bar={priceBar(event)} onEnroll={openEnroll} />
      )}
    </Layout.Screen>
  );
}
// Kept as a string on the component, so the name does not depend on the function's own name.
EventDetailPage.pageName = 'EventDetailPage';
