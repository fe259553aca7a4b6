// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

/**
 * Shared by every test; the hook below gives each one fresh state.
 */
let app: FastifyInstance;
/**
 * Bearer tokens by user id, replaced before every test.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
// The reset comes first, so the sessions are opened on the state the test will use.
beforeEach(async () => {
  app.devState.reset();
  for (const u of ['u1', 'u2', 'u3', 'u4'])
    tokens[u] = (await call('POST', '/__test/session', { user_id: u })).data.token;
});

/**
 * Requests go through inject without a network port. Control paths are sent unchanged and the rest
 * get the API prefix; without a token no authorization header is sent, which the 401 case relies
 * on.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await app.inject({
    method: method as 'GET',
    url: path.startsWith('/__test') ? path : `/api/v1${path}`,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = res.body ? JSON.parse(res.body) : undefined;
  return { status: res.statusCode, code: json?.code as string | undefined, data: json?.data };
}

/**
 * Lists the unused coupons that came from campaigns: 'fission' is the source the reward code
 * passes on granting. Filtering on it keeps coupons obtained in other ways out of the comparisons.
 */
const walletOf = async (user: string) =>
  (
    (await call('GET', '/me/coupons?status=unused', undefined, tokens[user])).data.items as {
      coupon_id: string;
      obtained_via: string;
    }[]
  )
    .filter((c) => c.obtained_via === 'fission')
    .map((c) => c.coupon_id);

describe('campaign actions', () => {
  it('a share without a required open rewards the sharer once', async () => {
    expect((await call('POST', '/me/campaigns/fx-share-now/share', undefined, tokens.u2)).data).toEqual({
      rewarded: true,
    });
    // The second share still succeeds, but the reward is already noted for this campaign and user,
    // so nothing is granted and the wallet holds one coupon.
    expect((await call('POST', '/me/campaigns/fx-share-now/share', undefined, tokens.u2)).data).toEqual({
      rewarded: false,
    });
    expect(await walletOf('u2')).toEqual(['cp-ticket20']);
  });

  it('a share that needs an open rewards the sharer when a friend opens the link', async () => {
    // With require_open set, sharing only records the action; the reward waits for a friend.
    expect((await call('POST', '/me/campaigns/fx-share/share', undefined, tokens.u2)).data).toEqual({
      rewarded: false,
    });
    // u3 sends the request, yet the coupon goes to u2, the inviter named in the body.
    const r = await call('POST', '/me/campaigns/fx-share/open', { initiator_user_id: 'u2' }, tokens.u3);
    expect(r.status).toBe(200);
    expect(await walletOf('u2')).toEqual(['cp-early10']);
    // A repeat is the same friend, inviter, campaign and kind of action, and is refused before
    // anything is recorded.
    expect(
      (await call('POST', '/me/campaigns/fx-share/open', { initiator_user_id: 'u2' }, tokens.u3)).code,
    ).toBe('already_done');
  });

  it('boosts count per inviter and reward the inviter at the target', async () => {
    const boost = (friend: string) =>
      call('POST', '/me/campaigns/fx-boost/boost', { initiator_user_id: 'u2' }, tokens[friend]);
    // The reply gives the inviter's running total, including the boost just made.
    expect((await boost('u1')).data).toEqual({ boost_count: 1 });
    expect((await boost('u3')).data).toEqual({ boost_count: 2 });
    // Two boosts are still below the target, so no reward has been tried yet.
    expect(await walletOf('u2')).toEqual([]);
    // The target is reached, but the reward coupon is sold out: the boost counts, no reward.
    expect((await boost('u4')).data).toEqual({ boost_count: 3 });
    expect(await walletOf('u2')).toEqual([]);
  });

  it('a share whose reward is sold out is refused as such', async () => {
    // Sets the stock of the reward coupon to 0. u2 has had no reward since the reset, so the
    // request gets as far as the stock check.
    await call('POST', '/__test/seed', { coupons: [{ id: 'cp-ticket20', remaining: 0 }] });
    expect((await call('POST', '/me/campaigns/fx-share-now/share', undefined, tokens.u2)).code).toBe(
      'sold_out',
    );
  });

  it('an invite rewards the friend who accepts', async () => {
    // In invite mode the opener is rewarded, so the wallet checked next is that of u3, not of the
    // inviter.
    expect(
      (await call('POST', '/me/campaigns/fx-invite/open', { initiator_user_id: 'u2' }, tokens.u3)).status,
    ).toBe(200);
    expect(await walletOf('u3')).toEqual(['cp-shop']);
  });

  // u1 makes every call, which is why naming u1 as inviter counts as their own link. The two
  // mode_mismatch rows cover both directions: a boost where opens belong, and an open where boosts
  // belong.
  it.each<[string, string, string, unknown, string]>([
    ['their own link', 'fx-share', 'open', { initiator_user_id: 'u1' }, 'self_action'],
    ['a boost of a share campaign', 'fx-share', 'boost', { initiator_user_id: 'u2' }, 'mode_mismatch'],
    ['an open of a boost campaign', 'fx-boost', 'open', { initiator_user_id: 'u2' }, 'mode_mismatch'],
    ['an unknown inviter', 'fx-share', 'open', { initiator_user_id: 'nobody' }, 'not_found'],
    ['an unknown campaign', 'nope', 'open', { initiator_user_id: 'u2' }, 'not_found'],
    ['no inviter', 'fx-share', 'open', {}, 'validation_failed'],
  ])('refuses %s', async (_case, campaign, action, body, code) => {
    expect((await call('POST', `/me/campaigns/${campaign}/${action}`, body, tokens.u1)).code).toBe(code);
  });

  it('refuses an ended campaign and a caller without a token', async () => {
    // An end date far in the past makes the campaign ended whatever its other settings are.
    await call('POST', '/__test/seed', { campaigns: [{ id: 'fx-share', period_to: '2000-01-01T00:00:00' }] });
    expect((await call('POST', '/me/campaigns/fx-share/share', undefined, tokens.u1)).code).toBe('ended');
    // No token is passed, so the caller is refused before the campaign is looked at.
    expect((await call('POST', '/me/campaigns/fx-share-now/share')).status).toBe(401);
  });
});
