import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  type CheckoutCoupons,
  CouponJudgeBody,
  CouponJudgeResult,
  couponScopeNote,
} from '../data/orders/coupon_judge_service';
import { CouponRepo } from '../data/orders/coupon_repo';
import { AuthToken } from '../foundation/auth_token';
import { t } from '../foundation/i18n';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { CouponTicket, couponAmountBig, fitAmountFontSize } from '../ui/coupon_card';
import type { NavigatorApi } from '../ui/navigator_types';
import {
  CouponPickerSheet,
  type CouponPickResult,
  type CouponRowList,
  CouponSummary,
  judgedCouponRows,
  PickDefault,
  pickCheckoutCoupon,
  showServerJudgedCouponPicker,
  useCheckoutCoupons,
} from './coupon_picker_sheet';

const judged = (coupons: Record<string, unknown>[], recommended = '', supported = true) =>
  CouponJudgeResult.fromJson({
    coupons_supported: supported,
    coupons,
    recommended_user_coupon_id: recommended,
  });

const A = { user_coupon_id: 'A', name: 'Ten off', discount_value: 1000, usable: true, discount_cents: 1000 };
const B = { user_coupon_id: 'B', name: 'Five off', discount_value: 500, usable: true, discount_cents: 500 };
const X = {
  user_coupon_id: 'X',
  name: 'Tickets only',
  discount_value: 2000,
  usable: false,
  discount_cents: 2000,
  target_type: 'ticket',
  scope_pending: false,
};

const rowsOf = (...cs: Record<string, unknown>[]) => judgedCouponRows(judged(cs).coupons, couponScopeNote);

describe('the big amount', () => {
  it.each<[string, number, string]>([
    ['amount', 2000, '¥20'],
    ['full_reduction', 1999, '¥19.99'],
    ['percent', 15, 'percent text'],
  ])('of a %s coupon of %d', (type, value, text) => {
    expect(couponAmountBig(type, value, 'percent text')).toBe(text);
  });

  // A fake layout: each character is 0.6 of the font size wide; words wrap, a word never breaks.
  const layout = (text: string) => (size: number) => {
    const words = text.split(' ').map((w) => w.length * 0.6 * size);
    let lines = 1;
    let line = 0;
    let widest = 0;
    for (const w of words) {
      const next = line === 0 ? w : line + 0.3 * size + w;
      if (line > 0 && next > 84) {
        lines += 1;
        line = w;
      } else line = next;
      widest = Math.max(widest, line);
    }
    return { width: widest, lines };
  };

  it.each<[string, number]>([
    ['¥20', 20],
    ['¥1000', 20],
    ['8.5折', 20],
    // 9 characters need 84 / (9 × 0.6) = 15.5 at most.
    ['123456789', 15],
    // Three words of 4: three lines down to 17, two words share a line from 16.
    ['abcd efgh ijkl', 16],
    // Too long at every size: the smallest, cut by the ellipsis.
    ['a much too long discount text for the stub', 12],
  ])('"%s" is drawn at %d', (text, size) => {
    const probe = vi.fn(layout(text));
    expect(fitAmountFontSize(probe)).toBe(size);
    // Tried from the largest down, never below 12.
    const tried = probe.mock.calls.map((c) => c[0]);
    expect(tried[0]).toBe(20);
    expect(Math.min(...tried)).toBeGreaterThanOrEqual(12);
    expect(tried).toEqual([...tried].sort((a, b) => b - a));
  });

  it('a card without scope has no chip, and one without trailing ends with its validity', () => {
    render(
      <CouponTicket
        amount="¥5"
        threshold="No minimum spend"
        scope=""
        title="T"
        valid="No expiry"
        testId="c"
      />,
    );
    expect(screen.queryByTestId('coupon-scope')).toBeNull();
    expect(screen.getByTestId('c').lastElementChild?.lastElementChild).toHaveTextContent('No expiry');
  });
});

describe('the coupon picker', () => {
  async function openPicker(selectedId: string, rows: ReturnType<typeof rowsOf>) {
    const { nav } = mountNavigator();
    let answer: CouponPickResult | undefined | 'pending' = 'pending';
    inAct(() => {
      void showServerJudgedCouponPicker(selectedId, rows, nav).then((r) => {
        answer = r;
      });
    });
    await act(async () => {});
    return { nav, answer: () => answer };
  }

  it.each<[string, string, string]>([
    ['a selected row', 'B', 'B'],
    ['no selection', '', ''],
    ['a selection that is not among the rows', 'Z', ''],
  ])('dismissed with %s answers the present selection or none', async (_case, selected, want) => {
    const p = await openPicker(selected, rowsOf(A, B, X));
    inAct(() => p.nav.pop());
    await act(async () => {});
    expect((p.answer() as CouponPickResult).userCouponId).toBe(want);
  });

  it('answers the tapped coupon or no coupon; an unusable coupon shows its note and takes no tap', async () => {
    const p = await openPicker('A', rowsOf(A, B, X));
    expect(screen.getByTestId('coupon.picker.item.A')).toHaveTextContent('Selected');
    expect(screen.getByTestId('coupon.picker.item.B')).toHaveTextContent('Saves ¥5');
    expect(screen.getByTestId('coupon.picker.note.X')).toHaveTextContent('Only for tickets');
    await act(async () => fireEvent.click(screen.getByTestId('coupon.picker.item.X')));
    expect(screen.getByTestId('coupon-picker')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('coupon.picker.item.B')));
    expect((p.answer() as CouponPickResult).userCouponId).toBe('B');

    const q = await openPicker('A', rowsOf(A, B));
    await act(async () => fireEvent.click(screen.getByTestId('coupon.picker.none')));
    expect((q.answer() as CouponPickResult).userCouponId).toBe('');
  });

  it('without rows shows the empty view without the no-coupon row, and dismissed answers none', async () => {
    const p = await openPicker('A', []);
    expect(screen.getByTestId('coupon.picker.empty')).toHaveTextContent('No coupons available');
    expect(screen.queryByTestId('coupon.picker.none')).toBeNull();
    inAct(() => p.nav.pop());
    await act(async () => {});
    expect((p.answer() as CouponPickResult).userCouponId).toBe('');
  });

  it('dismissed before its load finished answers nothing; a failed load shows a retry', async () => {
    const { nav } = mountNavigator();
    const pickDefault = new PickDefault();
    let fail!: (e: unknown) => void;
    const load = () => new Promise<CouponRowList>((_res, rej) => (fail = rej));
    inAct(() => void nav.showSheet(CouponPickerSheet, { load, pickDefault }));
    expect(screen.getByTestId('coupon.picker.loading')).toBeInTheDocument();
    await act(async () => fail(new Error('offline')));
    expect(screen.getByTestId('coupon-picker')).toHaveTextContent(
      t('coupon.loadFailed', { err: 'Error: offline' }),
    );
    expect(pickDefault.value).toBeNull();
  });
});

describe('the checkout coupon row', () => {
  const row = (p: Partial<Parameters<typeof CouponSummary>[0]>) =>
    render(
      <CouponSummary
        subtotalCents={10000}
        selectedId=""
        discountCents={0}
        loading={false}
        failed={false}
        onTap={() => {}}
        {...p}
      />,
    );

  it.each<[string, Partial<Parameters<typeof CouponSummary>[0]>, string, string[] | null]>([
    [
      'loading, even with a coupon chosen before',
      { loading: true, selectedId: 'A', discountCents: 1000 },
      'Choose a coupon',
      null,
    ],
    ['failed', { failed: true }, 'Could not check coupons. Tap to retry', null],
    ['no coupon', {}, 'Choose a coupon', null],
    ['a coupon', { selectedId: 'A', discountCents: 1250 }, '¥12.50 off', ['¥100', '−¥12.50', '¥87.50']],
    [
      'a discount above the subtotal',
      { selectedId: 'A', discountCents: 12000 },
      '¥120 off',
      ['¥100', '−¥120', '¥0'],
    ],
    ['a discount of nothing', { selectedId: 'A', discountCents: 0 }, '¥0 off', ['¥100', '−¥0', '¥100']],
  ])('%s', (_case, props, status, lines) => {
    row(props);
    expect(screen.getByTestId('coupon.summary.row')).toHaveTextContent(`Coupon${status}`);
    if (lines === null) expect(screen.queryByTestId('coupon.summary.amounts')).toBeNull();
    else
      expect(
        ['original', 'discount', 'payable'].map((k) => screen.getByTestId(`coupon.summary.${k}`).textContent),
      ).toEqual(lines);
  });
});

interface Held {
  coupons: CheckoutCoupons | null;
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
      onTap={() => void pickCheckoutCoupon(coupons, nav)}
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
    await act(async () => fireEvent.click(screen.getByTestId('coupon.picker.item.B')));
    expect([c.coupons().selectedId, c.coupons().discountCents]).toEqual(['B', 500]);

    await act(async () => fireEvent.click(screen.getByTestId('coupon.summary.row')));
    const handle = c.coupons();
    c.view.unmount();
    await act(async () => fireEvent.click(screen.getByTestId('coupon.picker.item.A')));
    expect(handle.selectedId).toBe('B');
  });
});
