// An event's bundles and the bundle order.
import * as v from 'valibot';
import { named } from '../../foundation/answer_shape';
import { Api } from '../../foundation/api';
import { isJsonMap } from '../../foundation/json_read';
import { Bundle } from './bundle_model';

type JsonObject = Record<string, unknown>;

export interface BundleOrderOptions {
  /** The order snapshot of the chosen address; sent only with the "shipping" fulfillment. */
  address?: JsonObject | null;
  /** The chosen user coupon id. */
  couponId?: string | null;
  fulfillmentType?: string | null;
  /** The referrer share code; "" for none. */
  shareCode?: string;
}

const seg = encodeURIComponent;

const _apiList = (eventId: string): Promise<unknown> => Api.get(`/public/events/${seg(eventId)}/bundles`);

/** A bundle order: the id its payment goes on with. */
const ORDERED = v.object({ order_id: named });

export const BundleRepo = {
  listTransport: _apiList,
  _apiList,

  /** The answer's `items`, or the answer itself as a list; another shape fails the read. */
  async fetchBundles(eventId: string): Promise<Bundle[]> {
    const ans = await BundleRepo.listTransport(eventId);
    const items = isJsonMap(ans) ? ans.items : ans;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('bundles: not a list');
    return items.map((e) => {
      if (!isJsonMap(e)) throw new TypeError('bundles: an element is not an object');
      return Bundle.fromJson(e);
    });
  },

  /** The order body: `groups`, then `fulfillment`, `share_code` and `coupon_id` when given. */
  orderBody(groups: readonly unknown[], opts: BundleOrderOptions = {}): JsonObject {
    const body: JsonObject = { groups };
    const type = opts.fulfillmentType ?? '';
    if (type !== '') {
      const fulfillment: JsonObject = { type };
      if (type === 'shipping' && opts.address) fulfillment.address = opts.address;
      body.fulfillment = fulfillment;
    }
    if ((opts.shareCode ?? '') !== '') body.share_code = opts.shareCode;
    const coupon = opts.couponId ?? '';
    if (coupon !== '') body.coupon_id = coupon;
    return body;
  },

  /** Creates the bundle order; the creation answer object. */
  async order(
    bundleId: string,
    groups: readonly unknown[],
    opts: BundleOrderOptions = {},
  ): Promise<JsonObject> {
    const ans = await Api.post(`/bundles/${seg(bundleId)}/order`, BundleRepo.orderBody(groups, opts), {
      shape: ORDERED,
    });
    if (!isJsonMap(ans)) throw new TypeError('bundle order: answer is not an object');
    return ans;
  },
};
