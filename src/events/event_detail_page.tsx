// The detail screen of one event, the hub to registration, products, bundles, coupons, referral
// campaigns, the organiser and the extra content. It is opened with nothing but the event id: the
// event and its side data (bundles, coupons, campaigns, the extra-content flag) load together and
// independently; only a failed event load is shown.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { LoginPage } from '../account/login_page';
import { EnrollPage, EnrollSubmitPage } from '../enrollment/enroll_page';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import type { ClaimableCoupon } from '../orders/coupon_model';
import { CouponRepo } from '../orders/coupon_repo';
import { CampaignRepo, type FissionCampaign } from '../sharing/campaign_repo';
import type { Bundle } from '../shop/bundle_model';
import { BundlePurchasePage } from '../shop/bundle_purchase_page';
import { BundleRepo } from '../shop/bundle_repo';
import { CartPage } from '../shop/cart_page';
import { CartStore } from '../shop/cart_store';
import { CheckoutPage } from '../shop/checkout_page';
import { ProductDetailPage } from '../shop/product_detail_page';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { loadFailureText, OutlinedButton } from '../ui/catalogue_views';
import { DetailBlockTitle, DetailIntroBlock, HeroRoundButton } from '../ui/detail_pieces';
import { ShareIcon } from '../ui/event_icons';
import { CentredNotice } from '../ui/event_screen_parts';
import { FavoriteButton } from '../ui/favorite_button';
import { Layout } from '../ui/layout';
import { DetailPosterHero } from '../ui/poster_hero';
import { useNavigator } from '../ui/route_context';
import { EventContentPage } from './event_content_page';
import styles from './event_detail.module.css';
import {
  BundleSection,
  CartButton,
  EnrollPriceBar,
  MerchGrid,
  ProductSection,
  ShopBar,
} from './event_detail_commerce';
import { priceBar, showsCouponBanner, showsFissionBanner } from './event_detail_rules';
import {
  CouponBanner,
  EnrollmentSectionView,
  FissionBanner,
  InfoCard,
  PreviewNotice,
} from './event_detail_sections';
import type { Division, EventFull, Product } from './event_model';
import { EventRepo } from './event_repo';
import { FavoriteRepo } from './favorite_repo';
import { OrganizerDetailPage } from './organizer_page';
import { PosterGallery } from './poster_gallery_page';
import { RichContentRepo } from './rich_content_repo';

export interface EventDetailPageProps {
  eventId: string;
}

interface DetailState {
  loading: boolean;
  error: string;
  event: EventFull | null;
  bundles: readonly Bundle[];
  coupons: readonly ClaimableCoupon[];
  campaigns: readonly FissionCampaign[];
  hasMoreContent: boolean;
}

export function EventDetailPage({ eventId }: EventDetailPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const [s, setS] = useState<DetailState>({
    loading: true,
    error: '',
    event: null,
    bundles: [],
    coupons: [],
    campaigns: [],
    hasMoreContent: false,
  });
  const [cartHasItems, setCartHasItems] = useState(() => CartStore.countFor(eventId) >= 1);
  const open = useRef(false);
  const eventRef = useRef<EventFull | null>(null);
  const cartRef = useRef(cartHasItems);

  const patch = useCallback((p: Partial<DetailState>) => {
    if (open.current) setS((prev) => ({ ...prev, ...p }));
  }, []);

  const load = useCallback(async () => {
    patch({ loading: true, error: '' });
    try {
      const event = await EventRepo.detail(eventId);
      if (!open.current) return;
      eventRef.current = event;
      patch({ event, loading: false });
    } catch (e) {
      patch({ error: loadFailureText(e, 'event.loadFailedMsg'), loading: false });
    }
  }, [eventId, patch]);

  // A side load that fails leaves its section as it was: hidden, or showing what it had.
  const side = useCallback(
    async <T,>(fetch: () => Promise<T>, apply: (v: T) => Partial<DetailState> | null) => {
      try {
        const v = await fetch();
        const p = apply(v);
        if (p !== null) patch(p);
      } catch {
        // Nothing to tell: the section stays hidden.
      }
    },
    [patch],
  );

  const loadCoupons = useCallback(async () => {
    if (eventRef.current?.preview === true) return;
    await side(
      () => CouponRepo.claimable(eventId),
      (coupons) => ({ coupons }),
    );
  }, [eventId, side]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen loads once, for the id it was opened with.
  useEffect(() => {
    open.current = true;
    const stopCart = CartStore.subscribe(() => {
      const has = CartStore.countFor(eventId) >= 1;
      if (has !== cartRef.current && open.current) {
        cartRef.current = has;
        setCartHasItems(has);
      }
    });
    // All five start at once; none waits for another.
    void load();
    void side(
      () => BundleRepo.fetchBundles(eventId),
      (bundles) => ({ bundles }),
    );
    void loadCoupons();
    void side(
      () => CampaignRepo.list(eventId),
      (campaigns) => ({ campaigns }),
    );
    void side(
      () => RichContentRepo.fetchEventContent(eventId),
      (blocks) => (blocks.length > 0 ? { hasMoreContent: true } : null),
    );
    return () => {
      open.current = false;
      stopCart();
    };
  }, []);

  if (s.loading) {
    return (
      <div className={styles.loading} data-testid="event-detail-loading">
        <CircularProgress size={30} strokeWidth={3} label={t('common.loading')} />
      </div>
    );
  }
  if (s.error !== '' || s.event === null) {
    return (
      <Layout.Screen testId="event-detail-error">
        <AppBar title="" />
        <CentredNotice mark={'\u26A0\uFE0F'} text={s.error !== '' ? s.error : t('event.notFound')}>
          <OutlinedButton label={t('event.retry')} onTap={() => void load()} testId="event-detail-retry" />
        </CentredNotice>
      </Layout.Screen>
    );
  }

  const event = s.event;
  const shop = event.isMerchShop;
  const title = event.title;

  const openEnroll = (index: number) =>
    void nav.push(EnrollPage, {
      eventTitle: title,
      categories: event.categories,
      initialIndex: index,
      refundEnded: event.refund_ended,
      eventId,
      startsAt: event.starts_at,
    });
  const openDivision = (division: Division) =>
    void nav.push(EnrollSubmitPage, {
      eventTitle: title,
      division,
      eventId,
      startsAt: event.starts_at,
      collectMode: false,
      initialValues: null,
    });
  const openProduct = (product: Product) =>
    void nav.push(ProductDetailPage, {
      eventId: event.id,
      eventTitle: title,
      product,
      refundEnded: event.refund_ended,
    });
  const openBundle = (bundle: Bundle) =>
    void nav.push(BundlePurchasePage, {
      eventId: event.id,
      eventTitle: title,
      bundle,
      refundEnded: event.refund_ended,
    });
  const openCheckout = () => {
    const lines = CartStore.linesFor(eventId);
    if (lines.length === 0) return;
    void nav.push(CheckoutPage, {
      eventId,
      eventTitle: title,
      lines: [...lines],
      clearCart: true,
      refundEnded: event.refund_ended,
    });
  };
  // The coupon, referral and share screens load with their first opening.
  const openCouponCenter = async () => {
    const { CouponCenterPage } = await import('../orders/coupon_center_page');
    await nav.push(CouponCenterPage, { eventId, eventTitle: title });
    void loadCoupons();
  };
  const openFission = async () => {
    const { FissionPage } = await import('../sharing/fission_page');
    await nav.push(FissionPage, { eventId, eventTitle: title, link: null });
    void loadCoupons();
  };

  const actions: ReactNode[] = [];
  if (shop)
    actions.push(
      <CartButton key="cart" eventId={eventId} onTap={() => void nav.push(CartPage, { eventId })} />,
    );
  actions.push(
    <FavoriteButton
      key="fav"
      subject={FavoriteRepo.eventSubject(eventId)}
      signIn={(to) => to.push<boolean>(LoginPage, {})}
    />,
  );
  actions.push(
    <HeroRoundButton
      key="share"
      icon={<ShareIcon size={22} />}
      label={t('event.share')}
      onTap={() => void import('../sharing/share_sheet').then((m) => m.showShareSheet(nav, event))}
      testId="event-share-button"
    />,
  );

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
            void nav.push(PosterGallery, { imageUrls: event.poster_urls, initialIndex: index })
          }
          glyph=""
          heroVideo={event.hero_video}
        />
        {event.preview ? <PreviewNotice /> : null}
        <InfoCard
          event={event}
          hasMoreContent={s.hasMoreContent}
          onOrganizer={() => void nav.push(OrganizerDetailPage, { organizerId: event.organizer_id })}
          onMoreContent={() => void nav.push(EventContentPage, { eventId })}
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
EventDetailPage.pageName = 'EventDetailPage';
