/*
 * Checks how a promotion payload becomes a target and which screens that target opens, in which
 * order. No navigator is mounted: `PushService.pushWhenReady` is replaced by a recorder, and the
 * event and bundle reads come from functions that each case can swap. The reads still pass through
 * the shared query cache, so a case that changes an answer for an event already read must clear
 * the cache first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventFull } from '../data/events/event_model';
import { EventRepo } from '../data/events/event_repo';
import { BundleRepo } from '../data/shop/bundle_repo';
import { ApiException } from '../foundation/api';
import { AppReady } from '../foundation/app_ready';
import { queryClient } from '../foundation/query';
import { routeScreen } from '../ui/route_table';
import { EventOpener } from './event_opener';
import { openOrgPromo, orgPromoTarget } from './org_promo';
import { PushService } from './push_service';

/**
 * The title is padded with spaces to show that it reaches the next screen untrimmed, and
 * `refund_ended` is true so that its arrival as `refundEnded` can be seen.
 */
const EVENT = {
  event: { id: 'ev1', title: ' Spring Battle ', refund_ended: true },
  sections: [{ key: 'merch', products: [{ id: 'p2', type: 'merch', title: 'Crew Tee' }] }],
};

/**
 * Filled in push order, and the order matters: the event detail has to come before the screen laid
 * on top of it.
 */
let pushed: [string, Record<string, unknown>][];
let detail: (id: string) => Promise<EventFull>;
let bundles: () => Promise<unknown>;

// The promotions open screens that load on first use; compiling them is set-up, not the cases' own time.
beforeAll(async () => {
  AppReady.markReady();
  await Promise.all([
    import('../events/event_detail_page'),
    import('../orders/coupon_center_page'),
    import('../shop/bundle_purchase_page'),
    import('../shop/product_detail_page'),
  ]);
}, 120_000);

beforeEach(() => {
  pushed = [];
  detail = async () => EventFull.fromJson(EVENT);
  // `b1` is listed twice, first sold out and then on sale. The opener keeps the last match, so the
  // second entry decides and the purchase screen opens.
  bundles = async () => ({
    items: [{ id: 'b1', sold_out: true }, { id: 'b1', sold_out: false }, { id: 'b2' }],
  });
  // Records the screen's page name in place of the route name, with missing props as an empty
  // object.
  vi.spyOn(PushService, 'pushWhenReady').mockImplementation(async (name, props) => {
    pushed.push([routeScreen(name).pageName, (props ?? {}) as Record<string, unknown>]);
  });
  // The arrow reads `detail` at call time, so a case can reassign it after the spy is set up.
  vi.spyOn(EventRepo, 'detail').mockImplementation((id) => detail(id));
  BundleRepo.listTransport = () => bundles();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Assigned directly and not spied on, so `restoreAllMocks` would leave it replaced.
  BundleRepo.listTransport = BundleRepo._apiList;
});

const fail = (status: number) => async (): Promise<never> => {
  throw new ApiException(status, 'failed');
};

describe('orgPromoTarget', () => {
  // Covers trimming of the type and both ids, blank ids, and ids unfit for a request path such as
  // `ev/1` and `..`. Plain `coupon` is refused because payloads say `org_coupon`; `coupon` is only
  // the name of the resulting kind.
  it.each([
    [['org_coupon', 'ev1', 'c1'], { kind: 'coupon', eventId: 'ev1', itemId: 'c1' }],
    [[' org_bundle ', ' ev1 ', ' b1 '], { kind: 'bundle', eventId: 'ev1', itemId: 'b1' }],
    [['product', 'ev1', 'p2'], { kind: 'product', eventId: 'ev1', itemId: 'p2' }],
    [['org_coupon', '', 'c1'], null],
    [['org_bundle', 'ev1', '  '], null],
    [['coupon', 'ev1', 'c1'], null],
    [['org_coupon', 'ev/1', 'c1'], null],
    [['product', 'ev1', '..'], null],
  ])('%j', (args, target) => {
    const [type, eventId, itemId] = args;
    expect(orgPromoTarget(type, eventId, itemId)).toEqual(target);
  });
});

describe('openOrgPromo', () => {
  // The non-null assertion holds because the cases below pass known types and usable ids.
  const target = (type: string, item: string) => orgPromoTarget(type, 'ev1', item)!;

  it('opens the event with the coupon centre on top, with an empty title when the event read fails', async () => {
    let calls = 0;
    detail = async () => {
      calls += 1;
      return EventFull.fromJson(EVENT);
    };
    expect(await openOrgPromo(target('org_coupon', 'c1'))).toBe(true);
    // The probe's read is the one the title comes from.
    expect(calls).toBe(1);
    // Without this the title from the first opening would come from the cache and the failing read
    // would never run.
    queryClient.clear();
    detail = async () => {
      throw new ApiException(500, 'down');
    };
    // A 500 does not mean the event is gone, so both screens still open, with an empty string for
    // the title that could not be read.
    expect(await openOrgPromo(target('org_coupon', 'c1'))).toBe(true);
    expect(pushed).toEqual([
      ['EventDetailPage', { eventId: 'ev1' }],
      ['CouponCenterPage', { eventId: 'ev1', eventTitle: ' Spring Battle ' }],
      ['EventDetailPage', { eventId: 'ev1' }],
      ['CouponCenterPage', { eventId: 'ev1', eventTitle: '' }],
    ]);
  });

  it('opens the bundle screen over the event for the last matching bundle that is on sale', async () => {
    expect(await openOrgPromo(target('org_bundle', 'b1'))).toBe(true);
    expect(pushed.map((p) => p[0])).toEqual(['EventDetailPage', 'BundlePurchasePage']);
    expect(pushed[1][1]).toMatchObject({ eventId: 'ev1', eventTitle: ' Spring Battle ', refundEnded: true });
    expect((pushed[1][1].bundle as { id: string; sold_out: boolean }).sold_out).toBe(false);
  });

  // `arrange` is called inside the case, after `beforeEach` has set the default bundles; assigning
  // them in the table itself would be overwritten.
  it.each<[string, () => void]>([
    ['a sold-out bundle', () => (bundles = async () => [{ id: 'b1', sold_out: true }])],
    ['a bundle missing from the event', () => (bundles = async () => [{ id: 'b9' }])],
    ['a failing bundle list', () => (bundles = fail(500))],
  ])('opens only the event for %s', async (_name, arrange) => {
    arrange();
    expect(await openOrgPromo(target('org_bundle', 'b1'))).toBe(true);
    expect(pushed).toEqual([['EventDetailPage', { eventId: 'ev1' }]]);
  });

  it('hands a product to the event-or-product opener', async () => {
    // Replaced so that the case checks just the handover: the event id first, then the product id.
    const open = vi.spyOn(EventOpener, 'openEventOrProduct').mockResolvedValue();
    expect(await openOrgPromo(target('product', 'p2'))).toBe(true);
    expect(open.mock.calls).toEqual([['ev1', 'p2']]);
  });

  it('opens nothing for a gone event, and the landing for any other probe failure', async () => {
    // A 404 is the one answer that means gone: the result is false and nothing is pushed. Status 0
    // below says nothing about the event, so the landing opens as usual.
    detail = fail(404);
    expect(await openOrgPromo(target('org_coupon', 'c1'))).toBe(false);
    expect(pushed).toEqual([]);
    detail = fail(0);
    expect(await openOrgPromo(target('org_coupon', 'c1'))).toBe(true);
    expect(pushed.map((p) => p[0])).toEqual(['EventDetailPage', 'CouponCenterPage']);
  });
});
