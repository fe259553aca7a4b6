// A checkout's coupons as data: the rows of the picker, what a pick answers, and the hook that judges
// the coupons of what a checkout is about to buy and holds the user's choice among them. The picker
// itself opens by name; its caller hands in that opening.
import { useRef, useState } from 'react';
import { refetchReads, useAccountQuery } from '../../foundation/query';
import {
  type CheckoutCoupons,
  CouponChoice,
  type CouponJudgeBody,
  type CouponJudgeResult,
  couponScopeNote,
  type JudgedCoupon,
} from './coupon_judge_service';
import { CouponKeys, CouponReads } from './order_queries';

/** The picker's answer: the picked user coupon id, "" for no coupon. */
export class CouponPickResult {
  constructor(readonly userCouponId: string) {}
}

/** One row of the picker. */
export class CouponRow {
  constructor(
    readonly userCouponId: string,
    readonly coupon: JudgedCoupon,
    readonly usable: boolean,
    /** 0 for an unusable coupon. */
    readonly discountCents: number,
    /** Why it cannot be used; "" for a usable coupon. */
    readonly note: string,
  ) {}

  get result(): CouponPickResult {
    return new CouponPickResult(this.userCouponId);
  }
}

/** What the picker's loader delivers: the rows in order and the present selection. */
export interface CouponRowList {
  rows: readonly CouponRow[];
  selectedId: string;
}

/** The answer a dismissed picker gives; empty until the picker has loaded. */
export class PickDefault {
  value: CouponPickResult | null = null;
}

export function judgedCouponRows(
  coupons: readonly JudgedCoupon[],
  note: (c: JudgedCoupon) => string,
): CouponRow[] {
  return coupons.map(
    (c) =>
      new CouponRow(c.userCouponId, c, c.usable, c.usable ? c.discountCents : 0, c.usable ? '' : note(c)),
  );
}

/** What the picker opens with. */
export interface CouponPickerParams {
  load: () => Promise<CouponRowList>;
  pickDefault: PickDefault;
}

/** Opens the picker (by name) and answers what it closed with; undefined when dismissed. */
export type OpenCouponPicker = (params: CouponPickerParams) => Promise<CouponPickResult | undefined>;

/**
 * Opens the picker over `rows`. Answers the tapped row's result; dismissed, the present selection
 * when it is among the rows, else no coupon; undefined only when dismissed before the picker loaded.
 */
export async function pickJudgedCouponRow(
  selectedId: string,
  rows: readonly CouponRow[],
  open: OpenCouponPicker,
): Promise<CouponPickResult | undefined> {
  const pickDefault = new PickDefault();
  const load = async () => ({ rows, selectedId });
  const picked = await open({ load, pickDefault });
  return picked ?? pickDefault.value ?? undefined;
}

/** A checkout's coupons, and the tap on its coupon row. */
export interface CheckoutCouponsHandle extends CheckoutCoupons {
  /**
   * After a failed judge it judges again; with an answer it opens the picker and applies the pick.
   * A checkout closed meanwhile takes nothing: its choice went with it.
   */
  pick(open: OpenCouponPicker): Promise<void>;
}

/** The choice, and the answer it was last settled against. */
interface HeldChoice {
  choice: CouponChoice;
  answer: CouponJudgeResult | null;
}

/** One checkout's coupons as its newest render showed them. */
class ShownCoupons implements CheckoutCouponsHandle {
  result: CouponJudgeResult | null = null;
  loading = false;
  failed = false;
  selectedId = '';
  discountCents = 0;
  judgeBody: () => CouponJudgeBody | null = () => null;

  constructor(private readonly hold: (next: (held: HeldChoice) => HeldChoice) => void) {}

  choose(userCouponId: string): void {
    const answer = this.result;
    this.hold((held) => ({ ...held, choice: CouponChoice.chosen(answer, userCouponId) }));
  }

  rejectSelected(): void {
    this.hold((held) => ({ ...held, choice: CouponChoice.rejected }));
  }

  reload(): void {
    // A body that changed since the last render is read by that render's query itself.
    const body = this.judgeBody();
    if (body !== null) void refetchReads(CouponReads.judged(body).key);
  }

  async pick(open: OpenCouponPicker): Promise<void> {
    if (this.failed) {
      this.reload();
      return;
    }
    const result = this.result;
    if (result === null) return;
    const rows = result.couponsSupported ? judgedCouponRows(result.coupons, couponScopeNote) : [];
    const picked = await pickJudgedCouponRow(this.selectedId, rows, open);
    if (picked === undefined) return;
    this.choose(picked.userCouponId);
  }
}

/**
 * The coupons of a checkout, judged for what `judgeBody` says it is about to buy (null: nothing to
 * judge, signed out or nothing to pay) and judged again at every opening. The key is the body, so
 * only the answer for the newest body shows; while judging, none shows. The handle is the same at
 * every render and tells what the newest render showed: a submit running across awaits reads the
 * choice as it is now.
 */
export function useCheckoutCoupons(judgeBody: () => CouponJudgeBody | null): CheckoutCouponsHandle {
  const body = judgeBody();
  const q = useAccountQuery<CouponJudgeResult>(
    body === null
      ? {
          key: CouponKeys.judged(null),
          queryFn: () => Promise.reject(new Error('nothing to judge')),
          enabled: false,
        }
      : CouponReads.judged(body),
  );
  const loading = body !== null && (q.isPending || q.isFetching);
  const failed = body !== null && !loading && q.isError;
  const result = body === null || loading || failed ? null : (q.data ?? null);

  const [held, setHeld] = useState<HeldChoice>({ choice: CouponChoice.initial, answer: null });
  let choice = held.choice;
  if (result !== null && result !== held.answer) {
    // Each answer settles the choice once: what it finds unusable stays dropped.
    choice = CouponChoice.settled(held.choice, result);
    setHeld({ choice, answer: result });
  }

  const shown = useRef<ShownCoupons | null>(null);
  if (shown.current === null) shown.current = new ShownCoupons(setHeld);
  const c = shown.current;
  c.judgeBody = judgeBody;
  c.result = result;
  c.loading = loading;
  c.failed = failed;
  c.selectedId = CouponChoice.selectedIn(choice, result);
  c.discountCents = result === null ? 0 : result.discountOf(c.selectedId);
  return c;
}
