import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { AuthToken } from '../../foundation/auth_token';
import { mountNavigator } from '../../test/kit_test_harness';
import { CouponSummary } from '../../ui/coupon_summary';
import type { NavigatorApi } from '../../ui/navigator_types';
import { type CheckoutCouponsHandle, useCheckoutCoupons } from './checkout_coupons';
import { CouponJudgeBody } from './coupon_judge_service';
import { CouponRepo } from './coupon_repo';

// The picker loads with its first opening; compiling it is set-up, not the cases' own time.
beforeAll(async () => {
  await import('../../orders/coupon_picker_sheet');
}, 120_000);

const A = { user_coupon_id: 'A', name: 'Ten off', discount_value: 1000, usable: true, discount_cents: 1000 };
const B = { user_coupon_id: 'B', name: 'Five off', discount_value: 500, usable: true, discount_cents: 500 };

interface Held {
  coupons: CheckoutCouponsHandle | null;
  setBody: (b: CouponJudgeBody | null) => void;
}

/** A checkout's coupon row; it hands the test its coupons and a way to change what is judged. */
function Checkout({
  nav,
  initial,
  held,
}: {
  nav: NavigatorApi | null;
  initial: CouponJudgeBody | null;
  held: Held;
}) {
  const [body, setBody] = useState(initial);
  const coupons = useCheckoutCoupons(() => body);
  held.coupons = coupons;
  held.setBody = setBody;
  return (
    <CouponSummary
      subtotalCents={10000}
      selectedId={coupons.selectedId}
      discountCents={coupons.discountCents}
      loading={coupons.loading}
      failed={coupons.failed}
      onTap={() => void coupons.pick((p) => nav?.showSheet('couponPicker', p) ?? Promise.resolve(undefined))}
    />
  );
}

describe('the judged coupons of a checkout', () => {
  /** The judge endpoint: each request waits until the test answers or fails it. */
  function judgeServer() {
    const calls: { body: unknown; answer: (a: unknown) => void; fail: (e: unknown) => void }[] = [];
    const original = CouponRepo.judgeTransport;
    CouponRepo.judgeTransport = (_path, body) =>
      new Promise((answer, fail) => {
        calls.push({ body, answer, fail });
      });
    onTestFinished(() => {
      CouponRepo.judgeTransport = original;
    });
    const reply = async (i: number, coupons: Record<string, unknown>[], recommended = '') =>
      act(async () =>
        calls[i].answer({ coupons_supported: true, coupons, recommended_user_coupon_id: recommended }),
      );
    return { calls, reply };
  }

  const CART = CouponJudgeBody.cart('ev1', [{ sku_id: 's1', qty: 1 }]);

  /** A checkout's coupon row over the coupons judged for its body, the body changeable by the test. */
  function mountCheckout(nav: NavigatorApi | null, initial: CouponJudgeBody | null = CART) {
    const held: Held = { coupons: null, setBody: () => {} };
    const view = render(<Checkout nav={nav} initial={initial} held={held} />);
    return {
      coupons: () => held.coupons!,
      setBody: (b: CouponJudgeBody | null) => held.setBody(b),
      view,
    };
  }

  const status = () =>
    screen
      .getByTestId('coupon.summary.row')
      .querySelector('[data-testid^="coupon.summary."]')
      ?.getAttribute('data-testid');

  it('judges at every opening, shows nothing while judging, then takes the recommendation', async () => {
    const server = judgeServer();
    const first = mountCheckout(null);
    expect(server.calls.map((c) => c.body)).toEqual([CART]);
    expect(status()).toBe('coupon.summary.loading');
    await server.reply(0, [A, B], 'B');
    expect(status()).toBe('coupon.summary.selected');
    expect(first.coupons().discountCents).toBe(500);
    first.view.unmount();

    // Opened again: judged again, and the answer of the last opening does not show meanwhile.
    const again = mountCheckout(null);
    await act(async () => {});
    expect(server.calls).toHaveLength(2);
    expect([status(), again.coupons().selectedId]).toEqual(['coupon.summary.loading', '']);
  });

  it('shows only the answer for the newest body, whatever order the answers come in', async () => {
    const server = judgeServer();
    const c = mountCheckout(null);
    const more = CouponJudgeBody.cart('ev1', [{ sku_id: 's1', qty: 2 }]);
    act(() => c.setBody(more));
    expect(server.calls.map((x) => x.body)).toEqual([CART, more]);
    await server.reply(1, [B], 'B');
    await server.reply(0, [A], 'A');
    expect([c.coupons().selectedId, c.coupons().discountCents]).toEqual(['B', 500]);
  });

  it('judges nothing without a body, and judges again for an account that signs in', async () => {
    const server = judgeServer();
    const c = mountCheckout(null, null);
    await act(async () => {});
    expect(server.calls).toHaveLength(0);
    expect([status(), c.coupons().loading]).toEqual(['coupon.summary.none', false]);

    act(() => c.setBody(CART));
    await server.reply(0, [A], 'A');
    act(() => AuthToken.accountChanged.bump());
    expect(server.calls).toHaveLength(2);
    expect(status()).toBe('coupon.summary.loading');
  });

  it('after a failed judge a tap judges again instead of opening the picker', async () => {
    const { nav } = mountNavigator();
    const server = judgeServer();
    const c = mountCheckout(nav);
    await act(async () => server.calls[0].fail(new Error('offline')));
    expect([status(), c.coupons().result]).toEqual(['coupon.summary.failed', null]);
    await act(async () => fireEvent.click(screen.getByTestId('coupon.summary.row')));
    expect(server.calls).toHaveLength(2);
    expect(screen.queryByTestId('coupon-picker')).toBeNull();
    await server.reply(1, [A], 'A');
    expect(c.coupons().selectedId).toBe('A');
  });

  it('a refused coupon is dropped for good and the order judged again', async () => {
    const server = judgeServer();
    const c = mountCheckout(null);
    await server.reply(0, [A, B], 'A');
    act(() => {
      c.coupons().rejectSelected();
      c.coupons().reload();
    });
    expect(server.calls).toHaveLength(2);
    expect(status()).toBe('coupon.summary.loading');
    await server.reply(1, [A, B], 'A');
    expect([status(), c.coupons().selectedId]).toEqual(['coupon.summary.none', '']);
  });

  it('a picked coupon that an answer finds unusable stays dropped when a later answer has it again', async () => {
    const server = judgeServer();
    const c = mountCheckout(null);
    await server.reply(0, [A, B], 'A');
    act(() => c.coupons().choose('B'));
    act(() => c.coupons().reload());
    await server.reply(1, [A, { ...B, usable: false }], 'A');
    act(() => c.coupons().reload());
    await server.reply(2, [A, B], 'A');
    expect([c.coupons().selectedId, c.coupons().discountCents]).toEqual(['', 0]);
  });

  it('applies a pick to the open checkout, and none once it has closed', async () => {
    const { nav } = mountNavigator();
    const server = judgeServer();
    const c = mountCheckout(nav);
    await server.reply(0, [A, B], 'A');
    await act(async () => fireEvent.click(screen.getByTestId('coupon.summary.row')));
    await act(async () => fireEvent.click(await screen.findByTestId('coupon.picker.item.B')));
    expect([c.coupons().selectedId, c.coupons().discountCents]).toEqual(['B', 500]);

    await act(async () => fireEvent.click(screen.getByTestId('coupon.summary.row')));
    const handle = c.coupons();
    c.view.unmount();
    await act(async () => fireEvent.click(screen.getByTestId('coupon.picker.item.A')));
    expect(handle.selectedId).toBe('B');
  });
});
