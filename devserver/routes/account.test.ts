// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

/**
 * One server serves the whole file; the tests are kept apart by the reset before each of them.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
// Runs before each row of an `it.each` table too, so a method unbound or an address locked in one
// case is back to its seeded state in the next. The tests below send 246810 wherever they mean the
// right code.
beforeEach(async () => {
  app.devState.reset();
  await call('POST', '/__test/codes', { code: '246810' });
});

/**
 * Sends a request through Fastify's inject, so no port is opened. The test controls lie outside
 * /api/v1 and keep their path; other paths get the prefix. Refusals carry `code` at the top level
 * and successes carry `data`, so one of the two is normally undefined.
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
  // An answer without a body would make JSON.parse throw.
  const json = res.body ? JSON.parse(res.body) : undefined;
  return { status: res.statusCode, code: json?.code as string | undefined, data: json?.data };
}

/**
 * Gets a session from the test controls, so a test can act as a user who has no password and
 * leaves the login limits untouched.
 */
async function tokenOf(userId: string): Promise<string> {
  return (await call('POST', '/__test/session', { user_id: userId })).data.token;
}

describe('unbinding', () => {
  // The third row needs u1 to have both methods, which holds only because the state is fresh for
  // each row.
  it.each<[string, string, string, number, string | undefined]>([
    ['the only method of a WeChat account', 'u3', 'wechat', 409, 'last_method'],
    ['a method the account does not have', 'u3', 'phone', 400, 'not_bound'],
    ['one of two methods', 'u1', 'phone', 200, undefined],
  ])('%s', async (_case, user, provider, status, code) => {
    const r = await call('POST', '/me/unbind', { provider }, await tokenOf(user));
    expect([r.status, r.code]).toEqual([status, code]);
  });

  it('the second of two methods is the last one', async () => {
    const token = await tokenOf('u1');
    expect((await call('POST', '/me/unbind', { provider: 'email' }, token)).status).toBe(200);
    const r = await call('POST', '/me/unbind', { provider: 'phone' }, token);
    expect([r.status, r.code]).toEqual([409, 'last_method']);
    // The refused call must leave the phone bound. `has_password` is still true here, so a
    // password alone does not count as a sign-in method.
    expect((await call('GET', '/me/bindings', undefined, token)).data).toMatchObject({
      phone: '+8613800000001',
      email: '',
      has_password: true,
    });
  });
});

describe('limits', () => {
  it('a second code to the same target within a minute is refused; another target is not', async () => {
    const first = await call('POST', '/auth/sms-code', { phone: '+8613800000009', purpose: 'login' });
    const again = await call('POST', '/auth/sms-code', { phone: '+8613800000009', purpose: 'login' });
    // Sent right after a refusal, this shows that the limit is kept per phone number and not for
    // the whole server.
    const other = await call('POST', '/auth/sms-code', { phone: '+8613800000010', purpose: 'login' });
    expect([first.status, again.status, again.code, other.status]).toEqual([
      200,
      429,
      'code_send_too_frequent',
      200,
    ]);
  });

  it('five wrong passwords lock the address, even against the right one; a test reset forgets it', async () => {
    const login = (password: string) =>
      call('POST', '/auth/login', { email: 'demo@tamborel.test', password });
    // All five attempts are still answered `wrong_password`; the lock shows from the sixth on,
    // which is why the right password is tried only then.
    for (let i = 0; i < 5; i++) expect((await login('wrong')).code).toBe('wrong_password');
    // Two separate logins, one read for its status and one for its code; both meet the lock.
    expect([(await login('Passw0rd!')).status, (await login('Passw0rd!')).code]).toEqual([
      429,
      'too_many_requests',
    ]);
    app.devState.reset();
    expect((await login('Passw0rd!')).status).toBe(200);
  });
});

describe('sign-in and registration', () => {
  it.each<[string, unknown, number, string | undefined]>([
    ['an unknown address', { email: 'nobody@tamborel.test', password: 'x' }, 404, 'email_not_found'],
    ['a placeholder address', { email: 'wx_u3@tamborel.local', password: 'x' }, 404, 'email_not_found'],
    ['a wrong password', { email: 'demo@tamborel.test', password: 'x' }, 401, 'wrong_password'],
  ])('login with %s is refused', async (_case, body, status, code) => {
    const r = await call('POST', '/auth/login', body);
    expect([r.status, r.code]).toEqual([status, code]);
  });

  it('registers with an e-mail code, keeping no session, then signs in', async () => {
    const email = 'new@tamborel.test';
    expect((await call('POST', '/auth/email-code', { email, purpose: 'register' })).status).toBe(200);
    // The code is right, so the refusal can only come from the password, which has no digit.
    const weak = await call('POST', '/auth/register', { email, password: 'letters', code: '246810' });
    expect(weak.code).toBe('weak_password');
    // Here the password is good and the code is wrong. Neither refused attempt spends the real
    // code, as the next call still registers with it.
    const wrong = await call('POST', '/auth/register', { email, password: 'abc12345', code: '000000' });
    expect(wrong.code).toBe('invalid_code');
    const done = await call('POST', '/auth/register', {
      email,
      password: 'abc12345',
      display_name: 'new',
      code: '246810',
    });
    // Registering returns no token; the session comes from the login below.
    expect([done.status, done.data.token]).toEqual([200, undefined]);
    expect((await call('POST', '/auth/email-code', { email, purpose: 'register' })).code).toBe('email_taken');
    expect((await call('POST', '/auth/login', { email, password: 'abc12345' })).data.token).toEqual(
      expect.any(String),
    );
  });
});

describe('binding', () => {
  // u2 binds a phone that another account owns. The answer carries new tokens because the caller
  // goes on as the phone's owner, and the client has to switch to them.
  it("a phone of another account merges the two into the phone's owner, with fresh tokens", async () => {
    const token = await tokenOf('u2');
    await call('POST', '/auth/sms-code', { phone: '+8613900000002', purpose: 'bind' }, token);
    const r = await call('POST', '/me/bind-phone', { phone: '+8613900000002', code: '246810' }, token);
    expect(r.data).toMatchObject({
      merged: true,
      token: expect.any(String),
      refresh_token: expect.any(String),
    });
    // The token from before the merge must stop working.
    expect((await call('GET', '/me', undefined, token)).status).toBe(401);
    const merged = await call('GET', '/me/bindings', undefined, r.data.token);
    // toEqual compares the whole object, so the merged account has exactly these bindings,
    // gathered from the two.
    expect(merged.data).toEqual({
      wechat: true,
      apple: false,
      phone: '+8613900000002',
      email: 'parent@tamborel.test',
      has_password: true,
    });
    expect((await call('GET', '/me/favorites/count', undefined, r.data.token)).data.count).toBe(1);
  });

  // The rows act as u1. The e-mail row sends the right code, so it is the address that gets
  // refused.
  it.each<[string, string, unknown, string]>([
    ['a WeChat bound elsewhere', '/me/bind-wechat', { code: 'wx_lin' }, 'wechat_taken'],
    [
      'an address bound elsewhere',
      '/me/bind-email',
      { email: 'parent@tamborel.test', code: '246810' },
      'email_taken',
    ],
    ['a wrong code', '/me/bind-phone', { phone: '+8613700000000', code: '111111' }, 'invalid_code'],
  ])('%s is refused', async (_case, path, body, code) => {
    expect((await call('POST', path, body, await tokenOf('u1'))).code).toBe(code);
  });

  // This is the phone that u2 could merge with above. u1 signs in with an e-mail address too, and
  // here the same request ends in a 409.
  it('a phone of an account with an e-mail of its own cannot merge', async () => {
    await call('POST', '/__test/seed', { users: [{ id: 'u4', email: 'other@tamborel.test' }] });
    const r = await call(
      'POST',
      '/me/bind-phone',
      { phone: '+8613900000002', code: '246810' },
      await tokenOf('u1'),
    );
    expect([r.status, r.code]).toEqual([409, 'phone_taken']);
  });
});

describe('profile', () => {
  // Each emoji is a dancer with a skin tone: two code points, four UTF-16 units. Thirty of them
  // have a `length` of 120 and still pass, so the limit of 30 counts what a reader sees as one
  // character.
  it.each([
    [30, 200],
    [31, 400],
  ])('a name of %i emoji is answered %i', async (n, status) => {
    const r = await call('PATCH', '/me', { display_name: '💃🏽'.repeat(n) }, await tokenOf('u1'));
    expect(r.status).toBe(status);
  });

  it('deactivation deletes the account and ends its sessions', async () => {
    const token = await tokenOf('u1');
    expect((await call('DELETE', '/me', undefined, token)).status).toBe(200);
    // The token was valid a moment before, so the 401 shows that deletion ends open sessions as
    // well.
    expect((await call('GET', '/me', undefined, token)).status).toBe(401);
    // The right password gets `email_not_found` and not `wrong_password`, so the account itself is
    // gone.
    expect(
      (await call('POST', '/auth/login', { email: 'demo@tamborel.test', password: 'Passw0rd!' })).code,
    ).toBe('email_not_found');
  });
});
