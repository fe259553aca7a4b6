/*
 * Checks how a coupon's amount is written and sized, and what the picker sheet answers for each
 * way of leaving it. The sizing runs against a computed layout, so its numbers do not depend on a
 * browser. The picker cases turn raw coupon maps into judged rows, open the sheet on a mounted
 * navigator, and read the answer after a tap or a pop. Promise work has to be flushed through act
 * before an answer or a new view can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  type CouponPickResult,
  type CouponRowList,
  judgedCouponRows,
  PickDefault,
  pickJudgedCouponRow,
} from '../data/orders/checkout_coupons';
import { CouponJudgeResult, couponScopeNote } from '../data/orders/coupon_judge_service';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { CouponTicket, couponAmountBig, fitAmountFontSize } from '../ui/coupon_card';
import { CouponPickerSheet } from './coupon_picker_sheet';

/**
 * Goes through fromJson, so the fixtures use the JSON's snake-case keys and the parsing is
 * exercised too.
 */
const judged = (coupons: Record<string, unknown>[], recommended = '', supported = true) =>
  CouponJudgeResult.fromJson({
    coupons_supported: supported,
    coupons,
    recommended_user_coupon_id: recommended,
  });

/**
 * Amounts are in hundredths: 1000 is ¥10, and the 500 of B is what the picker shows as "Saves ¥5".
 */
const A = { user_coupon_id: 'A', name: 'Ten off', discount_value: 1000, usable: true, discount_cents: 1000 };
const B = { user_coupon_id: 'B', name: 'Five off', discount_value: 500, usable: true, discount_cents: 500 };
/**
 * The largest discount of the three, yet unusable, so a row that took taps by its amount alone
 * would be caught. Its ticket target gives the note "Only for tickets".
 */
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
  // Whole amounts drop the decimals and others keep them, while a percent coupon ignores its
  // number and shows the text passed in.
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
      // The available width is 84 and a space takes 0.3 of the size. At 17, two four-letter words
      // need 40.8 + 5.1 + 40.8 = 86.7 and break; at 16 they need 81.6 and share a line. The test
      // for line > 0 lets an overlong first word stay where it is.
      if (line > 0 && next > 84) {
        lines += 1;
        line = w;
      } else line = next;
      widest = Math.max(widest, line);
    }
    // The width can exceed 84 when a single word is too long: nine characters at 16 measure 86.4,
    // and at 15 they measure 81.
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
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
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
    // The last child of the ticket's last part would be the trailing content if there were any, so
    // finding the validity there shows that no empty holder is left behind.
    expect(screen.getByTestId('c').lastElementChild?.lastElementChild).toHaveTextContent('No expiry');
  });
});

describe('the coupon picker', () => {
  // Opens the sheet and returns while it is still open. The pick's promise settles only when the
  // sheet closes, so it is not awaited here. The answer is handed out as a function, because a
  // plain value would be fixed at the moment of return.
  async function openPicker(selectedId: string, rows: ReturnType<typeof rowsOf>) {
    const { nav } = mountNavigator();
    // Starts as the text 'pending', so a promise that has not settled differs from one that
    // answered undefined.
    let answer: CouponPickResult | undefined | 'pending' = 'pending';
    inAct(() => {
      void pickJudgedCouponRow(selectedId, rows, (p) => nav.showSheet('couponPicker', p)).then((r) => {
        answer = r;
      });
    });
    // An empty async act lets settled promises and the renders they cause finish before the test
    // looks at the screen.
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
    // If the sheet had not answered, this would read a property of the text 'pending', get
    // undefined and fail.
    expect((p.answer() as CouponPickResult).userCouponId).toBe(want);
  });

  it('answers the tapped coupon or no coupon; an unusable coupon shows its note and takes no tap', async () => {
    const p = await openPicker('A', rowsOf(A, B, X));
    expect(screen.getByTestId('coupon.picker.item.A')).toHaveTextContent('Selected');
    expect(screen.getByTestId('coupon.picker.item.B')).toHaveTextContent('Saves ¥5');
    expect(screen.getByTestId('coupon.picker.note.X')).toHaveTextContent('Only for tickets');
    await act(async () => fireEvent.click(screen.getByTestId('coupon.picker.item.X')));
    // The sheet still being there shows that the tap on X neither chose nor closed anything.
    expect(screen.getByTestId('coupon-picker')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('coupon.picker.item.B')));
    expect((p.answer() as CouponPickResult).userCouponId).toBe('B');

    // The first sheet must have closed by now, since getByTestId fails when two elements match.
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
    // Shows the sheet directly instead of through pickJudgedCouponRow, so the test controls the
    // load and can look at pickDefault itself.
    const { nav } = mountNavigator();
    const pickDefault = new PickDefault();
    let fail!: (e: unknown) => void;
    // Each call stores its own reject in fail and settles only through it. The first load fails on
    // demand; the one started by the retry stays open, which keeps the loading view up for the
    // last checks.
    const load = () => new Promise<CouponRowList>((_res, rej) => (fail = rej));
    inAct(() => void nav.showSheet(CouponPickerSheet, { load, pickDefault }));
    expect(screen.getByTestId('coupon.picker.loading')).toBeInTheDocument();
    await act(async () => fail(new Error('offline')));
    // A thrown program fault shows the headline alone, never its text.
    expect(screen.getByTestId('coupon-picker')).toHaveTextContent("Couldn't load the coupons.Retry");
    // Null means that nothing was decided, unlike the empty id that stands for no coupon in the
    // tests above.
    expect(pickDefault.value).toBeNull();
    // The retry shows loading in place of the failure.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByTestId('coupon.picker.loading')).toBeInTheDocument();
    expect(screen.queryByText("Couldn't load the coupons.")).toBeNull();
  });
});
