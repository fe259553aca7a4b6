/*
 * Turns a user's picks from a bundle into one stored order. A request passes through the state of
 * the bundle, the selection, the fulfilment and the coupon, and each stage can end it with an
 * error. Only then are a coupon, entries and an order written to the shared data, so a refused
 * request changes nothing. The picks are matched again with the leaves of the bundle to build the
 * order lines, and each registration among them also becomes an entry that points back to the
 * order. Bundles and selections are loosely typed records, so small helpers narrow each field
 * before it is used.
 */
import type { FastifyPluginAsync } from 'fastify';
import { clockNow, serverTime } from '../clock.js';
import type { BundleRecord } from '../fixtures/catalogue.js';
import type { EntryRecord } from '../fixtures/enrollment.js';
import { bodyObject, fail, ok, requireUser, validate } from '../http.js';
import { findDivision, judge } from './coupons.js';
import { divisionForm } from './enrollment.js';

// Bundle orders. The selection is checked as the real server checks it: every group of the bundle,
// picks that are leaves of their group and on sale, the pick counts, members for every registration,
// a fulfilment the picked merchandise allows and an address for shipping. A refused selection answers
// 422 "invalid_selection" with one error per group or item.

type Json = Record<string, unknown>;

interface SelectionError {
  /**
   * Empty when the sent group had no usable id.
   */
  group_id: string;
  /**
   * Present when a single item is at fault; without it the error concerns the group as a whole.
   */
  ref_id?: string;
  message: string;
}

/**
 * Arrays and null are ruled out by hand, because typeof calls both "object".
 */
const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything but an array becomes an empty list, and elements that are not plain records are
 * dropped. Malformed input therefore shows up as missing picks instead of throwing.
 */
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isJson) : []);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The items of a group with each category replaced by its children. */
function leaves(group: Json): Json[] {
  // Goes down one level only: a category among the children would be returned as it is.
  return list(group.items).flatMap((i) => (i.is_category === true ? list(i.children) : [i]));
}

function effectivePrice(b: Json): number {
  const list = typeof b.price_cents === 'number' ? b.price_cents : 0;
  const early = b.early_bird_price_cents;
  // The early price counts only while it is active and below the list price. With a list price of
  // 25000, an early price of 19900 gives 19900, while one of 26000 gives 25000.
  return b.early_bird_active === true && typeof early === 'number' && early < list ? early : list;
}

/**
 * The bundle's price shared out over its items by their own prices, so the lines add up to what the
 * bundle costs; cents left by rounding go to the last item. Items without prices share it evenly.
 */
function sharePrice(price: number, listPrices: readonly number[]): number[] {
  // Needed because the last line adds to the final element, which an empty list does not have.
  if (listPrices.length === 0) return [];
  const total = listPrices.reduce((n, p) => n + Math.max(0, p), 0);
  // Negative prices weigh nothing. If no item has a price above zero, each weighs 1.
  const weights = total > 0 ? listPrices.map((p) => Math.max(0, p)) : listPrices.map(() => 1);
  const sum = total > 0 ? total : listPrices.length;
  // Rounding down means the shares can fall short of the price but never exceed it. For 1000 over
  // three equal items they are 333 each, and the next line makes the last one 334.
  const shares = weights.map((w) => Math.floor((price * w) / sum));
  shares[shares.length - 1] += price - shares.reduce((n, x) => n + x, 0);
  return shares;
}

const onSale = (leaf: Json) => leaf.sold_out !== true && leaf.unavailable !== true;

/**
 * Collects all the errors instead of stopping at the first, so the app can mark every group at
 * once. The second result holds the fulfilment value of each merchandise pick that passed, which
 * the handler needs to decide between pickup and shipping.
 */
function selectionErrors(bundle: BundleRecord, sent: Json[]): { errors: SelectionError[]; merch: string[] } {
  const errors: SelectionError[] = [];
  const merch: string[] = [];
  const groups = list(bundle.groups);
  // Groups that the bundle does not have are reported first, since the loop below goes through the
  // bundle's own groups and would not meet them.
  for (const s of sent) {
    if (!groups.some((g) => g.id === s.group_id)) {
      errors.push({ group_id: text(s.group_id), message: 'This group is not part of the bundle.' });
    }
  }
  for (const g of groups) {
    const id = text(g.id);
    // A group that was not sent counts as one with no picks, so its pick count is still checked.
    const picks = list(sent.find((s) => s.group_id === id)?.picks);
    const all = leaves(g);
    for (const p of picks) {
      const ref = text(p.ref_id);
      const leaf = all.find((l) => l.ref_id === ref);
      // The branches exclude each other, so a pick yields at most one error, and merchandise is
      // collected only if it exists and is on sale.
      if (!leaf) errors.push({ group_id: id, ref_id: ref, message: 'This item is not part of the bundle.' });
      else if (!onSale(leaf)) errors.push({ group_id: id, ref_id: ref, message: 'This item is sold out.' });
      else if (leaf.kind === 'enrollment' && list(p.members).length === 0) {
        errors.push({ group_id: id, ref_id: ref, message: 'The registration details are missing.' });
      } else if (leaf.kind === 'merch') merch.push(text(leaf.fulfillment));
    }
    const pickCount = typeof g.pick_count === 'number' ? g.pick_count : 0;
    // Without a minimum of at least 1, the pick count is exact. A count of 2 alone means exactly
    // 2; with a minimum of 1 it means 1 to 2.
    const minPick = typeof g.min_pick === 'number' && g.min_pick >= 1 ? g.min_pick : pickCount;
    if (g.group_type === 'required') {
      // Sold-out and unavailable leaves are left out of the number needed, since picking them is
      // refused above.
      if (picks.length < all.filter(onSale).length) {
        errors.push({ group_id: id, message: 'Every item of this group belongs to the bundle.' });
      }
    } else if (picks.length < minPick || picks.length > pickCount) {
      errors.push({
        group_id: id,
        message: `Pick ${minPick === pickCount ? pickCount : `${minPick} to ${pickCount}`} here.`,
      });
    }
  }
  return { errors, merch };
}

const bundlesRoutes: FastifyPluginAsync = async (app) => {
  const state = app.devState;

  app.post<{ Params: { id: string } }>('/bundles/:id/order', async (req) => {
    const user = requireUser(req);
    const data = state.data;
    const bundle = data.bundles.find((b) => b.id === req.params.id);
    if (!bundle) fail(404, 'not_found', 'This bundle does not exist.');
    const body = validate<{ groups: unknown[]; coupon_id?: string; share_code?: string; fulfillment?: Json }>(
      bodyObject(req),
      {
        groups: { type: 'array', required: true },
        coupon_id: { type: 'string' },
        share_code: { type: 'string' },
        fulfillment: { type: 'object' },
      },
    );
    if (bundle.sold_out === true) fail(409, 'sold_out', 'This bundle is sold out.');
    if (bundle.unavailable === true) fail(409, 'unavailable', 'This bundle is not on sale.');
    // Errors stored on the bundle itself, which the tests seed. They are returned as they are,
    // before the real selection check runs.
    const switched = list(bundle.reject_selection);
    if (switched.length > 0)
      fail(422, 'invalid_selection', 'The selection was refused.', { errors: switched });

    const { errors, merch } = selectionErrors(bundle, list(body.groups));
    if (errors.length > 0) fail(422, 'invalid_selection', 'The selection was refused.', { errors });

    const type = text(body.fulfillment?.type);
    // The fulfilment is checked only when merchandise was picked; tickets and registrations need
    // none.
    if (merch.length > 0) {
      // Pickup works if no item is for shipping only, and shipping works if every item is
      // "shipping" or "both". So "pickup" with "both" leaves pickup, "both" alone leaves either,
      // and "pickup" with "shipping" leaves neither, which is the conflict below.
      const pickup = !merch.includes('shipping');
      const shipping = merch.every((v) => v === 'shipping' || v === 'both');
      if (!pickup && !shipping)
        fail(422, 'bundle_fulfillment_conflict', 'These items cannot be sent together.');
      if (type === '') fail(422, 'fulfillment_required', 'Choose pickup or shipping.');
      if (
        (type === 'pickup' && !pickup) ||
        (type === 'shipping' && !shipping) ||
        !['pickup', 'shipping'].includes(type)
      ) {
        fail(422, 'fulfillment_not_allowed', 'This way of getting the items is not offered.');
      }
      if (type === 'shipping') {
        const a = body.fulfillment?.address;
        if (!isJson(a)) fail(422, 'address_required', 'An address is needed for shipping.');
        const region = a.region;
        // The region must be an array of exactly three parts, and the text fields must hold more
        // than blanks.
        if (
          text(a.receiver).trim() === '' ||
          text(a.phone).trim() === '' ||
          !Array.isArray(region) ||
          region.length !== 3 ||
          text(a.detail).trim() === ''
        ) {
          fail(422, 'address_invalid', 'The address is incomplete.');
        }
      }
    }

    const price = effectivePrice(bundle);
    let discount = 0;
    const couponId = body.coupon_id ?? '';
    if (couponId !== '') {
      // The search includes the owner, so a coupon of another user is answered like one that does
      // not exist.
      const c = data.userCoupons.find((x) => x.id === couponId && x.user_id === user.id);
      if (!c) fail(422, 'coupon_not_found', 'This coupon is not yours.');
      // The coupon is judged against the bundle as a single line at its effective price, not
      // against the items inside it.
      const judged = judge(
        c,
        { eventId: bundle.event_id, lines: [{ kind: 'bundle', name: text(bundle.title), cents: price }] },
        clockNow(),
      );
      if (!judged.usable) fail(422, 'coupon_not_applicable', 'This coupon cannot be used for this bundle.');
      discount = Math.min(judged.discount_cents, price);
      // Marked only here, after the last check that can refuse the request, so a refused order
      // does not cost the user a coupon.
      c.status = 'used';
    }
    const amount = Math.max(0, price - discount);
    // An order with nothing to pay is complete at once. This flag decides the order status, the
    // channel, the expiry and the status of the entries.
    const free = amount === 0;
    const event = data.events.find((e) => e.id === bundle.event_id);
    const n = data.orders.length + 1;
    const id = `o-${n}-${clockNow().toString(36)}`;
    const groups = list(bundle.groups);
    // Flattens the selection into one list of picks, each with its leaf from the bundle. The
    // position in this list links a pick to its share of the price and to its line id.
    const picked = list(body.groups).flatMap((g) => {
      const all = leaves(groups.find((x) => x.id === g.group_id) ?? {});
      return list(g.picks).map((p) => ({ pick: p, leaf: all.find((l) => l.ref_id === p.ref_id) ?? {} }));
    });
    // The shares come from the price before the coupon. The discount is kept on the order itself,
    // so the lines add up to the price and not to the amount charged.
    const shares = sharePrice(
      price,
      picked.map(({ leaf }) => (typeof leaf.price_cents === 'number' ? leaf.price_cents : 0)),
    );
    const entryIds: string[] = [];
    const items = picked.map(({ pick, leaf }, i) => {
      const item: Json = {
        id: `i-${i}`,
        kind: text(leaf.kind) || text(pick.kind),
        qty: 1,
        unit_price_cents: shares[i],
        amount_cents: shares[i],
        title: text(leaf.title),
        attrs_snapshot: isJson(leaf.attrs) ? leaf.attrs : {},
      };
      // Tickets, merchandise and classes are finished here; the rest of the callback concerns
      // registrations only.
      if (item.kind !== 'enrollment') return item;
      // A registration in the bundle is an entry of its division, paid with the order.
      const found = findDivision(data, text(pick.ref_id));
      const division = found?.division ?? {};
      // Whether the division reviews its entries decides the status on a free order: "pending"
      // with review, "approved" without. On a paid order the entry starts as "pending_pay".
      const review = found ? divisionForm(text(pick.ref_id), division).require_review === true : false;
      // The index keeps the ids apart when one order holds two registrations created in the same
      // millisecond.
      const entryId = `en-${n}-${i}-${clockNow().toString(36)}`;
      // The two extra fields tie the entry to its order and keep the review setting as it was when
      // the order was placed.
      const entry: EntryRecord & { order_id: string; review: boolean } = {
        id: entryId,
        user_id: user.id,
        event_id: bundle.event_id,
        event_title: event?.title ?? '',
        division_id: text(pick.ref_id),
        division_title: text(division.title) || text(leaf.title),
        status: free ? (review ? 'pending' : 'approved') : 'pending_pay',
        is_early_bird: false,
        review_comment: '',
        team_data: isJson(pick.team_data) ? pick.team_data : {},
        leader_data: isJson(pick.leader_data) ? pick.leader_data : {},
        members: list(pick.members),
        created_at: serverTime(),
        editable: true,
        bib: null,
        bib_hidden: false,
        attendance: 'pending',
        event_group_qr_url: '',
        event_group_qr_pending: review,
        order_id: id,
        review,
      };
      data.entries.push(entry);
      entryIds.push(entryId);
      // The line carries the id of its entry, and the order lists all of them in `entry_ids`, so
      // either side leads to the other.
      return { ...item, entry_id: entryId, division_title: entry.division_title };
    });
    // An unpaid order expires 15 minutes after it is created, while a free one has an empty
    // expiry. The discount and the coupon id are stored only when something was taken off.
    data.orders.push({
      id,
      user_id: user.id,
      order_no: `TB${clockNow()}`,
      event_id: bundle.event_id,
      event_title: event?.title ?? '',
      event_starts_at: event?.starts_at ?? '',
      organizer_id: 'org1',
      kind: 'bundle',
      bundle_id: bundle.id,
      bundle_groups: list(body.groups),
      amount_cents: amount,
      status: free ? 'paid' : 'pending_pay',
      pay_channel: free ? 'free' : '',
      pay_method: '',
      created_at: serverTime(),
      expire_at: free ? '' : serverTime(clockNow() + 15 * 60_000),
      items,
      fulfillment:
        type === ''
          ? null
          : {
              type,
              status: 'pending',
              ...(isJson(body.fulfillment?.address) ? { address: body.fulfillment.address } : {}),
            },
      source: 'app',
      entry_ids: entryIds,
      ...(discount > 0 ? { discount_cents: discount, coupon_user_id: couponId } : {}),
    });
    // Repeats the status and channel, so the app can tell a finished free order from one that
    // still needs payment.
    return ok({
      order_id: id,
      amount_cents: amount,
      status: free ? 'paid' : 'pending_pay',
      pay_channel: free ? 'free' : '',
    });
  });
};

export default bundlesRoutes;
