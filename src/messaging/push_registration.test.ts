/*
 * Drives pushRegistration through a fake push bridge, a replaced post function and the shared
 * Session. Each recorded call carries the access token in force when it was made, so the cases can
 * tell which sign-in a registration belongs to and whether an unregister ran before the token was
 * cleared. The module keeps its address and registration state between calls, so the state is
 * reset before each case and init runs again. The later cases cover the launch notification, the
 * badge and the foreground banner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../foundation/config';
import { Monitoring } from '../foundation/monitoring';
import { Session } from '../foundation/session';
import { FakeLifecycle, installLifecycle } from '../platform/lifecycle';
import { FakePushBridge, installPushBridge } from '../platform/push_bridge';
import { pushRegistration } from './push_registration';

type Call = { path: string; body: Record<string, unknown>; token: string | null };

let calls: Call[];
let answer: (path: string) => Promise<unknown>;
let bridge: FakePushBridge;

/**
 * The registration that authChanged starts reads both the token and accountChanged.value. Both are
 * therefore set to the new account before authChanged is bumped.
 */
function signIn(token: string) {
  Session.token = token;
  Session.accountChanged.bump();
  Session.authChanged.bump();
}

/**
 * Skips Session.logout, so the before-logout hook does not run and no unregister call is recorded.
 * The authChanged bump still makes the module forget what it reported, while the address itself is
 * kept.
 */
function signOutSilently() {
  Session.token = null;
  Session.authChanged.bump();
}

/**
 * A registration started by authChanged is not awaited by anyone. A zero timer fires after the
 * pending promise steps, so the recorded calls are complete by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const registers = () => calls.filter((c) => c.path === '/app/push/register');

beforeEach(() => {
  // The reset comes before post is replaced, because it puts the Api.post version back.
  pushRegistration._resetForTests();
  Session.token = null;
  calls = [];
  answer = async () => ({});
  pushRegistration.post = (path, body) => {
    calls.push({ path, body, token: Session.token });
    return answer(path);
  };
  bridge = new FakePushBridge();
  installPushBridge(bridge);
  // All three credentials must be non-empty before init runs; otherwise it returns without
  // installing the bridge callbacks that the cases call.
  Object.assign(Config, { pushAppId: 'id', pushAppKey: 'key', pushAppSecret: 'secret' });
  // Init does its synchronous steps before it returns, so the callbacks and the auth subscription
  // are in place without an await.
  void pushRegistration.init();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Session.token = null;
  // Init sets this hook on the shared Session, so it is taken off again here.
  Session.beforeLogout = null;
});

describe('registration', () => {
  it('sends an address once per account, a token refresh included, and again after a new sign-in', async () => {
    signIn('t1');
    await pushRegistration.receiveVendorToken('dev-1', ' tok-A ', 'mi');
    // A refresh replaces the access token of the same account.
    Session.token = 't1-refreshed';
    // Nothing is sent: the trimmed address equals the reported one and accountChanged.value has
    // not moved. The access token is not part of that comparison.
    await pushRegistration.receiveVendorToken('dev-1', 'tok-A', 'mi');
    Session.token = 't1';
    expect(registers().map((c) => [c.body, c.token])).toEqual([
      [{ cid: 'tok-A', platform: 'android', vendor: 'mi', device_id: 'dev-1' }, 't1'],
    ]);

    signOutSilently();
    signIn('t2');
    await settle();
    expect(registers().map((c) => c.token)).toEqual(['t1', 't2']);
  });

  it('keeps a token that arrives signed out and sends it at sign-in', async () => {
    await pushRegistration.receiveVendorToken('dev-1', 'tok-A', 'honor');
    expect(calls).toEqual([]);
    signIn('t1');
    await settle();
    expect(registers().map((c) => c.body.cid)).toEqual(['tok-A']);
  });

  it('sends the vendor and device id only once a vendor token has come', async () => {
    signIn('t1');
    // No vendor token has come yet, so vendor and deviceId are null and the body holds just cid
    // and platform.
    await bridge.handlers?.onReceiveClientId('cid-general');
    await pushRegistration.receiveVendorToken('dev-9', 'tok-V', 'vivo');
    // The client id arriving last wins the address; the vendor fields stay from the token.
    await bridge.handlers?.onReceiveClientId('cid-later');
    expect(registers().map((c) => c.body)).toEqual([
      { cid: 'cid-general', platform: 'android' },
      { cid: 'tok-V', platform: 'android', vendor: 'vivo', device_id: 'dev-9' },
      { cid: 'cid-later', platform: 'android', vendor: 'vivo', device_id: 'dev-9' },
    ]);
  });

  it.each([
    ['a blank token', 'dev', '   ', 'mi'],
    ['no vendor', 'dev', 'tok', ''],
    ['no device id', '', 'tok', 'mi'],
  ])('ignores a vendor token with %s', async (_name, deviceId, token, vendor) => {
    // Signed in on purpose: the empty call list then comes from the check on the three values, not
    // from a missing session.
    signIn('t1');
    await pushRegistration.receiveVendorToken(deviceId, token, vendor);
    expect(calls).toEqual([]);
  });

  it('tries a failed registration again at the next trigger', async () => {
    signIn('t1');
    answer = async () => {
      throw new Error('offline');
    };
    await pushRegistration.receiveVendorToken('dev', 'tok', 'mi');
    answer = async () => ({});
    await pushRegistration.receiveVendorToken('dev', 'tok', 'mi');
    await pushRegistration.receiveVendorToken('dev', 'tok', 'mi');
    // Three triggers give two calls. The failure leaves nothing marked as reported, the second
    // attempt succeeds and is remembered, and the third finds the same address and account.
    expect(registers()).toHaveLength(2);
  });

  it('registers the bridge callbacks once, and none without credentials', async () => {
    void pushRegistration.init();
    expect(bridge.handlerInstalls).toBe(1);

    pushRegistration._resetForTests();
    const bare = new FakePushBridge();
    installPushBridge(bare);
    // One empty credential out of three is enough to stop init, but that check comes after the
    // auth subscription and the logout hook are set.
    Object.assign(Config, { pushAppSecret: '' });
    void pushRegistration.init();
    expect(bare.handlerInstalls).toBe(0);
    // The logout hook is installed all the same.
    expect(Session.beforeLogout).not.toBeNull();
  });
});

describe('sign-out', () => {
  it('unregisters with the old access token before the session forgets it', async () => {
    signIn('t1');
    await pushRegistration.receiveVendorToken('dev', 'tok-A', 'mi');
    // The unregister call must be recorded with 't1'; a null there would mean that the session had
    // dropped the token before running the hook.
    await Session.logout();
    expect(calls.map((c) => [c.path, c.body, c.token])).toEqual([
      ['/app/push/register', { cid: 'tok-A', platform: 'android', vendor: 'mi', device_id: 'dev' }, 't1'],
      ['/app/push/unregister', { cid: 'tok-A', platform: 'android' }, 't1'],
    ]);
    // Signing in again registers the kept address again.
    signIn('t2');
    await settle();
    expect(registers().map((c) => c.token)).toEqual(['t1', 't2']);
  });

  it('unregisters the current address after a failed registration, and sends nothing without one', async () => {
    signIn('t1');
    await Session.logout();
    expect(calls).toEqual([]);

    signIn('t2');
    answer = async (path) => {
      if (path === '/app/push/register') throw new Error('offline');
      return {};
    };
    // The failed call leaves reportedCid null, so the sign-out falls back to the current address.
    // The server may have stored it even though the answer was lost.
    await pushRegistration.receiveVendorToken('dev', 'tok-B', 'mi');
    await Session.logout();
    expect(calls.map((c) => [c.path, c.body.cid])).toEqual([
      ['/app/push/register', 'tok-B'],
      ['/app/push/unregister', 'tok-B'],
    ]);
  });

  it('gives the unregister call 4 s, within the 6 s the session allows, and reports the time-out', async () => {
    // Fake timers go in before the sign-out, so that the 4 s limit is created on the fake clock.
    vi.useFakeTimers();
    const report = vi.spyOn(Monitoring, 'report');
    signIn('t1');
    await pushRegistration.receiveVendorToken('dev', 'tok', 'mi');
    // This promise never settles, so only the time limit can end the unregister call.
    answer = () => new Promise(() => {});
    let done = false;
    void Session.logout().then(() => {
      done = true;
    });
    // At 3,999 ms the sign-out is still waiting and the token is intact; the next millisecond
    // reaches 4,000, the limit rejects, the error is reported and the session is cleared.
    await vi.advanceTimersByTimeAsync(3_999);
    expect([done, Session.token]).toEqual([false, 't1']);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, Session.token]).toEqual([true, null]);
    expect(report.mock.calls.map((c) => c[1])).toEqual(['push.unregister']);
  });

  it('sends nothing and reports the wiring when the token is already gone', async () => {
    const report = vi.spyOn(Monitoring, 'report');
    signIn('t1');
    await pushRegistration.receiveVendorToken('dev', 'tok', 'mi');
    Session.token = null;
    // Calls the hook directly with the token already cleared. An address is still known, so the
    // run gets past the empty-address return and reaches the order check.
    await pushRegistration.unregisterForLogout();
    expect(calls.filter((c) => c.path === '/app/push/unregister')).toEqual([]);
    expect(report.mock.calls.map((c) => c[1])).toEqual(['push.unregister_order']);
  });
});

describe('launch notification, badge and foreground arrivals', () => {
  it('routes a non-empty launch notification and ignores an empty one', async () => {
    const routing = await import('./push_routing');
    // The tap code loads this same module on demand and calls handleClick on it, so the spy sees
    // the call.
    const click = vi.spyOn(routing, 'handleClick').mockResolvedValue();
    bridge.launch = {};
    await pushRegistration.consumeLaunchNotification();
    bridge.launch = { type: 'notice' };
    await pushRegistration.consumeLaunchNotification();
    bridge.launchFails = true;
    await pushRegistration.consumeLaunchNotification();
    expect(click.mock.calls).toEqual([[{ type: 'notice' }]]);
  });

  it('clears the badge on each return to the foreground', async () => {
    // Init has already attached an observer to the earlier lifecycle. Without this reset,
    // attaching would do nothing and the fake below would have no listener.
    pushRegistration._resetForTests();
    const life = new FakeLifecycle();
    installLifecycle(life);
    pushRegistration.attachLifecycleObserver();
    // The second attach must be ignored; two listeners would clear the badge twice for one return.
    pushRegistration.attachLifecycleObserver();
    // Lets the badge clear started by init finish before the counter is zeroed.
    await settle();
    bridge.badgeClears = 0;
    life.emit('paused');
    life.emit('resumed');
    await settle();
    expect(bridge.badgeClears).toBe(1);
  });

  // The last two columns are the expected banners and badge clears. A background arrival does
  // neither, a conversation clears the badge without a banner, and an order does both.
  it.each([
    ['in the background', 'paused' as const, { type: 'order', id: 'o1' }, 0, 0],
    ['of a conversation', 'resumed' as const, { payload: '{"type":"chat","group_id":"g"}' }, 0, 1],
    ['of an order', 'resumed' as const, { payload: '{"type":"order","id":"o1"}' }, 1, 1],
  ])('an arrival %s', async (_name, state, message, banners, clears) => {
    await settle();
    bridge.badgeClears = 0;
    const life = new FakeLifecycle();
    life.state = state;
    installLifecycle(life);
    const banner = await import('./push_banner');
    const show = vi.spyOn(banner, 'showInAppBanner').mockImplementation(() => {});
    await bridge.handlers?.onReceivePayload(message);
    await settle();
    expect([show.mock.calls.length, bridge.badgeClears]).toEqual([banners, clears]);
    // The text is the generic one, and the banner receives the payload already parsed from its
    // JSON text, ready for a tap.
    if (banners > 0)
      expect(show.mock.calls[0]).toEqual(['You have a new notification', { type: 'order', id: 'o1' }]);
  });
});
