/*
 * These routes create accounts, prove who the caller is and hand out token pairs. Each sign-in
 * route finds or creates a user and ends in signedIn, while registration returns only the new id.
 * The code routes store a code under a phone number or a lower-case e-mail address, and the later
 * request must present it under the same key, where it works once. Handlers run the checks that
 * can refuse a request before they change a user, relying on fail to end the request.
 * Wrong-password counts live beside the data and are cleared by a good sign-in or a password
 * reset.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, fail, ok, requireUser, validate } from '../http.js';
import {
  checkLoginAllowed,
  clearLoginFailures,
  consumeCode,
  findUserByPhone,
  findUserByWechat,
  isRealEmail,
  newUser,
  noteLoginFailure,
  requireEmail,
  requirePhone,
  requireStrongPassword,
  sendCode,
} from './account_rules.js';

/** Sign-in, registration, verification codes, passwords and token refresh under "/auth/". */
const authRoutes: FastifyPluginAsync = async (app) => {
  const state = app.devState;

  // The id must belong to an existing user, which holds because the callers pass the id of a
  // record they have just found or created.
  const signedIn = (userId: string) => {
    const user = state.findUser(userId)!;
    return ok({ ...state.issueTokens(user.id), display_name: user.display_name });
  };

  app.post('/auth/login', async (req) => {
    const body = validate<{ email: string; password: string }>(bodyObject(req), {
      email: { type: 'string', required: true, nonEmpty: true, maxLength: 254 },
      password: { type: 'string', required: true, nonEmpty: true, maxLength: 128 },
      remember: { type: 'boolean' },
    });
    // The lower-case form is the key for the failure count, so changing the letter case of an
    // address does not start a new count.
    const email = body.email.trim().toLowerCase();
    // This runs before the password is compared, so even the right password is refused while five
    // failures lie within the window. With failures at minutes 0, 1, 2, 3 and 4, an attempt at
    // minute 5 gets 429; at minute 10 the first has aged out, four remain and the attempt goes
    // through. Refused attempts are not counted, so they do not prolong the wait.
    checkLoginAllowed(state, email);
    const user = state.findUserByEmail(email);
    // Placeholder addresses are answered like unknown ones, and neither case adds to the failure
    // count.
    if (!user || !isRealEmail(user.email))
      fail(404, 'email_not_found', 'No account uses this e-mail address.');
    // An empty stored password means that none was set, as for accounts made by phone or WeChat.
    // Such an account can never match here, and the attempt counts as a wrong password.
    if (user.password === '' || user.password !== body.password) {
      noteLoginFailure(state, email);
      fail(401, 'wrong_password', 'The password is incorrect.');
    }
    clearLoginFailures(state, email);
    return signedIn(user.id);
  });

  // A phone that has no account yet signs up with it.
  app.post('/auth/login-sms', async (req) => {
    const body = validate<{ phone: string; code: string }>(bodyObject(req), {
      phone: { type: 'string', required: true },
      code: { type: 'string', required: true, nonEmpty: true, maxLength: 12 },
      remember: { type: 'boolean' },
    });
    const phone = requirePhone(body.phone);
    // The code comes first, so a wrong one cannot create an account.
    consumeCode(state, phone, body.code);
    // The name given here overrides the numbered default of newUser: a phone ending in 8000
    // becomes "Dancer 8000".
    const user =
      findUserByPhone(state, phone) ?? newUser(state, { phone, display_name: `Dancer ${phone.slice(-4)}` });
    return signedIn(user.id);
  });

  // The stand-in takes the authorisation code as the WeChat identity; a new identity signs up.
  app.post('/auth/login-wechat', async (req) => {
    const body = validate<{ code: string }>(bodyObject(req), {
      code: { type: 'string', required: true, nonEmpty: true, maxLength: 128 },
      remember: { type: 'boolean' },
    });
    const wechatId = body.code.trim();
    let user = findUserByWechat(state, wechatId);
    if (!user) {
      // The address is set in a second step because it contains the id that newUser picks.
      // isRealEmail rejects its domain, so it neither counts as a sign-in method nor allows a
      // password sign-in.
      user = newUser(state, { wechat_bound: true, wechat_id: wechatId, display_name: 'WeChat User' });
      // Accounts without a real address get a placeholder one.
      user.email = `${user.id}@tamborel.local`;
    }
    return signedIn(user.id);
  });

  // Registration keeps no session: the app signs in afterwards.
  app.post('/auth/register', async (req) => {
    const body = validate<{ email: string; password: string; display_name?: string; code: string }>(
      bodyObject(req),
      {
        email: { type: 'string', required: true },
        password: { type: 'string', required: true, maxLength: 128 },
        display_name: { type: 'string', maxLength: 40 },
        code: { type: 'string', required: true, nonEmpty: true, maxLength: 12 },
      },
    );
    const email = requireEmail(body.email);
    // A taken address and a weak password are both refused before consumeCode, so the user can
    // correct the form and send the same code again.
    if (state.findUserByEmail(email)) fail(409, 'email_taken', 'This e-mail address is already registered.');
    requireStrongPassword(body.password);
    consumeCode(state, email.toLowerCase(), body.code);
    const name = (body.display_name ?? '').trim();
    // The name is passed on only when something is left after trimming. An empty string in the
    // fields would overwrite the default name from newUser.
    const user = newUser(state, { email, password: body.password, ...(name ? { display_name: name } : {}) });
    return ok({ user_id: user.id });
  });

  app.post('/auth/email-code', async (req) => {
    const body = validate<{ email: string; purpose: string }>(bodyObject(req), {
      email: { type: 'string', required: true },
      purpose: { type: 'string', required: true, oneOf: ['register', 'bind', 'reset_password'] },
    });
    const email = requireEmail(body.email);
    const owner = state.findUserByEmail(email);
    // Each purpose has its own condition on the address: registering needs a free one, a reset
    // needs one in use, and binding needs one that is free or already the caller's.
    if (body.purpose === 'register' && owner) {
      fail(409, 'email_taken', 'This e-mail address is already registered.');
    }
    if (body.purpose === 'reset_password' && !owner) {
      fail(404, 'email_not_found', 'No account uses this e-mail address.');
    }
    // Only binding needs a signed-in caller; the other two purposes serve people who cannot sign
    // in yet.
    if (body.purpose === 'bind') {
      const me = requireUser(req);
      if (owner && owner.id !== me.id)
        fail(409, 'email_taken', 'This e-mail address belongs to another account.');
    }
    // The purpose only labels the printed line. The resend limit is kept per address, so a second
    // request within 60 seconds gets 429 even with another purpose.
    sendCode(state, email.toLowerCase(), body.purpose);
    return ok(true);
  });

  app.post('/auth/sms-code', async (req) => {
    const body = validate<{ phone: string; purpose: string }>(bodyObject(req), {
      phone: { type: 'string', required: true },
      purpose: { type: 'string', required: true, oneOf: ['login', 'bind'] },
    });
    const phone = requirePhone(body.phone);
    // Called only for its refusal of callers who are not signed in; the user it returns is not
    // needed.
    if (body.purpose === 'bind') requireUser(req);
    sendCode(state, phone, body.purpose);
    return ok(true);
  });

  app.post('/auth/password/reset', async (req) => {
    const body = validate<{ email: string; code: string; new_password: string }>(bodyObject(req), {
      email: { type: 'string', required: true },
      code: { type: 'string', required: true, nonEmpty: true, maxLength: 12 },
      new_password: { type: 'string', required: true, maxLength: 128 },
    });
    const email = requireEmail(body.email);
    const user = state.findUserByEmail(email);
    if (!user) fail(404, 'email_not_found', 'No account uses this e-mail address.');
    // Checked before the code is used up, so a weak password does not cost the user the code.
    requireStrongPassword(body.new_password);
    consumeCode(state, email.toLowerCase(), body.code);
    user.password = body.new_password;
    // Every session of the account ends with the old password.
    state.revokeUser(user.id);
    // Without this, a user locked out by five wrong attempts would still be refused after the
    // reset, until those attempts aged out.
    clearLoginFailures(state, email.toLowerCase());
    return ok(true);
  });

  // With a password the old one proves the user; without one, a code mailed to the bound address.
  app.post('/auth/password/change', async (req) => {
    const user = requireUser(req);
    const body = validate<{ new_password: string; old_password?: string; email_code?: string }>(
      bodyObject(req),
      {
        new_password: { type: 'string', required: true, maxLength: 128 },
        old_password: { type: 'string', maxLength: 128 },
        email_code: { type: 'string', maxLength: 12 },
      },
    );
    // The stored password decides which proof is needed, not the fields that were sent. An
    // email_code sent for an account that has a password is ignored.
    if (user.password !== '') {
      if (!body.old_password)
        fail(400, 'validation_failed', 'old_password is required', { field: 'old_password' });
      if (body.old_password !== user.password)
        fail(400, 'wrong_password', 'The current password is incorrect.');
    } else {
      if (!isRealEmail(user.email)) fail(400, 'email_required', 'Bind an e-mail address first.');
      if (!body.email_code) fail(400, 'validation_failed', 'email_code is required', { field: 'email_code' });
      // The same lower-case key that the code route for the password uses under "/me/".
      consumeCode(state, user.email.toLowerCase(), body.email_code);
    }
    requireStrongPassword(body.new_password);
    user.password = body.new_password;
    return ok(true);
  });

  app.post('/auth/refresh', async (req) => {
    const body = validate<{ refresh_token: string }>(bodyObject(req), {
      refresh_token: { type: 'string', required: true, nonEmpty: true },
    });
    const pair = state.rotateRefresh(body.refresh_token);
    // A falsy result means that the token was not accepted, and the app has to start a new
    // sign-in.
    if (!pair) fail(401, 'invalid_refresh_token', 'The sign-in has expired. Please sign in again.');
    return ok(pair);
  });
};

export default authRoutes;
