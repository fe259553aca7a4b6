/*
 * Checks the card-offer calls, the hand-off to the mini program, order polling and the repay rule
 * without touching a network. The repo sends its requests through a replaceable transport
 * property, so a test first installs canned replies with the answer helper, then calls a repo
 * method and compares the recorded requests or the result. Launch tests swap the other hooks in
 * the same way. All of this changes one shared repo object, so the hooks are put back and real
 * timers restored after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardOrderCanRepay, launchWechatMiniForCardOrder } from '../../cards/card_pay_flow';
import { ApiException } from '../../foundation/api';
import type { JsonMap } from '../../foundation/json_read';
import { CardOrderStatus } from './card_offer_model';
import {
  CardOfferRepo,
  type CardTransport,
  cardOfferMiniPath,
  cardOfferMiniPayPath,
} from './card_offer_repo';

/**
 * A shallow copy taken before any test runs. It holds the original hook functions, so assigning it
 * back undoes replacements made on the repo.
 */
const saved = { ...CardOfferRepo };
let calls: { method: string; path: string; body: JsonMap | undefined }[];

/**
 * Installs a transport that records the request and replies with what fn returns. An Error is
 * thrown rather than returned, which lets a test describe a failed call as plain data. The fourth
 * transport argument, the answer rule, is dropped, so no shape check runs here and malformed
 * replies reach the repo's own parsing.
 */
function answer(fn: (method: string, path: string, body?: JsonMap) => unknown): void {
  CardOfferRepo.transport = (async (method, path, body) => {
    calls.push({ method, path, body });
    const a = fn(method, path, body);
    if (a instanceof Error) throw a;
    return a;
  }) as CardTransport;
}

beforeEach(() => {
  calls = [];
});

afterEach(() => {
  Object.assign(CardOfferRepo, saved);
  vi.useRealTimers();
});

describe('requests', () => {
  it('encodes codes and ids as one path segment and sends the bodies each call asks for', async () => {
    // One reply carries both the quote's price and the order's id, since the calls below read
    // different answers.
    answer(() => ({ list_amount_cents: 100, order_id: 'o1' }));
    await CardOfferRepo.resolve('a/b?c');
    await CardOfferRepo.checkoutProduct('K1');
    // The promotion checkout keeps the product id exactly as given, blanks included, while the
    // coupon id is trimmed.
    await CardOfferRepo.checkoutPromotion('K1', ' p1 ', ' uc ');
    // Blank ids are left out, which gives an empty object, unlike the product checkout above that
    // sends no body at all.
    await CardOfferRepo.checkoutGeneric('K1', ' ', '');
    await CardOfferRepo.createGenericOrder('K1', ' p2 ', ' uc ');
    await CardOfferRepo.pay('o/1', 'wechat');
    await CardOfferRepo.pay('o/1', 'alipay');
    await CardOfferRepo.pay('o/1', null);
    expect(calls).toEqual([
      { method: 'GET', path: '/public/institution/card-offer/a%2Fb%3Fc', body: undefined },
      { method: 'POST', path: '/my/institution/card-offers/K1/checkout', body: undefined },
      {
        method: 'POST',
        path: '/my/institution/card-offers/K1/checkout',
        body: { product_id: ' p1 ', user_coupon_id: 'uc' },
      },
      { method: 'POST', path: '/my/institution/card-offers/K1/checkout', body: {} },
      {
        method: 'POST',
        path: '/my/institution/card-offers/K1/order',
        body: { product_id: 'p2', user_coupon_id: 'uc' },
      },
      { method: 'POST', path: '/my/institution/card-orders/o%2F1/pay', body: {} },
      { method: 'POST', path: '/my/institution/card-orders/o%2F1/pay', body: { channel: 'alipay' } },
      { method: 'POST', path: '/my/institution/card-orders/o%2F1/pay', body: {} },
    ]);
  });

  it('reads a bare coupon list as none', async () => {
    answer(() => [{ id: 'x' }]);
    expect(await CardOfferRepo.myCoupons()).toEqual([]);
  });

  it('sends the simulated notice with its trade number and amount', async () => {
    answer(() => ({}));
    await CardOfferRepo.mockNotify({
      notify_endpoint: '/api/v1/pay/huifu/notify',
      out_trade_no: 7,
      amount_cents: '990',
    });
    expect(calls[0]).toEqual({
      method: 'POST',
      path: '/pay/huifu/notify',
      body: { out_trade_no: '7', amount_cents: 990 },
    });
  });

  // The "/api/v1" prefix is cut before the path is judged. So "/api/v1//elsewhere.example" becomes
  // "//elsewhere.example" and falls back to the default, and a bare "/api/v1" becomes empty and
  // does the same.
  it.each([
    ['', '/pay/huifu/notify'],
    ['/api/v1/pay/huifu/notify', '/pay/huifu/notify'],
    ['/api/v1', '/pay/huifu/notify'],
    [' /pay/card/notify ', '/pay/card/notify'],
    ['https://elsewhere.example/steal', '/pay/huifu/notify'],
    ['//elsewhere.example/steal', '/pay/huifu/notify'],
    ['/api/v1//elsewhere.example', '/pay/huifu/notify'],
    ['pay/notify', '/pay/huifu/notify'],
  ])('notify path of %j is %j', (endpoint, path) => {
    expect(CardOfferRepo.notifyPathOf(endpoint)).toBe(path);
  });

  it('encodes the order id, the token and the code of mini-program pages', () => {
    // Left raw, the "&" and "=" inside the token would be read as the start of another query
    // parameter.
    expect(cardOfferMiniPayPath('o 1', 'a&b=c')).toBe('pages/card-pay/card-pay?order_id=o%201&t=a%26b%3Dc');
    expect(cardOfferMiniPath('K&1')).toBe('pages/card-offer/card-offer?code=K%261');
  });
});

describe('hand-off', () => {
  it.each([
    ['404 without a code falls back', new ApiException(404, 'nf'), 'token '],
    ['404 with a code fails', new ApiException(404, 'gone', { code: 'order_not_found' }), 'error gone'],
    [
      'a null token fails to parse',
      { token: null },
      "error The payment details couldn't be read. Please try again.",
    ],
    ['a token', { token: 'tk1' }, 'token tk1'],
  ])('%s', async (_, reply, want) => {
    answer(() => reply);
    // Folds success and failure into one string so a single table covers both; "token " with
    // nothing after it means the empty fallback token.
    const outcome = await CardOfferRepo.issueHandoffOrFallback('o1').then(
      (token) => `token ${token}`,
      (e: ApiException) => `error ${e.message}`,
    );
    expect(outcome).toBe(want);
  });

  it('opens the pay page with the token, or nothing without a hand-off route, and refuses without WeChat', async () => {
    const opened: string[] = [];
    CardOfferRepo.miniLauncher = async (p) => {
      opened.push(p);
    };
    CardOfferRepo.wechatInstalledProbe = async () => true;
    CardOfferRepo.payHandoffIssuer = async () => 't+1';
    expect(await launchWechatMiniForCardOrder('o1')).toBe(true);
    CardOfferRepo.payHandoffIssuer = async () => {
      throw new ApiException(404, 'no route');
    };
    expect(await launchWechatMiniForCardOrder('o1')).toBe(false);
    // Still one entry after two launches: the 404 attempt returned false and opened nothing.
    expect(opened).toEqual(['pages/card-pay/card-pay?order_id=o1&t=t%2B1']);
    CardOfferRepo.wechatInstalledProbe = async () => false;
    await expect(launchWechatMiniForCardOrder('o1')).rejects.toMatchObject({ status: 0 });
  });
});

describe('pollOpened', () => {
  // The fake clock also drives Date.now, so read times come out exact and no test really waits.
  beforeEach(() => vi.useFakeTimers());

  /** Runs a poll whose reads answer in turn (an Error fails that read); returns the status and the read times. */
  async function poll(reads: unknown[], o?: Parameters<typeof CardOfferRepo.pollOpened>[1]) {
    const at: number[] = [];
    const start = Date.now();
    let i = 0;
    answer(() => {
      at.push(Date.now() - start);
      // Once the list runs out, its last entry answers the remaining reads.
      return reads[Math.min(i++, reads.length - 1)];
    });
    // The poll is started but not awaited yet: its sleeps end only when the fake timers run, so
    // awaiting it first would hang.
    const p = CardOfferRepo.pollOpened('o1', o);
    await vi.runAllTimersAsync();
    return { status: await p, at };
  }

  // Paid, but neither opened nor waiting for binding, so polling goes on.
  const confirming = { order_id: 'o1', paid: true };

  it('returns at once when the first read says opened', async () => {
    const { status, at } = await poll([{ card_opened: true, order_id: 'o1' }]);
    expect(status.cardOpened).toBe(true);
    expect(at).toEqual([0]);
  });

  it('stops at pending bind, after the first wait of the WeChat road', async () => {
    const { status, at } = await poll([{}, { paid: true, pending_bind: true, bind_code: ' K7 ' }], {
      attempts: 12,
      interval: 1500,
      initialDelay: 1000,
    });
    expect([status.pendingBind, status.bindCode]).toEqual([true, 'K7']);
    // The first read comes after the 1000 ms delay, the second 1500 ms later; the other ten
    // attempts are skipped.
    expect(at).toEqual([1000, 2500]);
  });

  it('makes every read while confirming and keeps the last one', async () => {
    const { status, at } = await poll([confirming]);
    expect(status.paid).toBe(true);
    // The defaults give six reads 900 ms apart, the last at 5 × 900 = 4500.
    expect(at).toEqual([0, 900, 1800, 2700, 3600, 4500]);
  });

  it('keeps the last good read when later reads fail, and the empty status when none succeeds', async () => {
    const second = { order_id: 'o1', amount_cents: 2 };
    const kept = await poll([{ amount_cents: 1 }, second, new Error('x')]);
    // Reads three to six all fail, so the second read's amount survives.
    expect(kept.status.amountCents).toBe(2);
    const none = await poll([new ApiException(0, 'offline')]);
    expect(none.status).toBe(CardOrderStatus.empty);
    expect(none.at).toHaveLength(6);
    // With zero attempts the loop body is not entered and nothing is requested.
    expect((await poll([confirming], { attempts: 0 })).at).toEqual([]);
  });
});

describe('cardOrderCanRepay', () => {
  // Starts from an order that can be repaid and lets each row override one field, so a false
  // result comes from that field alone.
  const s = (o: JsonMap) =>
    CardOrderStatus.fromJson({ effective_status: 'pending', amount_cents: 100, ...o });
  it.each([
    ['pending with blanks around it', s({ effective_status: ' pending ' }), true],
    ['nothing to pay', s({ amount_cents: 0 }), false],
    ['paid', s({ paid: true }), false],
    ['opened', s({ card_opened: true }), false],
    ['expired', s({ effective_status: 'expired' }), false],
  ])('%s', (_, status, want) => expect(cardOrderCanRepay(status)).toBe(want));
});
