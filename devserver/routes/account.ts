/*
 * These routes let a signed-in user see, add and remove the ways of signing in to the account. The
 * handlers resolve the user with requireUser, check the body, and then change that user record in
 * the shared state directly, so a change is live once the handler returns. Binding an e-mail
 * address or a phone first uses up a code that the code routes under "/auth/" send to that address
 * or number. Binding a phone that has another owner can fold the two accounts into one, which is
 * the one case where a handler here deletes a user and hands out new tokens.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, fail, ok, requireUser, validate } from '../http.js';
import type { DevState, User } from '../state.js';
import {
  bindingsOf,
  consumeCode,
  deleteUser,
  findUserByPhone,
  findUserByWechat,
  isRealEmail,
  loginMethods,
  requireEmail,
  requirePhone,
  sendCode,
} from './account_rules.js';

/**
 * Moves everything of `from` to `into` and deletes `from`: the sign-in methods and password that
 * `into` lacks, the favourites, entries, students and push preferences.
 */
function mergeInto(state: DevState, from: User, into: User): void {
  // A placeholder address on `into` counts as no address, so a real one from `from` replaces it.
  // When both are real, `into` keeps its own.
  if (!isRealEmail(into.email) && isRealEmail(from.email)) into.email = from.email;
  if (into.password === '') into.password = from.password;
  // The flag and the id move together, because findUserByWechat needs both to match.
  if (!into.wechat_bound && from.wechat_bound) {
    into.wechat_bound = true;
    into.wechat_id = from.wechat_id ?? null;
  }
  if (from.apple_bound) into.apple_bound = true;
  const d = state.data;
  // Keys of the favourites `into` already has, such as "event:ev2". A favourite of `from` with the
  // same key stays behind, so the merged account does not list one target twice.
  const has = new Set(
    d.favorites.filter((f) => f.user_id === into.id).map((f) => `${f.kind}:${f.target_id}`),
  );
  for (const f of d.favorites) {
    if (f.user_id === from.id && !has.has(`${f.kind}:${f.target_id}`)) f.user_id = into.id;
  }
  for (const m of d.matches) if (m.user_id === from.id) m.user_id = into.id;
  for (const s of d.students) if (s.user_id === from.id) s.user_id = into.id;
  // The id of a push preference record is the user id. If `into` has a record, it wins and the one
  // of `from` is left for deleteUser to drop.
  if (!d.pushPrefs.some((p) => p.id === into.id)) {
    for (const p of d.pushPrefs) if (p.id === from.id) p.id = into.id;
  }
  // This must come last: deleteUser removes the favourites, matches, students and push preferences
  // that still carry the id of `from`. Run earlier, it would discard them before they were moved;
  // run here, it clears only what was left behind on purpose.
  deleteUser(state, from.id);
}

/** The sign-in methods of the account: reading, binding and unbinding them, and the password code. */
const accountRoutes: FastifyPluginAsync = async (app) => {
  const state = app.devState;

  app.get('/me/bindings', async (req) => ok(bindingsOf(requireUser(req))));

  app.post('/me/bind-email', async (req) => {
    const user = requireUser(req);
    const body = validate<{ email: string; code: string }>(bodyObject(req), {
      email: { type: 'string', required: true },
      code: { type: 'string', required: true, nonEmpty: true, maxLength: 12 },
    });
    const email = requireEmail(body.email);
    const owner = state.findUserByEmail(email);
    // An address the user already holds passes, so it can be confirmed again or stored in another
    // letter case. The check comes before consumeCode, so a refusal leaves the code usable.
    if (owner && owner.id !== user.id)
      fail(409, 'email_taken', 'This e-mail address belongs to another account.');
    consumeCode(state, email.toLowerCase(), body.code);
    user.email = email;
    return ok(bindingsOf(user));
  });

  // A phone of another account merges that account with this one; the session moves to the merged
  // account, which keeps the phone's owner.
  app.post('/me/bind-phone', async (req) => {
    const user = requireUser(req);
    const body = validate<{ phone: string; code: string }>(bodyObject(req), {
      phone: { type: 'string', required: true },
      code: { type: 'string', required: true, nonEmpty: true, maxLength: 12 },
    });
    const phone = requirePhone(body.phone);
    // The code is used up before the owner is looked up, so only a caller who holds it learns
    // whether the number belongs to another account.
    consumeCode(state, phone, body.code);
    const owner = findUserByPhone(state, phone);
    if (!owner || owner.id === user.id) {
      user.phone = phone;
      return ok({ merged: false });
    }
    // Two accounts with different e-mails or WeChat accounts of their own cannot become one.
    const clash =
      (isRealEmail(user.email) &&
        isRealEmail(owner.email) &&
        user.email.toLowerCase() !== owner.email.toLowerCase()) ||
      (user.wechat_bound && owner.wechat_bound && user.wechat_id !== owner.wechat_id);
    if (clash) fail(409, 'phone_taken', 'This phone number belongs to another account.');
    // The order of the arguments decides who survives: the signed-in user is dissolved and the
    // owner of the phone remains.
    mergeInto(state, user, owner);
    // The caller's own account no longer exists here, so the response has to carry tokens for the
    // owner's id.
    return ok({ merged: true, ...state.issueTokens(owner.id) });
  });

  app.post('/me/bind-wechat', async (req) => {
    const user = requireUser(req);
    const body = validate<{ code: string }>(bodyObject(req), {
      code: { type: 'string', required: true, nonEmpty: true, maxLength: 128 },
    });
    // The trimmed code itself serves as the identity, just as in the WeChat sign-in, so both
    // routes find the same user for the same code.
    const wechatId = body.code.trim();
    const owner = findUserByWechat(state, wechatId);
    if (owner && owner.id !== user.id)
      fail(409, 'wechat_taken', 'This WeChat account is bound to another account.');
    user.wechat_bound = true;
    user.wechat_id = wechatId;
    return ok(bindingsOf(user));
  });

  app.post('/me/unbind', async (req) => {
    const user = requireUser(req);
    const body = validate<{ provider: 'phone' | 'email' | 'wechat' }>(bodyObject(req), {
      provider: { type: 'string', required: true, oneOf: ['phone', 'email', 'wechat'] },
    });
    // A placeholder e-mail address counts as not bound, so unbinding it answers 400 and leaves it
    // in place.
    const bound =
      body.provider === 'phone'
        ? (user.phone ?? '') !== ''
        : body.provider === 'email'
          ? isRealEmail(user.email)
          : user.wechat_bound;
    if (!bound) fail(400, 'not_bound', 'This sign-in method is not bound.');
    // loginMethods counts WeChat, phone, real e-mail and Apple, but not the password. An account
    // with a phone and a real address counts 2 and may drop one; with the phone alone it counts 1
    // and is refused.
    if (loginMethods(user) <= 1) fail(409, 'last_method', 'Keep at least one way to sign in.');
    if (body.provider === 'phone') user.phone = null;
    else if (body.provider === 'email') user.email = null;
    else {
      user.wechat_bound = false;
      user.wechat_id = null;
    }
    return ok(bindingsOf(user));
  });

  // The code for setting or changing the password goes to the bound address.
  app.post('/me/password/email-code', async (req) => {
    const user = requireUser(req);
    if (!isRealEmail(user.email)) fail(400, 'email_required', 'Bind an e-mail address first.');
    // The lower-case address is the key under which the password change later looks the code up.
    // The one-minute resend limit goes by this address alone, whatever the purpose of the previous
    // code.
    sendCode(state, user.email.toLowerCase(), 'password');
    return ok(true);
  });
};

export default accountRoutes;
