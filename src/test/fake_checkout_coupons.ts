// Shared by the checkout submit tests: a checkout's coupons as plain values a test sets.
import {
  type CheckoutCoupons,
  CouponChoice,
  type CouponJudgeResult,
} from '../data/orders/coupon_judge_service';

export class FakeCheckoutCoupons implements CheckoutCoupons {
  result: CouponJudgeResult | null = null;
  loading = false;
  failed = false;
  choice: CouponChoice = CouponChoice.initial;

  get selectedId(): string {
    return CouponChoice.selectedIn(this.choice, this.result);
  }

  get discountCents(): number {
    return this.result === null ? 0 : this.result.discountOf(this.selectedId);
  }

  choose(userCouponId: string): void {
    this.choice = CouponChoice.chosen(this.result, userCouponId);
  }

  rejectSelected(): void {
    this.choice = CouponChoice.rejected;
  }

  reload(): void {}
}
