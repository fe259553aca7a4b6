/*
 * Drives WechatSignIn against a fake bridge: a case starts a login, delivers answers by hand and
 * checks the result. Each case installs its own bridge, so request and listener counts start from
 * zero. The listener count matters throughout, because a finished login must not leave a listener
 * that could react to a later answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWechatBridge, installWechat } from '../platform/wechat';
import { WECHAT_LOGIN_TIMEOUT_MS, WechatLaunchError, WechatSignIn } from './wechat_sign_in_service';

let bridge: FakeWechatBridge;

beforeEach(() => {
  bridge = new FakeWechatBridge();
  bridge.installed = true;
  installWechat(bridge);
});

afterEach(() => {
  // Ends the fake clock of the timeout case, even when that case fails.
  vi.useRealTimers();
});

/** Starts a login and waits until its request has reached the bridge. */
async function startLogin(): Promise<{ result: Promise<string | null> }> {
  const result = WechatSignIn.login();
  await vi.waitFor(() => expect(bridge.authRequests).toHaveLength(1));
  // Wrapped in an object because an async function that returns a bare promise waits for it, and
  // this one settles only after the caller has delivered an answer.
  return { result };
}

describe('WechatSignIn.login', () => {
  it('asks for the user-info scope with a fresh random state each time', async () => {
    const { result: first } = await startLogin();
    bridge.deliverAuth(0, 'c1');
    await first;
    // Not through startLogin, which waits for exactly one request; the bridge has recorded two by
    // now.
    const second = WechatSignIn.login();
    await vi.waitFor(() => expect(bridge.authRequests).toHaveLength(2));
    bridge.deliverAuth(0, 'c2');
    await second;
    const [a, b] = bridge.authRequests;
    expect(a.scope).toBe('snsapi_userinfo');
    expect(a.state).toMatch(/^pl_[0-9a-f]{32}$/);
    expect(b.state).not.toBe(a.state);
  });

  it.each<[string, (b: FakeWechatBridge) => void, string | null]>([
    ['an agreed answer gives its code', (b) => b.deliverAuth(0, 'CODE'), 'CODE'],
    ['a declined answer gives nothing', (b) => b.deliverAuth(-4, null), null],
    ['a cancelled answer gives nothing, even with a code', (b) => b.deliverAuth(-2, 'CODE'), null],
  ])('%s', async (_case, answer, expected) => {
    const { result } = await startLogin();
    answer(bridge);
    await expect(result).resolves.toBe(expected);
    // Checked after agreed, declined and cancelled answers alike.
    expect(bridge.listenerCount).toBe(0);
  });

  it('waits past answers that are not its own: other states, shares and payments', async () => {
    const { result } = await startLogin();
    bridge.deliverAuth(0, 'FORGED', 'pl_0');
    bridge.deliverAuth(0, 'STALE', null);
    bridge.deliver({ kind: 'share', errCode: 0 });
    bridge.deliver({ kind: 'pay', errCode: 0 });
    bridge.deliverLaunchText('hello');
    // Still listening, so none of the five deliveries above has ended the login.
    expect(bridge.listenerCount).toBe(1);
    bridge.deliverAuth(0, 'MINE');
    await expect(result).resolves.toBe('MINE');
  });

  it('gives nothing after 180 seconds without an answer and stops listening', async () => {
    vi.useFakeTimers();
    const result = WechatSignIn.login();
    // Lets the login's pending asynchronous steps run, so it is listening before any time passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.listenerCount).toBe(1);
    // Stops one millisecond short of the limit. The foreign answer that follows must not restart
    // the wait, so the last millisecond still ends it.
    await vi.advanceTimersByTimeAsync(WECHAT_LOGIN_TIMEOUT_MS - 1);
    bridge.deliverAuth(0, 'OTHER', 'pl_other');
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(bridge.listenerCount).toBe(0);
  });

  it.each<[string, (b: FakeWechatBridge) => void, unknown]>([
    [
      'the bridge cannot hand the request over',
      (b) => {
        b.authorizeSent = false;
      },
      WechatLaunchError,
    ],
    [
      'the bridge throws',
      (b) => {
        b.authorizeFails = new Error('bridge down');
      },
      Error,
    ],
  ])('fails and leaves no listener when %s', async (_case, arrange, errorType) => {
    // Comes before the login, since the bridge has to be failing already when the request reaches
    // it.
    arrange(bridge);
    await expect(WechatSignIn.login()).rejects.toBeInstanceOf(errorType);
    expect(bridge.listenerCount).toBe(0);
  });

  it('the launch failure carries the localised text', async () => {
    bridge.authorizeSent = false;
    await expect(WechatSignIn.login()).rejects.toThrow('Could not open WeChat');
  });
});

describe('WechatSignIn.wechatInstalledProbe', () => {
  it('registers first, and any failure counts as not installed', async () => {
    expect(await WechatSignIn.wechatInstalledProbe()).toBe(true);
    expect(bridge.registrations).toHaveLength(1);
    // The spy sits on this case's own bridge, which the next set-up replaces.
    vi.spyOn(bridge, 'isInstalled').mockRejectedValue(new Error('no bridge'));
    expect(await WechatSignIn.wechatInstalledProbe()).toBe(false);
    // Still one after two probes, so the second did not register again.
    expect(bridge.registrations).toHaveLength(1);
  });
});
