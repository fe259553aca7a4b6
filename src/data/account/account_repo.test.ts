/*
 * Checks how the account calls build their requests and how loosely typed answers become
 * `Bindings` and `BindPhoneResult`. Prepared answers enter through spies on `Api` or
 * `bindingsTransport`, so the repository code and its `fromJson` readers run for real up to the
 * transport. The merge tests go one step further: a result built by hand is passed to
 * `adoptMerge`, and its effect is read back from `Session` and from an in-memory secure store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../foundation/api';
import { Session } from '../../foundation/session';
import { FakeSecureStore, installSecureStore } from '../../platform/secure_store';
import { AccountRepo } from './account_repo';
import { Bindings, BindPhoneResult } from './bindings';

// `Session` holds its tokens statically, so a token set by one merge test would still be there
// when the next test starts.
afterEach(() => {
  Session.token = null;
  Session.refreshToken = null;
});

describe('Bindings', () => {
  it.each<[string, unknown, Partial<Bindings> & { hasEmail?: boolean; loginMethodCount?: number }]>([
    [
      'an ordinary address is kept exactly as sent',
      { email: 'Mia@Example.com ' },
      { email: 'Mia@Example.com ', hasEmail: true },
    ],
    ['a placeholder address in any case reads as none', { email: ' X@TAMBOREL.LOCAL ' }, { email: '' }],
    ['a deleted-account address reads as none', { email: 'gone@deleted.invalid' }, { email: '' }],
    ['a text without "@" reads as none', { email: 'abc' }, { email: '', hasEmail: false }],
    ['has_password null counts as a password', { has_password: null }, { hasPassword: true }],
    ['only has_password false means none', { has_password: false }, { hasPassword: false }],
    ['wechat given as the text "true" is not bound', { wechat: 'true' }, { wechat: false }],
    [
      'a blank phone and empty e-mail do not count as methods',
      { phone: '  ', email: '', wechat: true },
      { loginMethodCount: 1 },
    ],
    [
      'every method counts, Apple included',
      { phone: '+8613800000001', email: 'a@b.cn', wechat: true, apple: true },
      { loginMethodCount: 4 },
    ],
    ['an answer that is not an object gives the defaults', ['x'], { ...Bindings.empty, loginMethodCount: 0 }],
  ])('%s', (_case, answer, expected) => {
    const b = Bindings.fromJson(answer);
    // The property name is passed as the message, so a failing row tells which property differed.
    for (const [k, v] of Object.entries(expected)) expect(b[k as keyof Bindings], k).toEqual(v);
  });

  // The stub takes effect because `fetchBindings` calls the transport through the `AccountRepo`
  // object. `has_password` is absent here, and anything but false counts as a password.
  it('fetchBindings reads the transport answer', async () => {
    vi.spyOn(AccountRepo, 'bindingsTransport').mockResolvedValue({ phone: '+1 2025550123', apple: true });
    const b = await AccountRepo.fetchBindings();
    expect([b.phone, b.apple, b.hasPassword]).toEqual(['+1 2025550123', true, true]);
  });
});

describe('binding a phone', () => {
  // A merge needs both the boolean true and a non-empty token. The text "true" leaves `merged`
  // false although the token "T" is still read, and an answer that is no object gives the
  // defaults.
  it.each<[unknown, boolean, string]>([
    [{ merged: true, token: '' }, false, ''],
    [{ merged: true, token: 'T' }, true, 'T'],
    [{ merged: 'true', token: 'T' }, false, 'T'],
    ['ok', false, ''],
  ])('answer %j reads as merged=%s', async (answer, merged, token) => {
    vi.spyOn(Api, 'post').mockResolvedValue(answer);
    const r = await AccountRepo.bindPhone('+8613800000001', '123456');
    expect(Api.post).toHaveBeenCalledWith(
      '/me/bind-phone',
      { phone: '+8613800000001', code: '123456' },
      { answer: 'none' },
    );
    expect([r.merged, r.token]).toEqual([merged, token]);
  });

  it.each([
    ['a new refresh token replaces the old one', 'R2', 'R2'],
    ['without one the old refresh token stays', '', 'R1'],
  ])('a merge switches the session: %s', async (_case, sentRefresh, expectedRefresh) => {
    // Store and session start with the same pair, so the checks below show that memory and storage
    // were both switched.
    const store = new FakeSecureStore();
    installSecureStore(store);
    store.data.set('token', 'T1');
    store.data.set('refresh_token', 'R1');
    Session.token = 'T1';
    Session.refreshToken = 'R1';
    // Gives an empty object to a read made through `Api.get` while the session switches.
    vi.spyOn(Api, 'get').mockResolvedValue({});
    const counter = Session.authChanged.value;

    expect(await AccountRepo.adoptMerge(new BindPhoneResult(true, 'T2', sentRefresh))).toBe(true);
    expect([Session.token, Session.refreshToken]).toEqual(['T2', expectedRefresh]);
    expect([store.data.get('token'), store.data.get('refresh_token')]).toEqual(['T2', expectedRefresh]);
    // Listeners must learn of the new account; how many times the counter rises is left open.
    expect(Session.authChanged.value).toBeGreaterThan(counter);
  });

  // The result carries usable tokens on purpose: the `merged` flag decides, not their presence.
  it('a binding without merge leaves the session alone', async () => {
    Session.token = 'T1';
    expect(await AccountRepo.adoptMerge(new BindPhoneResult(false, 'T2', 'R2'))).toBe(false);
    expect(Session.token).toBe('T1');
  });
});

describe('request bodies', () => {
  // The calls are wrapped in functions so that they run after the spy on `Api.post` is in place.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'changePassword sends only the new password when the rest is empty',
      () => AccountRepo.changePassword('', 'abc12345', ''),
      '/auth/password/change',
      { new_password: 'abc12345' },
    ],
    [
      'changePassword sends the old password and the code when given',
      () => AccountRepo.changePassword('old', 'abc12345', '123456'),
      '/auth/password/change',
      { new_password: 'abc12345', old_password: 'old', email_code: '123456' },
    ],
    [
      'the password code request sends an empty object',
      () => AccountRepo.sendChangePasswordEmailCode(),
      '/me/password/email-code',
      {},
    ],
    ['unbind names the provider', () => AccountRepo.unbind('wechat'), '/me/unbind', { provider: 'wechat' }],
  ])('%s', async (_case, call, path, body) => {
    vi.spyOn(Api, 'post').mockResolvedValue({});
    await call();
    expect(Api.post).toHaveBeenCalledWith(path, body, { answer: 'none' });
  });

  // Unlike the password change, an empty text is sent here, because just undefined means "not
  // given": `avatarUrl: ''` goes out as an empty `avatar_url`. Null or an array as answer gives
  // {}.
  it.each<[{ displayName?: string; avatarUrl?: string }, unknown, unknown, unknown]>([
    [{}, {}, { display_name: 'x' }, { display_name: 'x' }],
    [{ avatarUrl: '/a.png' }, { avatar_url: '/a.png' }, null, {}],
    [{ displayName: 'Mia', avatarUrl: '' }, { display_name: 'Mia', avatar_url: '' }, [1], {}],
  ])('updateProfile(%j) sends %j', async (changes, body, answer, result) => {
    vi.spyOn(Api, 'patch').mockResolvedValue(answer);
    expect(await AccountRepo.updateProfile(changes)).toEqual(result);
    expect(Api.patch).toHaveBeenCalledWith('/me', body, { answer: 'none' });
  });
});
