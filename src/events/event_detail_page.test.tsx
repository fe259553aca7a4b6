/*
 * Opens the event detail screen in a real navigator with its repositories mocked, and checks the
 * order of its reads and what each outcome shows. The event itself is a promise that each test
 * settles by hand, while the side data answers at once, so a test can look at the screen before,
 * during and after the main read. Later groups cover the cart of a merchandise shop and sharing,
 * which also depend on state kept in CartStore, Session and WechatShare.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventFull, Product } from '../data/events/event_model';
import { EventRepo } from '../data/events/event_repo';
import { ClaimableCoupon, CouponRepo } from '../data/orders/coupon_repo';
import { CampaignRepo, FissionCampaign } from '../data/sharing/campaign_repo';
import { WechatShare } from '../data/sharing/wechat_share_service';
import { Bundle } from '../data/shop/bundle_model';
import { BundleRepo } from '../data/shop/bundle_repo';
import { CartStore } from '../data/shop/cart_store';
import { ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { deferred } from '../test/deferred';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { EventDetailPage } from './event_detail_page';
import { RichContentRepo } from './rich_content_repo';

/**
 * The extra fields go into the event record only; the sections stay the same, with one division at
 * 8800 cents. The slash in the id shows that the repositories get it unescaped.
 */
function event(extra: Record<string, unknown> = {}): EventFull {
  return EventFull.fromJson({
    event: { id: 'ev/1', title: 'Bay Breaking Battle', city: 'Shenzhen', venue: 'Bay Stage', ...extra },
    sections: [
      {
        key: 'enrollment',
        divisions: [{ name: 'Open', divisions: [{ id: 'd1', title: 'Open 1v1', price_cents: 8800 }] }],
      },
    ],
  });
}

const coupon = ClaimableCoupon.fromJson({
  id: 'c1',
  name: 'Ten off',
  discount_type: 'amount',
  discount_value: 1000,
});
const campaign = FissionCampaign.fromJson({ id: 'f1', mode: 'share' });
const bundle = Bundle.fromJson({ id: 'b1', title: 'Battle pack', price_cents: 20000 });

/**
 * The mock of EventRepo.detail reads this variable when it is called, not when it is set up. A
 * test can therefore assign a new deferred to give the next read its own outcome.
 */
let detail: ReturnType<typeof deferred<EventFull>>;
const spies = () => ({
  detail: vi.spyOn(EventRepo, 'detail').mockImplementation(() => detail.promise),
  bundles: vi.spyOn(BundleRepo, 'fetchBundles').mockResolvedValue([bundle]),
  coupons: vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([coupon]),
  campaigns: vi.spyOn(CampaignRepo, 'list').mockResolvedValue([campaign]),
  content: vi.spyOn(RichContentRepo, 'fetchEventContent').mockResolvedValue([{ kind: 'text', text: 'hi' }]),
});

// A promise settles only once, so each test needs its own.
beforeEach(() => {
  detail = deferred<EventFull>();
});

/**
 * Returns the navigator so that a test can look at the routes and go back.
 */
function open() {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, EventDetailPage, { eventId: 'ev/1' }));
  return nav;
}

/**
 * An empty async act lets promise callbacks that are already due run, along with the renders they
 * cause.
 */
const settle = () => act(async () => {});

describe('EventDetailPage', () => {
  it('reads the side data once the event has arrived, and none after a missing event', async () => {
    const s = spies();
    open();
    expect(screen.getByTestId('event-detail-loading')).toBeInTheDocument();
    expect(s.detail).toHaveBeenCalledExactlyOnceWith('ev/1');
    // Gives side reads that do not wait for the event the chance to start, so that the check below
    // would catch them.
    await settle();
    for (const spy of [s.bundles, s.coupons, s.campaigns, s.content]) expect(spy).not.toHaveBeenCalled();
    await act(async () => detail.resolve(event()));
    // This loop includes the detail spy, so it also shows that the event is not read a second
    // time.
    for (const spy of Object.values(s)) expect(spy).toHaveBeenCalledExactlyOnceWith('ev/1');
    expect(screen.getByTestId('event-bundle-section')).toHaveTextContent('Battle pack');
  });

  it('goes from loading to the error view, and its retry reads the event, then its side data', async () => {
    const s = spies();
    open();
    await act(async () => detail.reject(new ApiException(404, 'Gone')));
    const error = screen.getByTestId('event-detail-error');
    // A headline in the app's words above the server's own.
    expect(within(error).getByText('The event could not be loaded')).toBeInTheDocument();
    expect(within(error).getByText('Gone')).toBeInTheDocument();
    // One more turn, so that a side read started late by the failure would be noticed.
    await settle();
    for (const spy of [s.bundles, s.coupons, s.campaigns, s.content]) expect(spy).not.toHaveBeenCalled();

    // Must come before the click: the first deferred is already rejected, and the retry would get
    // that same failure again.
    detail = deferred<EventFull>();
    fireEvent.click(screen.getByTestId('event-detail-retry'));
    await settle();
    expect(screen.getByTestId('event-detail-loading')).toBeInTheDocument();
    await act(async () => detail.resolve(event()));

    expect(screen.getByTestId('hero-title')).toHaveTextContent('Bay Breaking Battle');
    expect(screen.getByTestId('event-bundle-section')).toHaveTextContent('Battle pack');
    expect(screen.getByTestId('event-coupon-banner')).toBeInTheDocument();
    expect(screen.getByTestId('event-fission-banner')).toHaveTextContent('Share and earn');
    expect(screen.getByTestId('event-more-content-row')).toBeInTheDocument();
    expect(s.detail).toHaveBeenCalledTimes(2);
    // The event was read twice, but the side data only after the read that succeeded.
    for (const spy of [s.bundles, s.coupons, s.campaigns, s.content]) expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    // A 404 without words of its own says the event is not there, as its headline.
    ['an empty server message', new ApiException(404, ''), 'This event does not exist or has been removed'],
    ['an unreadable answer', new TypeError('"sections" is not a list'), 'The event could not be loaded'],
    [
      "the server's message under the headline",
      new ApiException(503, 'Events are resting.'),
      'The event could not be loadedEvents are resting.',
    ],
  ])('shows %s in the error view', async (_case, failure, text) => {
    spies();
    open();
    await act(async () => detail.reject(failure));
    // Text of neighbouring elements is joined without a space, so the headline, the server's
    // message and the button label run together. In the first two cases Retry follows the headline
    // directly, which proves that no second line is shown and that the TypeError's own words stay
    // hidden.
    expect(screen.getByTestId('event-detail-error')).toHaveTextContent(`${text}Retry`);
  });

  it('hides only the section whose side load failed', async () => {
    const s = spies();
    // Replaces the default answer set in spies, and must do so before the event arrives, as the
    // side reads start then. One failure is a server error and the other a parsing error; both are
    // handled alike.
    s.coupons.mockRejectedValue(new ApiException(500, 'no coupons today'));
    s.bundles.mockRejectedValue(new TypeError('bad bundles'));
    open();
    await act(async () => detail.resolve(event()));
    expect(screen.queryByTestId('event-coupon-banner')).toBeNull();
    expect(screen.queryByTestId('event-bundle-section')).toBeNull();
    expect(screen.getByTestId('event-fission-banner')).toBeInTheDocument();
    expect(screen.getByTestId('event-info-card')).toBeInTheDocument();
    // A failed side load is silent: the section is missing and no toast tells of it.
    expect(screen.queryByTestId('top-toast')).toBeNull();
  });

  it('hides the coupon and referral banners of a preview and disables its enroll buttons', async () => {
    const s = spies();
    open();
    await act(async () => detail.resolve(event({ preview: true })));
    // A preview shows no coupons, so they are not asked for.
    expect(s.coupons).not.toHaveBeenCalled();
    expect(screen.getByTestId('event-preview-notice')).toBeInTheDocument();
    expect(screen.queryByTestId('event-coupon-banner')).toBeNull();
    expect(screen.queryByTestId('event-fission-banner')).toBeNull();
    // Both ways to enroll are checked, the button of the division and the one in the bottom bar.
    expect(screen.getByTestId('event-division-button')).toBeDisabled();
    expect(screen.getByTestId('event-price-bar-button')).toBeDisabled();
  });
});

describe('EventDetailPage of a merchandise shop', () => {
  // Two SKUs let the cart hold two separate lines of the same product.
  const tee = Product.fromJson({
    id: 'tee',
    type: 'merch',
    title: 'Tee',
    skus: [
      { id: 's1', price_cents: 5000 },
      { id: 's2', price_cents: 5000 },
    ],
  });
  // The event's own id is shop1, but the screen is opened as ev/1. The cart is filled under ev/1,
  // the id the screen was opened with.
  const shop = () =>
    EventFull.fromJson({
      event: { id: 'shop1', title: 'Season shop', display_mode: 'merch_shop' },
      sections: [
        {
          key: 'merch',
          products: [{ id: 'tee', type: 'merch', title: 'Tee', skus: [{ id: 's1', price_cents: 5000 }] }],
        },
      ],
    });

  it('adds the shop bar when the cart fills and follows the cart in the badge', async () => {
    // The cart store outlives a single test, so it is emptied before the screen first reads it.
    CartStore.clearAll();
    spies();
    open();
    await act(async () => detail.resolve(shop()));
    expect(screen.getByTestId('shop-merch-card:tee')).toBeInTheDocument();
    expect(screen.queryByTestId('event-shop-bar')).toBeNull();
    expect(screen.queryByTestId('shop-cart-badge')).toBeNull();

    // Two pieces at 5000 cents make 10000, shown as ¥100. The change is made inside act because
    // the store notifies the mounted screen directly.
    act(() => CartStore.add('ev/1', 'Season shop', tee, tee.skus[0], 2));
    expect(screen.getByTestId('event-shop-bar')).toHaveTextContent('¥100');
    expect(screen.getByTestId('shop-cart-badge')).toHaveTextContent('2');

    // Brings the count to 2 + 97 + 1 = 100 over both SKUs.
    act(() => {
      CartStore.add('ev/1', 'Season shop', tee, tee.skus[0], 97);
      CartStore.add('ev/1', 'Season shop', tee, tee.skus[1], 1);
    });
    expect(screen.getByTestId('shop-cart-badge')).toHaveTextContent('99+');
    // Another event's cart leaves this screen as it is.
    act(() => CartStore.add('other', 'Other', tee, tee.skus[0], 1));
    expect(screen.getByTestId('shop-cart-badge')).toHaveTextContent('99+');
    // Emptying the cart takes the bar and the badge away again while the screen stays open.
    act(() => CartStore.clear('ev/1'));
    expect(screen.queryByTestId('event-shop-bar')).toBeNull();
    expect(screen.queryByTestId('shop-cart-badge')).toBeNull();
  });
});

describe('sharing an event', () => {
  beforeAll(async () => {
    // Loads both modules ahead of the test, with up to two minutes for it, so that their first
    // import does not use up the test's own time limit.
    await Promise.all([import('../account/login_page'), import('../sharing/share_sheet')]);
  }, 120_000);
  // The token and the probe are shared by whatever runs later, so both are put back even when the
  // test fails.
  afterEach(() => {
    Session.token = null;
    WechatShare.probe = probe;
  });
  // Saved while the group is being set up, before the test replaces it. The hook above can use it
  // because it runs only after this line.
  const probe = WechatShare.probe;

  it('signed out asks for sign-in and shows no sheet; signed in opens the sheet with the WeChat tiles it was told of', async () => {
    spies();
    const nav = open();
    await act(async () => detail.resolve(event()));
    const share = () =>
      act(async () => {
        fireEvent.click(screen.getByTestId('event-share-button'));
      });
    await share();
    await settle();
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Please sign in to share.');
    // The login page lies on top of the event screen.
    expect(nav.routes.at(-1)?.name).toBe('LoginPage');
    expect(screen.queryByTestId('share-sheet')).toBeNull();

    // Goes back to the same event screen, so the second tap shows that signing in takes effect
    // without opening it again.
    inAct(() => nav.pop());
    Session.token = 'tok';
    // Set before the tap, as the sheet learns from this answer whether to offer the WeChat tiles.
    WechatShare.probe = async () => true;
    await share();
    await settle();
    const sheet = screen.getByTestId('share-sheet');
    expect(sheet).toHaveTextContent('Share event');
    expect(within(sheet).getByTestId('share-tile-wechat')).toBeInTheDocument();
  });
});
