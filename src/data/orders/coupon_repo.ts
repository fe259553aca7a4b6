// The coupon endpoints: the user's wallet, an event's claimable coupons, claiming, the judge request,
// and the texts of coupon errors.
import * as v from 'valibot';
import { listIn } from '../../foundation/answer_shape';
import { Api, type ApiException } from '../../foundation/api';
import { t } from '../../foundation/i18n';
import { isJsonMap, readText } from '../../foundation/json_read';
import { ClaimableCoupon, MyCoupon } from './coupon_model';

export { ClaimableCoupon, MyCoupon, ownedCountByCouponId } from './coupon_model';

/** A list of records: absent or null is empty; another kind, or an element that is not an object, fails. */
function couponRecords<T>(v: unknown, read: (o: Record<string, unknown>) => T, what: string): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what}: items is not a list`);
  return v.map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`${what}: an item is not an object`);
    return read(e);
  });
}

const APPLY_ERRORS: Readonly<Record<string, string>> = {
  coupon_not_owner: 'coupon.applyErrNotOwner',
  coupon_not_unused: 'coupon.applyErrNotUnused',
  coupon_target_mismatch: 'coupon.applyErrTargetMismatch',
  coupon_below_threshold: 'coupon.applyErrBelowThreshold',
  coupon_not_started: 'coupon.applyErrNotStarted',
  coupon_expired: 'coupon.applyErrExpired',
  coupon_inactive: 'coupon.applyErrInactive',
  coupon_not_found: 'coupon.applyErrNotFound',
};

const CLAIM_ERRORS: Readonly<Record<string, string>> = {
  not_found: 'coupon.claimErrNotFound',
  inactive: 'coupon.claimErrInactive',
  expired: 'coupon.claimErrExpired',
  per_user_limit: 'coupon.claimErrPerUserLimit',
  sold_out: 'coupon.claimErrSoldOut',
};

/** Path and JSON body in, decoded answer out. */
type JudgeTransport = (path: string, body: unknown) => Promise<unknown>;

/** A judge: whether the order takes coupons, and each coupon judged. */
const JUDGED = v.object({ coupons_supported: v.unknown(), coupons: v.array(v.unknown()) });

const _apiJudgeTransport: JudgeTransport = (path, body) => Api.post(path, body, { shape: JUDGED });

export const CouponRepo = {
  /** Replaceable exchange of the judge request. */
  judgeTransport: _apiJudgeTransport,
  _apiJudgeTransport,

  /** The user's coupons, optionally of one status ("unused", "used", "expired"). */
  async mine(opts?: { status?: string }): Promise<MyCoupon[]> {
    const status = opts?.status ?? '';
    const path = status === '' ? '/me/coupons' : `/me/coupons?status=${encodeURIComponent(status)}`;
    const ans = await Api.get(path, { shape: listIn('items') });
    if (!isJsonMap(ans)) throw new TypeError('coupons: answer is not an object');
    return couponRecords(ans.items, MyCoupon.fromJson, 'coupons');
  },

  /** The coupons an event offers; the answer is an object with `items` or the bare list. */
  async claimable(eventId: string): Promise<ClaimableCoupon[]> {
    const ans = await Api.get(`/public/events/${encodeURIComponent(eventId)}/coupons`, {
      shape: v.union([v.array(v.unknown()), listIn('items')]),
    });
    return couponRecords(isJsonMap(ans) ? ans.items : ans, ClaimableCoupon.fromJson, 'claimable coupons');
  },

  /**
   * Sends a judge body and reads the answer with `read` (the judge's result reader, which rejects an
   * answer of another shape).
   */
  async judge<T>(body: unknown, read: (answer: unknown) => T): Promise<T> {
    return read(await CouponRepo.judgeTransport('/me/coupons/judge', body));
  },

  /** Claims a coupon; the id of the user's new copy ("" when the answer names none). */
  async claim(couponId: string): Promise<string> {
    // The wallet is read again; the new copy's id is a courtesy.
    const ans = await Api.post('/me/coupons/claim', { coupon_id: couponId }, { answer: 'none' });
    return isJsonMap(ans) ? readText(ans.user_coupon_id) : '';
  },

  /** The text key of an order's coupon error; "" when the server's message is shown. */
  applyErrorKey(code: string): string {
    return Object.hasOwn(APPLY_ERRORS, code) ? APPLY_ERRORS[code] : '';
  },

  applyErrorText(e: ApiException): string {
    const key = CouponRepo.applyErrorKey(e.code);
    return key === '' ? e.message : t(key);
  },

  /** A coupon error of an order call: drop the coupon, tell why and judge again. */
  isApplyError(e: ApiException): boolean {
    return e.code.startsWith('coupon');
  },

  claimErrorText(e: ApiException): string {
    return Object.hasOwn(CLAIM_ERRORS, e.code) ? t(CLAIM_ERRORS[e.code]) : e.message;
  },
};

/**
 * The claimable coupons the user already holds as often as allowed. Without counts (the wallet
 * could not be read) none is taken as claimed out.
 */
export function claimedOutCouponIds(
  coupons: readonly ClaimableCoupon[],
  owned: ReadonlyMap<string, number> | null,
): Set<string> {
  const out = new Set<string>();
  if (owned === null) return out;
  for (const c of coupons) {
    if (c.perUserLimit >= 1 && (owned.get(c.id) ?? 0) >= c.perUserLimit) out.add(c.id);
  }
  return out;
}
