/*
 * Checks that the wallet dot mirrors the server's unread answer and ends off on a failure, a
 * sign-out or a signed-out call. Requests go to a fake transport that records them in `sent` and
 * replies through `answer`, which a case swaps to change the session in mid-request. Store and
 * session are shared module objects, so the hooks set them up before a case and put the transport
 * and token back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Session } from '../../foundation/session';
import { CardWalletDot } from './card_wallet_dot_store';

/**
 * Taken at load, before a hook replaces the transport, so `afterEach` has the real one to put
 * back.
 */
const real = CardWalletDot.transport;
let sent: string[];
let answer: () => Promise<unknown>;

beforeEach(() => {
  sent = [];
  answer = async () => ({ has_new: true });
  CardWalletDot.transport = (method, path) => {
    sent.push(`${method} ${path}`);
    return answer();
  };
  Session.token = 'tok';
  CardWalletDot.hasNew.value = false;
});
afterEach(() => {
  CardWalletDot.transport = real;
  Session.token = null;
});

describe('CardWalletDot', () => {
  it.each([
    [{ has_new: true }, true],
    [{ has_new: 'true' }, false],
    [{ has_new: 1 }, false],
    [[{ has_new: true }], false],
    [null, false],
  ])('shows the dot for %j: %s', async (ans, dot) => {
    answer = async () => ans;
    // Starting from the opposite value proves that `refresh` wrote the result: for `has_new: 1`
    // the dot starts on and must go off.
    CardWalletDot.hasNew.value = !dot;
    await CardWalletDot.refresh();
    expect(CardWalletDot.hasNew.value).toBe(dot);
    expect(sent).toEqual(['GET /my/institution/card-wallet/unread']);
  });

  it('ends off when the request fails or the user signs out meanwhile', async () => {
    answer = async () => {
      throw new Error('offline');
    };
    CardWalletDot.hasNew.value = true;
    await CardWalletDot.refresh();
    expect(CardWalletDot.hasNew.value).toBe(false);
    // The token goes after the signed-in check but before the answer lands, so `has_new: true`
    // must not light the dot.
    answer = async () => {
      Session.token = null;
      return { has_new: true };
    };
    await CardWalletDot.refresh();
    expect(CardWalletDot.hasNew.value).toBe(false);
  });

  // The generation noted before the request no longer matches when the answer lands, so `refresh`
  // returns without touching the dot.
  it('drops an answer asked for under an earlier sign-in', async () => {
    answer = async () => {
      // Signed out and in as someone else while the request ran.
      Session.accountChanged.bump();
      Session.authChanged.bump();
      Session.accountChanged.bump();
      Session.authChanged.bump();
      return { has_new: true };
    };
    await CardWalletDot.refresh();
    expect(CardWalletDot.hasNew.value).toBe(false);
  });

  it('keeps an answer when only the profile changed while it ran', async () => {
    answer = async () => {
      // The profile answer of the same sign-in landed first.
      Session.authChanged.bump();
      return { has_new: true };
    };
    await CardWalletDot.refresh();
    expect(CardWalletDot.hasNew.value).toBe(true);
  });

  it('sends nothing while signed out', async () => {
    Session.token = null;
    CardWalletDot.hasNew.value = true;
    await CardWalletDot.refresh();
    expect(CardWalletDot.hasNew.value).toBe(false);
    // Lit again because `refresh` has just cleared it; `markWalletSeen` clears it before its own
    // sign-in check.
    CardWalletDot.hasNew.value = true;
    await CardWalletDot.markWalletSeen();
    await CardWalletDot.markCardSeen('a1');
    expect([CardWalletDot.hasNew.value, sent]).toEqual([false, []]);
  });

  it('marks the wallet and one card seen', async () => {
    CardWalletDot.hasNew.value = true;
    // Not awaited yet, so the next check sees the dot go off before the request has finished.
    const seen = CardWalletDot.markWalletSeen();
    expect(CardWalletDot.hasNew.value).toBe(false);
    await seen;
    // An empty id sends nothing, which is why only two requests are expected below.
    await CardWalletDot.markCardSeen('');
    await CardWalletDot.markCardSeen('a/1');
    expect(sent).toEqual([
      'POST /my/institution/card-wallet/seen',
      'POST /my/institution/accounts/a%2F1/seen',
    ]);
  });

  // Two starts refresh twice, and one bump adds a single request; a second subscription would make
  // it four. The subscription outlives this case, so a later one that bumps `accountChanged` would
  // send extra requests.
  it('follows the sign-in state once however often it is started', async () => {
    CardWalletDot.start();
    CardWalletDot.start();
    expect(sent).toHaveLength(2);
    Session.accountChanged.bump();
    expect(sent).toHaveLength(3);
  });
});
