/*
 * Checks how orders are read, created, refunded, paid and polled, mostly by replacing single
 * members of `OrderRepo` and letting the rest run. This works because its methods call each other
 * through the `OrderRepo` object, so a spy placed midway is met by the real code around it. Spies
 * are restored after each test that sets them, but the mock-mode answer and the installed openers
 * live outside the spies and have to be set up anew. Polling runs on fake timers, so its waits
 * cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../foundation/api';
import { ReviewPrompt } from '../../foundation/review_prompt';
import {
  FakeAppUriOpener,
  FakeUrlOpener,
  installAppUriOpener,
  installUrlOpener,
} from '../../platform/url_launcher';
import { OrderRepo, resetPayMockModeCache } from './order_repo';

describe('order error helpers', () => {
  // Each row gives an error body, whether it calls for a new enrollment, and the price read from
  // it. The two answers are independent: `coupon_invalid` asks for no new enrollment, yet its
  // amount of 100 is still read. Fractions are cut off, so 12900.7 gives 12900, while a price sent
  // as text gives null.
  it.each<[string, Record<string, unknown> | null, boolean, number | null]>([
    [
      'a price change with the new price',
      { code: 'order_price_changed', data: { new_amount_cents: 12900.7 } },
      true,
      12900,
    ],
    ['a gone item', { code: 'order_item_gone' }, true, null],
    [
      'a price given as text',
      { code: 'order_price_changed', data: { new_amount_cents: '12900' } },
      true,
      null,
    ],
    ['data that is a list', { code: 'order_price_changed', data: [1] }, true, null],
    ['another code', { code: 'coupon_invalid', data: { new_amount_cents: 100 } }, false, 100],
    ['no body', null, false, null],
  ])('%s', (_label, body, reenroll, cents) => {
    const e = new ApiException(409, 'm', body);
    expect(OrderRepo.isReenrollError(e)).toBe(reenroll);
    expect(OrderRepo.newAmountCentsFromError(e)).toBe(cents);
  });
});

describe('the payment road', () => {
  // The cached mock-mode answer is module state that `restoreAllMocks` doesn't touch, so without
  // this reset one test's answer would decide the next one's.
  beforeEach(() => {
    resetPayMockModeCache();
    installAppUriOpener(new FakeAppUriOpener());
  });
  afterEach(() => vi.restoreAllMocks());

  // An object under `invoke_params` is the only source searched: in the first row its blank
  // `qrCode` is skipped and the outer `url` is never looked at, so picking fails. Order comes from
  // the key list, not the answer, which is why `Q` beats `U`.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['invoke_params wins over top-level keys', { invoke_params: { qrCode: '  ' }, url: 'X' }, null],
    ['a text invoke_params falls back to the answer', { invoke_params: 'text', code_url: ' L ' }, 'L'],
    ['keys are tried in order', { invoke_params: { url: 'U', qr_code: 'Q' } }, 'Q'],
    ['a number is no link', { qr_code: 5 }, null],
  ])('picks the Alipay link: %s', (_label, answer, link) => {
    if (link === null) expect(() => OrderRepo.pickAlipayQrCode(answer)).toThrow('The payment details');
    else expect(OrderRepo.pickAlipayQrCode(answer)).toBe(link);
  });

  it('opens the Alipay app with the encoded link, else the browser, else fails with a text', async () => {
    const app = new FakeAppUriOpener();
    installAppUriOpener(app);
    const browser = new FakeUrlOpener();
    installUrlOpener(browser);
    // The link carries its own `?` and `&`; unencoded, its `&y=2` would read as a further
    // parameter of the app address and not as part of `qrcode`.
    const link = 'https://qr.alipay.example/p?x=1&y=2';
    app.canOpenResult = true;
    await OrderRepo.launchAlipayViaHuifu({ qr_code: link });
    expect(app.opened).toEqual([
      `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(link)}`,
    ]);
    expect(browser.opened).toEqual([]);

    // From here the app launch keeps failing, so both this launch and the one after it go on to
    // the browser. The error itself is swallowed and only decides the fallback.
    app.openFails = new Error('no activity');
    await OrderRepo.launchAlipayViaHuifu({ qr_code: link });
    expect(browser.opened).toEqual([link]);

    browser.result = false;
    await expect(OrderRepo.launchAlipayViaHuifu({ qr_code: link })).rejects.toMatchObject({
      status: 0,
      message: "Couldn't open Alipay. Please try again.",
    });
  });

  it.each(['javascript:alert(1)', 'alipays://evil', '/relative/path'])(
    'never hands the link %s to another app',
    async (link) => {
      const app = new FakeAppUriOpener();
      // The app is declared openable, so the empty lists below can only come from the link check
      // that runs before either opener is asked.
      app.canOpenResult = true;
      installAppUriOpener(app);
      const browser = new FakeUrlOpener();
      installUrlOpener(browser);
      await expect(OrderRepo.launchAlipayViaHuifu({ url: link })).rejects.toMatchObject({ status: 0 });
      expect([...app.opened, ...browser.opened]).toEqual([]);
    },
  );

  // The first call fails and returns false without storing it, the second asks again and stores
  // the server's false, the third is served from the cache: two requests for three calls. A stored
  // false counts as an answer because the cache is compared with null.
  it('asks the mock mode once after an answer, but again after a failure', async () => {
    const get = vi
      .spyOn(Api, 'get')
      .mockRejectedValueOnce(new ApiException(0, 'offline'))
      .mockResolvedValue({ mock: false });
    expect(await OrderRepo.fetchPayMockMode()).toBe(false);
    expect(await OrderRepo.fetchPayMockMode()).toBe(false);
    expect(await OrderRepo.fetchPayMockMode()).toBe(false);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('in mock mode pays WeChat by the simulated payment without asking WeChat', async () => {
    vi.spyOn(OrderRepo, 'payMockModeProbe').mockResolvedValue(true);
    const installed = vi.spyOn(OrderRepo, 'wechatInstalledProbe');
    const prepay = vi.spyOn(OrderRepo, 'prepayHuifuTransport').mockResolvedValue({});
    const mock = vi.spyOn(OrderRepo, 'mockPayTransport').mockResolvedValue();
    await OrderRepo.payViaHuifu('o/1', 'wechat');
    // The prepay still goes first in mock mode, though its answer is not used on this branch. The
    // id is passed unencoded here, as it travels in a request body, not in a path.
    expect(prepay).toHaveBeenCalledWith('o/1', 'wx_app');
    expect(mock).toHaveBeenCalledWith('o/1');
    expect(installed).not.toHaveBeenCalled();
  });

  // A text outcome is the path expected to be opened, a pattern is the expected error. Issuers are
  // functions so that a rejected promise comes into being only when the road calls for it, not
  // while the table is built.
  it.each<[string, () => Promise<string>, string | RegExp]>([
    [
      'a 404 without code opens the mini program without a token',
      () => Promise.reject(new ApiException(404, 'nf')),
      'pages/pay/pay?order_id=o%2F1',
    ],
    ['a token goes along', () => Promise.resolve('t 1'), 'pages/pay/pay?order_id=o%2F1&t=t%201'],
    ['an empty token fails', () => Promise.resolve(''), /payment details/],
    [
      'a 404 with a code fails with it',
      () => Promise.reject(new ApiException(404, 'gone', { code: 'order_gone' })),
      /gone/,
    ],
  ])('hand-off: %s', async (_label, issuer, outcome) => {
    vi.spyOn(OrderRepo, 'payMockModeProbe').mockResolvedValue(false);
    vi.spyOn(OrderRepo, 'wechatInstalledProbe').mockResolvedValue(true);
    vi.spyOn(OrderRepo, 'payHandoffIssuer').mockImplementation(issuer);
    // Replaced below `wechatMiniLauncher`, so the real path building runs and its encoding of the
    // id and token is what gets compared.
    const launch = vi.spyOn(OrderRepo, 'launchMiniProgramPath').mockResolvedValue();
    const run = OrderRepo.payViaHuifu('o/1', 'wechat');
    if (typeof outcome === 'string') {
      await run;
      expect(launch).toHaveBeenCalledWith(outcome);
    } else {
      await expect(run).rejects.toThrow(outcome);
      expect(launch).not.toHaveBeenCalled();
    }
  });

  it('fails WeChat when it is not installed', async () => {
    // Mock mode has to be off here, since the simulated payment returns before the installation is
    // asked about.
    vi.spyOn(OrderRepo, 'payMockModeProbe').mockResolvedValue(false);
    vi.spyOn(OrderRepo, 'wechatInstalledProbe').mockResolvedValue(false);
    await expect(OrderRepo.payViaHuifu('o1', 'wechat')).rejects.toMatchObject({
      status: 0,
      message: 'Could not open WeChat. Please make sure it is installed.',
    });
  });
});

describe('status polling', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Runs one whole polling with the given answers, repeating the last one when reads outnumber
  // them, and records each read's time in milliseconds from the start.
  async function poll(answers: (string | Error)[]) {
    vi.useFakeTimers();
    const reads: number[] = [];
    const start = Date.now();
    let n = 0;
    vi.spyOn(OrderRepo, 'orderStatus').mockImplementation(async () => {
      reads.push(Date.now() - start);
      const a = answers[Math.min(n++, answers.length - 1)];
      if (a instanceof Error) throw a;
      return a;
    });
    // Not awaited yet: polling sleeps on fake timers, so awaiting it before they run would never
    // finish.
    const result = OrderRepo.pollOrderPaid('o1');
    await vi.runAllTimersAsync();
    return { status: await result, reads };
  }

  // The failed read at 2500 neither ends the polling nor changes its rhythm; the next one comes
  // 1500 ms later, at 4000.
  it('reads after 1 s, then every 1.5 s, skipping failures, until paid', async () => {
    const { status, reads } = await poll(['pending_pay', new Error('x'), 'paid']);
    expect(status).toBe('paid');
    expect(reads).toEqual([1000, 2500, 4000]);
  });

  it.each(['closed', 'canceled', 'cancelled', 'refunded'])('stops at %s', async (final) => {
    const { status, reads } = await poll(['pending_pay', final]);
    expect([status, reads.length]).toEqual([final, 2]);
  });

  it('gives the last status after twelve reads, and "" when none succeeded', async () => {
    expect(await poll(['pending_pay'])).toMatchObject({ status: 'pending_pay' });
    const failed = await poll([new Error('x')]);
    // Twelve reads have eleven waits between them, so the last falls at 1000 + 11 * 1500 = 17500
    // ms. The status stays the empty text it began with, as no read replaced it.
    expect([failed.status, failed.reads.length, failed.reads.at(-1)]).toEqual(['', 12, 1000 + 11 * 1500]);
  });

  it('tells the review gate of a payment that did not end paid', async () => {
    vi.spyOn(OrderRepo, 'payViaHuifu').mockResolvedValue();
    vi.spyOn(OrderRepo, 'pollOrderPaid').mockResolvedValue('pending_pay');
    // Cleared first, because this value is shared and one left by an earlier error would make the
    // check below pass on its own.
    ReviewPrompt.lastBlockingEvent = null;
    expect(await OrderRepo.payOrder('o1', 'alipay')).toBe('pending_pay');
    expect(ReviewPrompt.lastBlockingEvent).not.toBeNull();
  });
});

describe('reading, refunding and creating', () => {
  afterEach(() => vi.restoreAllMocks());

  // Missing or null `items` is an empty list, but a wrong type fails the whole read, even for a
  // single bad row. Replacing the transport bypasses its shape rule, so these are the checks
  // `mine` makes itself.
  it.each<[unknown, number | null]>([
    [{}, 0],
    [{ items: null }, 0],
    [{ items: [{ id: 'a' }] }, 1],
    [{ items: [1] }, null],
    [{ items: {} }, null],
    [[], null],
  ])('order list of %j', async (answer, count) => {
    vi.spyOn(OrderRepo, 'readTransport').mockResolvedValue(answer);
    if (count === null) await expect(OrderRepo.mine()).rejects.toThrow(TypeError);
    else expect(await OrderRepo.mine()).toHaveLength(count);
  });

  it('encodes ids in paths and sends the expected refund only when given', async () => {
    const write = vi.spyOn(OrderRepo, 'refundWriteTransport').mockResolvedValue({ status: 'success' });
    await OrderRepo.cancelRefund('a/b?c', null);
    // Zero is an amount the user was shown and is sent; only null leaves the body out.
    await OrderRepo.cancelRefund('a', 0);
    expect(write.mock.calls).toEqual([
      ['/orders/a%2Fb%3Fc/cancel'],
      ['/orders/a/cancel', { expected_refund_cents: 0 }],
    ]);
  });

  // An empty `status` still wins over `order_status`, which is read only when `status` is null or
  // missing. With no amount at all the order isn't free: absent is not the same as 0.
  it.each<[Record<string, unknown>, boolean]>([
    [{ amount_cents: 0, status: 'pending_pay' }, true],
    [{ amount_cents: 100, pay_channel: 'free' }, true],
    [{ status: '', order_status: 'paid' }, false],
    [{ order_status: 'paid' }, true],
    [{}, false],
  ])('free order test of %j', (answer, free) => {
    expect(OrderRepo.isFreeOrderResponse(answer)).toBe(free);
  });

  it('fails the free test on a text amount and settles a free order without paying', async () => {
    expect(() => OrderRepo.isFreeOrderResponse({ amount_cents: '0' })).toThrow(TypeError);
    const pay = vi.spyOn(OrderRepo, 'payOrder');
    expect(await OrderRepo.settleAfterCreate('o1', { pay_channel: 'free' }, 'wechat')).toBe('paid');
    expect(pay).not.toHaveBeenCalled();
  });

  // Empty texts and an empty `teamData` count as not given, while `members` is sent even when
  // empty.
  it('sends only the keys that are given', async () => {
    const post = vi.spyOn(Api, 'post').mockResolvedValue({ order_id: 'o1' });
    await OrderRepo.submitEntry({
      divisionId: 'd1',
      members: [],
      teamData: {},
      couponId: '',
      deductAccountId: '',
      shareCode: '',
    });
    expect(post).toHaveBeenCalledWith(
      '/entries',
      { division_id: 'd1', members: [] },
      { shape: expect.anything() },
    );
    const items = [{ sku_id: 's', qty: 1 }];
    const addr = { receiver: 'R', phone: '1', region: [], detail: 'D' };
    // An address goes along only with shipping, so pickup drops the one given; shipping without an
    // address sends its type alone.
    expect(OrderRepo.createCartBody({ items, fulfillmentType: 'pickup', address: addr }).fulfillment).toEqual(
      { type: 'pickup' },
    );
    expect(OrderRepo.createCartBody({ items, fulfillmentType: 'shipping' }).fulfillment).toEqual({
      type: 'shipping',
    });
    expect(OrderRepo.createCartBody({ items, buyerRemark: '', eventId: 'e' })).toEqual({
      items,
      event_id: 'e',
    });
  });
});
