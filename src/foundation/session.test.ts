// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePreferences, prefs } from '../platform/preferences';
import { type FakeSecureStore, secureStore } from '../platform/secure_store';
import { type StubServer, startStubServer } from '../test/api_stub_server';
import { Api, isIncompleteAnswer } from './api';
import { LocaleReport } from './locale_store';
import { Monitoring } from './monitoring';
import { Session, SessionCheck, SessionExpiry } from './session';

/**
 * One server answers for the whole run. `beforeEach` resets it and points `Api.base` back at it,
 * which the transport failure test relies on because it leaves `Api.base` on a closed server.
 */
let stub: StubServer;
beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());

/**
 * Views into the fakes' own data, used both to seed the stores and to check them. Tests count on
 * finding these empty at their start: `register` expects a combined size of 0 at its end.
 */
const prefData = () => (prefs() as FakePreferences).data;
const secretData = () => (secureStore() as FakeSecureStore).data;

let sync: ReturnType<typeof vi.spyOn>;
let forget: ReturnType<typeof vi.spyOn>;

// `Session` is one object for the whole process, so each test starts by signing it out in memory.
// Assigning `token` runs its setter, which puts the null into `AuthToken.current`. The change
// counters are not turned back, so tests compare differences instead of totals.
beforeEach(() => {
  stub.reset();
  Api.base = stub.base;
  Api.tokenRefresher = null;
  Api.sessionExpiredHandler = null;
  Object.assign(Session, { token: null, refreshToken: null, email: null, displayName: null, avatar: null });
  Session.beforeLogout = null;
  Session.signOutClearers = [];
  // `hydrateFromMe` ends in `sync` and `logout` ends its store work with `forget`. Replacing both
  // keeps the asserted request lists down to what `Session` itself sends.
  sync = vi.spyOn(LocaleReport, 'sync').mockResolvedValue(false);
  forget = vi.spyOn(LocaleReport, 'forget').mockResolvedValue();
});

// The before-logout test switches to fake timers; the tests after it talk to a real server and
// need the real clock back, even if that test failed halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the counter's value now and returns a function giving the bumps since. Call it after the
 * setup and before the action: with the counter at 7 and one bump afterwards, the result is 8 - 7
 * = 1.
 */
function bumps(): () => number {
  const start = Session.authChanged.value;
  return () => Session.authChanged.value - start;
}

/**
 * Puts a signed-in account into memory and both stores by hand, so neither counter moves. `locale`
 * belongs to the device and not to the account; it is there to show that a sign-out leaves it
 * alone.
 */
function signedInWithStoredKeys() {
  Object.assign(Session, {
    token: 'tk',
    refreshToken: 'rt',
    email: 'ann@tamborel.example',
    displayName: 'Ann',
    avatar: 'https://a/p.png',
  });
  secretData().set('token', 'tk').set('refresh_token', 'rt');
  prefData()
    .set('email', 'ann@tamborel.example')
    .set('display_name', 'Ann')
    .set('avatar', 'https://a/p.png')
    .set('locale', 'ja');
}

describe('restore', () => {
  it('restores a stored session from the secure and preference stores', async () => {
    signedInWithStoredKeys();
    // Empties memory only and leaves the stores filled, which is the state after a restart.
    Object.assign(Session, { token: null, refreshToken: null, email: null, displayName: null, avatar: null });
    const changed = bumps();
    await Session.restore();
    expect(Session).toMatchObject({
      token: 'tk',
      refreshToken: 'rt',
      email: 'ann@tamborel.example',
      displayName: 'Ann',
      avatar: 'https://a/p.png',
    });
    // `restore` announces once, after all five fields are in place, so a listener does not see a
    // half-restored account.
    expect(changed()).toBe(1);
  });

  // `restore` looks at the token first and returns when it is null or empty. The refresh token and
  // name seeded below must therefore stay unread, although they are in the stores.
  it.each([
    ['an empty stored token', ''],
    ['no stored token', null],
  ])('%s restores nothing and announces nothing', async (_name, token) => {
    if (token !== null) secretData().set('token', token);
    secretData().set('refresh_token', 'rt');
    prefData().set('display_name', 'Ann');
    const changed = bumps();
    await Session.restore();
    expect([Session.token, Session.refreshToken, Session.displayName]).toEqual([null, null, null]);
    expect(changed()).toBe(0);
  });
});

describe('sign-in', () => {
  // `sent` is the exact request body. `displayName` and `email` are what memory and the
  // preferences must hold afterwards; an `email` of null means the stored address must be gone.
  type Row = {
    name: string;
    run: () => Promise<void>;
    route: string;
    answer: Record<string, unknown>;
    sent: Record<string, unknown>;
    displayName: string;
    email: string | null;
  };
  const rows: Row[] = [
    {
      name: 'login without a display name',
      run: () => Session.login('zoe@x.example', 'pw123456'),
      route: 'POST /auth/login',
      answer: { token: 't1', refresh_token: 'r1' },
      sent: { email: 'zoe@x.example', password: 'pw123456', remember: true },
      displayName: 'zoe',
      email: 'zoe@x.example',
    },
    {
      name: 'login with a display name',
      run: () => Session.login('zoe@x.example', 'pw123456'),
      route: 'POST /auth/login',
      answer: { token: 't1', refresh_token: 'r1', display_name: 'Zoë' },
      sent: { email: 'zoe@x.example', password: 'pw123456', remember: true },
      displayName: 'Zoë',
      email: 'zoe@x.example',
    },
    {
      name: 'loginSms',
      // A phone sign-in has no address, so the number itself serves as the name and the stored
      // e-mail is removed.
      run: () => Session.loginSms('+8613800000000', '123456'),
      route: 'POST /auth/login-sms',
      answer: { token: 't1', refresh_token: 'r1' },
      sent: { phone: '+8613800000000', code: '123456', remember: true },
      displayName: '+8613800000000',
      email: null,
    },
    {
      name: 'loginWechat',
      // The fallback name comes from the translations, so the expected text holds only while the
      // tests run in English.
      run: () => Session.loginWechat('wx-code'),
      route: 'POST /auth/login-wechat',
      answer: { token: 't1', refresh_token: 'r1' },
      sent: { code: 'wx-code', remember: true },
      displayName: 'WeChat user',
      email: null,
    },
  ];

  it.each(rows)('$name', async ({ run, route, answer, sent, displayName, email }) => {
    // Leftovers of an earlier account. The address must be overwritten or removed by each sign-in;
    // the avatar stays, since only a successful "/me" answer would replace it.
    prefData().set('email', 'old@x.example').set('avatar', 'https://a/old.png');
    stub.on(route, { json: { data: answer } });
    const changed = bumps();
    await run();
    expect(stub.requests[0].body).toEqual(sent);
    expect(Session).toMatchObject({ token: 't1', refreshToken: 'r1', displayName, email });
    expect(secretData().get('token')).toBe('t1');
    expect(secretData().get('refresh_token')).toBe('r1');
    expect(prefData().get('token')).toBeUndefined();
    expect(prefData().get('email')).toBe(email ?? undefined);
    expect(prefData().get('display_name')).toBe(displayName);
    expect(prefData().get('avatar')).toBe('https://a/old.png');
    // The single bump is the sign-in's own. `hydrateFromMe` bumps only after a usable answer, and
    // "/me" fails here.
    expect(changed()).toBe(1);
    // The profile is then read from "/me" (here unrouted: the failure is swallowed).
    expect(stub.requests.map((r) => `${r.method} ${r.path}`)).toEqual([route, 'GET /me']);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  // The answer's shape is checked before `signIn` assigns anything, so a bad answer must leave the
  // account already signed in whole, in memory and in the stores.
  it.each([
    ['without tokens', { display_name: 'Bo' }],
    ['with a token that is not a text', { token: 42 }],
    ['with a blank token', { token: ' ', refresh_token: 'r1' }],
  ])('an answer %s fails as unreadable and changes nothing', async (_, data) => {
    signedInWithStoredKeys();
    stub.on('POST /auth/login-sms', { json: { data } });
    const e = await Session.loginSms('+8613800000000', '1').catch((x: unknown) => x);
    expect(isIncompleteAnswer(e)).toBe(true);
    expect(Session.token).toBe('tk');
    expect(secretData().get('token')).toBe('tk');
    expect(secretData().get('refresh_token')).toBe('rt');
    // A second request would be "GET /me", meaning the sign-in had gone on past the bad answer.
    expect(stub.requests).toHaveLength(1);
  });

  it('takes display name and avatar from "/me" and reports the language even when it fails', async () => {
    signedInWithStoredKeys();
    // An empty `avatar_url` means no picture: memory gets null and the stored key is removed. The
    // answer has no `id`, so `adoptAccountId` adds no bump of its own and one remains.
    stub.on('GET /me', { json: { data: { display_name: 'Ann Lee', avatar_url: '' } } });
    const changed = bumps();
    await Session.hydrateFromMe();
    expect([Session.displayName, Session.avatar]).toEqual(['Ann Lee', null]);
    expect(prefData().get('display_name')).toBe('Ann Lee');
    expect(prefData().has('avatar')).toBe(false);
    expect(changed()).toBe(1);

    // The failure is caught inside `hydrateFromMe`: the name stays, nothing is announced, and
    // control still reaches `sync`, making its count 2.
    stub.on('GET /me', { status: 500, json: { message: 'down' } });
    await Session.hydrateFromMe();
    expect(Session.displayName).toBe('Ann Lee');
    expect(changed()).toBe(1);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('drops a "/me" answer that arrives after sign-out', async () => {
    signedInWithStoredKeys();
    // The promise's executor runs at once, so `answer` is the real resolver before the route is
    // set up. Calling it later lets the held "/me" answer go.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    stub.on('GET /me', async () => {
      await held;
      return { json: { data: { display_name: 'Ann Lee', avatar_url: 'https://a/q.png' } } };
    });
    const hydrating = Session.hydrateFromMe();
    // The request must have reached the server before the sign-out, or the test would not cover an
    // answer that is already under way.
    await vi.waitFor(() => expect(stub.requests.some((r) => r.path === '/me')).toBe(true));
    // `logout` raises the generation, so the held call finds its own number outdated and returns
    // before it touches the profile or the stores.
    await Session.logout();
    answer();
    await hydrating;
    expect([Session.displayName, Session.avatar]).toEqual([null, null]);
    expect(prefData().has('display_name') || prefData().has('avatar')).toBe(false);
  });

  it('drops the previous account\'s "/me" answer once another account signed in', async () => {
    signedInWithStoredKeys();
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    stub.on('GET /me', async (req) => {
      // The token tells the two accounts' requests apart. Only Ann's is held; Bo's must be
      // answered at once, because `login` waits for its own "/me" call.
      if (req.headers.authorization === 'Bearer tk') await held;
      return req.headers.authorization === 'Bearer tk'
        ? { json: { data: { display_name: 'Ann Lee', avatar_url: 'https://a/q.png' } } }
        : { json: { data: { display_name: 'Bo', avatar_url: '' } } };
    });
    stub.on('POST /auth/login', { json: { data: { token: 'bo', refresh_token: 'r-bo' } } });
    const hydrating = Session.hydrateFromMe();
    await vi.waitFor(() => expect(stub.requests.some((r) => r.path === '/me')).toBe(true));
    await Session.logout();
    await Session.login('bo@x.example', 'pw123456');
    // Ann's answer is released only after Bo's profile is in place, so a late write would show up
    // as "Ann Lee" in the checks below.
    answer();
    await hydrating;
    expect([Session.displayName, Session.avatar]).toEqual(['Bo', null]);
    expect(prefData().get('display_name')).toBe('Bo');
    expect(prefData().has('avatar')).toBe(false);
    // The old answer's language report is not sent under the new account either.
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('logout', () => {
  // Two ways for the hook to go wrong: one that hangs is cut off by the 6000 ms limit, one that
  // rejects ends the wait at once.
  it.each([
    { name: 'never settles', hook: () => new Promise<void>(() => {}), waitsFullLimit: true },
    { name: 'fails', hook: () => Promise.reject(new Error('push service down')), waitsFullLimit: false },
  ])(
    'continues when the before-logout hook $name, with the token still present for it',
    async ({ hook, waitsFullLimit }) => {
      // Fake timers must be in place before `logout` starts, because the limit's `setTimeout` is
      // set at the beginning of it.
      vi.useFakeTimers();
      signedInWithStoredKeys();
      const report = vi.spyOn(Monitoring, 'report').mockImplementation(() => {});
      const tokenSeenByHook: (string | null)[] = [];
      Session.beforeLogout = () => {
        tokenSeenByHook.push(Session.token);
        return hook();
      };
      const changed = bumps();
      let done = false;
      const out = Session.logout().then(() => {
        done = true;
      });
      // One millisecond short of the limit, the hanging hook still blocks the sign-out while the
      // rejecting one has long let it finish. The next millisecond reaches 6000.
      await vi.advanceTimersByTimeAsync(5999);
      expect(done).toBe(!waitsFullLimit);
      await vi.advanceTimersByTimeAsync(1);
      await out;
      expect(tokenSeenByHook).toEqual(['tk']);
      expect(report).toHaveBeenCalledWith(expect.any(Error), 'session.beforeLogout', {
        stack: expect.any(String),
      });
      expect([
        Session.token,
        Session.refreshToken,
        Session.email,
        Session.displayName,
        Session.avatar,
      ]).toEqual([null, null, null, null, null]);
      expect([...secretData().keys()]).toEqual([]);
      // `logout` removes the account's keys one by one and does not empty the store, so `locale`
      // survives.
      expect([...prefData().keys()]).toEqual(['locale']);
      expect(forget).toHaveBeenCalledTimes(1);
      expect(changed()).toBe(1);
    },
  );

  // Clearers run one after another, each in its own `try`, after memory is signed out. The first
  // records that state and then throws; the second must still run and `logout` must still resolve.
  it('clears what the account left on the device, a failing clearer keeping no other from running', async () => {
    signedInWithStoredKeys();
    const ran: string[] = [];
    Session.signOutClearers = [
      async () => {
        ran.push(`searches, signed in: ${Session.isSignedIn}`);
        throw new Error('store gone');
      },
      async () => {
        ran.push('pictures');
      },
    ];
    await Session.logout();
    expect(ran).toEqual(['searches, signed in: false', 'pictures']);
  });

  it('a refresh the server rejects signs out once, then opens the sign-in screen', async () => {
    signedInWithStoredKeys();
    // Both functions can be passed unbound, since they refer to `Session` and `SessionExpiry` by
    // name and not through `this`.
    Api.tokenRefresher = Session.refresh;
    Api.sessionExpiredHandler = SessionExpiry.handle;
    const goToLogin = vi.fn(async () => {});
    SessionExpiry.goToLogin = goToLogin;
    const hook = vi.fn(async () => {});
    Session.beforeLogout = hook;
    const cleared = vi.fn(async () => {});
    Session.signOutClearers = [cleared];
    stub.on('GET /orders', { status: 401, json: { message: 'token expired' } });
    // A 400 counts as a rejection, so `doRefresh` signs out. With status 0 or from 500 up it would
    // rethrow and leave the session alone.
    stub.on('POST /auth/refresh', { status: 400, json: { message: 'refresh token revoked' } });
    const changed = bumps();
    const generation = Session.generation;

    await expect(Api.get('/orders')).rejects.toMatchObject({ status: 401 });
    expect(Session.isSignedIn).toBe(false);
    // `doRefresh` has already signed out when the expiry handler runs. The handler checks
    // `isSignedIn` first, which keeps the hook, the clearers and `forget` at one run each.
    expect([hook.mock.calls.length, cleared.mock.calls.length, forget.mock.calls.length]).toEqual([1, 1, 1]);
    expect([changed(), Session.generation - generation]).toEqual([1, 1]);
    expect(goToLogin).toHaveBeenCalledTimes(1);
    // `beforeEach` does not reset this callback, so the test takes it down itself.
    SessionExpiry.goToLogin = null;
  });

  // Memory is cleared before the stores are touched, and the announcement sits in a `finally`. The
  // store's error therefore reaches the caller without leaving listeners believing the account is
  // still there.
  it('announces the sign-out even when a store fails, and lets the failure through', async () => {
    signedInWithStoredKeys();
    (prefs() as FakePreferences).failing = true;
    const changed = bumps();
    await expect(Session.logout()).rejects.toThrow('preferences unavailable');
    expect(Session.isSignedIn).toBe(false);
    expect(changed()).toBe(1);
  });
});

describe('account changes', () => {
  // No stored token means the session lives in memory only. The merge then changes memory and
  // writes nothing, so even the old address stays in the preferences.
  it.each([
    { stored: true, storedToken: 'merged', storedEmail: undefined },
    { stored: false, storedToken: undefined, storedEmail: 'ann@tamborel.example' },
  ])('applyMergedToken with a stored token: $stored', async ({ stored, storedToken, storedEmail }) => {
    signedInWithStoredKeys();
    if (!stored) secretData().delete('token');
    const changed = bumps();
    await Session.applyMergedToken('merged');
    // The merge is called without a refresh token, so the existing "rt" is kept.
    expect([Session.token, Session.email, Session.refreshToken]).toEqual(['merged', null, 'rt']);
    expect(secretData().get('token')).toBe(storedToken);
    expect(prefData().get('email')).toBe(storedEmail);
    expect(secretData().get('refresh_token')).toBe('rt');
    expect(changed()).toBe(1);
    expect(stub.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /me']);
  });

  // `generation` numbers the account, not its profile. A sign-in must count once although it also
  // loads "/me", and loading or saving a profile must not count, or loads keyed on the number
  // would be dropped needlessly.
  it.each<[string, () => Promise<void>, number]>([
    ['a sign-in', () => Session.login('bo@x.example', 'pw123456'), 1],
    ['a restore', () => Session.restore(), 1],
    ['a merge', () => Session.applyMergedToken('merged'), 1],
    ['a sign-out', () => Session.logout(), 1],
    ['the profile answer', () => Session.hydrateFromMe(), 0],
    ['a profile save', () => Session.updateProfile('Ann Lee', ''), 0],
  ])('%s counts as a change of account %i times', async (_name, run, times) => {
    signedInWithStoredKeys();
    stub.on('POST /auth/login', { json: { data: { token: 'bo', refresh_token: 'r-bo' } } });
    stub.on('GET /me', { json: { data: { display_name: 'Ann Lee', avatar_url: '' } } });
    const before = Session.generation;
    await run();
    expect(Session.generation - before).toBe(times);
  });

  // `deleteAccount` awaits the server before calling `logout`, so a refusal throws past the
  // sign-out and the user keeps the session.
  it('deleteAccount signs out only after the server agreed', async () => {
    signedInWithStoredKeys();
    stub.on('DELETE /me', { status: 500, json: { message: 'try later' } });
    await expect(Session.deleteAccount()).rejects.toMatchObject({ status: 500, message: 'try later' });
    expect(Session.token).toBe('tk');
    expect(secretData().get('token')).toBe('tk');

    stub.on('DELETE /me', { json: { data: {} } });
    await Session.deleteAccount();
    expect(Session.isSignedIn).toBe(false);
    expect(secretData().has('token')).toBe(false);
  });

  it('register announces the change and stores nothing', async () => {
    stub.on('POST /auth/register', { json: { data: { id: 'u1' } } });
    const changed = bumps();
    await Session.register('n@x.example', 'pw123456', 'Nia', '654321');
    expect(stub.requests[0].body).toEqual({
      email: 'n@x.example',
      password: 'pw123456',
      display_name: 'Nia',
      code: '654321',
    });
    // The bump is `register`'s own. With no token set, `hydrateFromMe` returns at once, which is
    // also why only one request is sent.
    expect(changed()).toBe(1);
    expect(Session.isSignedIn).toBe(false);
    expect(secretData().size + prefData().size).toBe(0);
    expect(stub.requests).toHaveLength(1);
  });
});

describe('verify', () => {
  // Only 401 and 404 prove the session lost. Any other failure, including a body that cannot be
  // decoded (the byte 0xff never occurs in UTF-8), says nothing about it and gives `unknown`.
  // Signed out, `verify` answers without a request.
  it.each([
    { name: 'signed out', signedIn: false, reply: undefined, result: SessionCheck.invalid, requests: 0 },
    { name: '200', signedIn: true, reply: { json: { data: {} } }, result: SessionCheck.ok, requests: 1 },
    {
      name: '401',
      signedIn: true,
      reply: { status: 401, json: {} },
      result: SessionCheck.invalid,
      requests: 1,
    },
    {
      name: '404',
      signedIn: true,
      reply: { status: 404, json: {} },
      result: SessionCheck.invalid,
      requests: 1,
    },
    {
      name: '500',
      signedIn: true,
      reply: { status: 500, json: {} },
      result: SessionCheck.unknown,
      requests: 1,
    },
    {
      name: 'bad UTF-8',
      signedIn: true,
      reply: { raw: new Uint8Array([0xff]) },
      result: SessionCheck.unknown,
      requests: 1,
    },
  ])('$name gives $result', async ({ signedIn, reply, result, requests }) => {
    if (signedIn) Session.token = 'tk';
    if (reply) stub.on('GET /me', reply);
    expect(await Session.verify()).toBe(result);
    expect(stub.requests).toHaveLength(requests);
  });

  it('a transport failure gives unknown', async () => {
    Session.token = 'tk';
    // Starting a server and closing it yields an address that nothing listens on any more, so the
    // request fails without an HTTP status from a server.
    const gone = await startStubServer();
    await gone.close();
    Api.base = gone.base;
    expect(await Session.verify()).toBe(SessionCheck.unknown);
  });
});
