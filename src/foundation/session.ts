// The process-wide sign-in state, mirrored into the device stores so a restart keeps the user signed
// in. Tokens go to the secure store; the profile bits to the preferences store.
import * as v from 'valibot';
import { prefs } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { filledText } from './answer_shape';
import { Api, ApiException } from './api';
import { AuthToken } from './auth_token';
import { debugLog } from './config';
import { t } from './i18n';
import { isJsonMap } from './json_read';
import { LocaleReport } from './locale_store';
import { Monitoring } from './monitoring';
import { ChangeCounter } from './notifier';

const K = {
  token: 'token',
  refreshToken: 'refresh_token',
  email: 'email',
  displayName: 'display_name',
  avatar: 'avatar',
} as const;

const BEFORE_LOGOUT_LIMIT_MS = 6000;

export const SessionCheck = { ok: 'ok', invalid: 'invalid', unknown: 'unknown' } as const;
export type SessionCheck = (typeof SessionCheck)[keyof typeof SessionCheck];

/** A member that must be a text when present. */
function optionalText(answer: Record<string, unknown>, key: string): string | null {
  const v = answer[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

async function storeSecret(key: string, value: string | null): Promise<void> {
  if (value === null) await secureStore().remove(key);
  else await secureStore().set(key, value);
}

async function storeOrRemove(key: string, value: string | null): Promise<void> {
  if (value === null || value === '') await prefs().remove(key);
  else await prefs().setString(key, value);
}

/** A sign-in's answer: the tokens it stores (a refresh token when the server gives one). */
const SIGNED_IN = v.object({
  token: filledText,
  refresh_token: v.optional(v.nullable(v.string())),
  display_name: v.optional(v.unknown()),
});

/** A refresh's answer: the new access token, and a new refresh token when the server turns it. */
const REFRESHED = v.object({ token: filledText, refresh_token: v.optional(v.nullable(v.string())) });

async function signIn(
  path: string,
  body: Record<string, unknown>,
  email: string | null,
  fallbackName: () => string,
) {
  const answer = await Api.post(path, body, { shape: SIGNED_IN });
  if (!isJsonMap(answer)) throw new TypeError('sign-in answer is not an object');
  const token = optionalText(answer, 'token');
  const refreshToken = optionalText(answer, 'refresh_token');
  const name = answer.display_name;
  Session.token = token;
  Session.refreshToken = refreshToken;
  Session.email = email;
  Session.displayName = typeof name === 'string' ? name : fallbackName();
  Session.accountId = null;
  Session.accountChanged.bump();
  // An absent token is removed rather than left behind: a previous account's refresh token must
  // never pair with this sign-in after a restart.
  await storeSecret(K.token, token);
  if (email !== null) await prefs().setString(K.email, email);
  else await prefs().remove(K.email);
  await storeSecret(K.refreshToken, refreshToken);
  await storeOrRemove(K.displayName, Session.displayName);
  Session.authChanged.bump();
  await Session.hydrateFromMe();
}

/** The account's id from an answer of "/me"; a change of it is told like any change of the profile. */
function adoptAccountId(me: Record<string, unknown>): void {
  const id = typeof me.id === 'string' && me.id !== '' ? me.id : null;
  if (id === null || id === Session.accountId) return;
  Session.accountId = id;
  Session.authChanged.bump();
}

let refreshInFlight: Promise<boolean> | null = null;

async function doRefresh(): Promise<boolean> {
  const generation = Session.generation;
  // Tokens of an account signed out (or replaced) while the refresh ran must not come back.
  const current = () => Session.generation === generation;
  const refreshToken = Session.refreshToken;
  if (refreshToken === null) return false;
  try {
    const answer = await Api.post('/auth/refresh', { refresh_token: refreshToken }, { shape: REFRESHED });
    if (!current()) return false;
    const token = isJsonMap(answer) ? optionalText(answer, 'token') : null;
    if (token === null) return false;
    const next = isJsonMap(answer) ? answer.refresh_token : undefined;
    Session.token = token;
    if (typeof next === 'string') Session.refreshToken = next;
    if ((await secureStore().get(K.token)) !== null && current()) await secureStore().set(K.token, token);
    if (typeof next === 'string' && current()) await secureStore().set(K.refreshToken, next);
    return true;
  } catch (e) {
    if (!current()) return false;
    // The server being unreachable or broken is no reason to sign out; a rejection is.
    if (e instanceof ApiException && (e.status === 0 || e.status >= 500)) throw e;
    AuthToken.lostGeneration = generation;
    await Session.logout();
    return false;
  }
}

async function runBeforeLogout(): Promise<void> {
  const hook = Session.beforeLogout;
  if (!hook) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`before-logout hook took over ${BEFORE_LOGOUT_LIMIT_MS} ms`)),
      BEFORE_LOGOUT_LIMIT_MS,
    );
  });
  try {
    await Promise.race([hook(), limit]);
  } catch (e) {
    debugLog('[session]', 'before-logout hook failed', e instanceof Error ? e.message : String(e));
    Monitoring.report(e, 'session.beforeLogout', { stack: e instanceof Error ? e.stack : undefined });
  } finally {
    clearTimeout(timer);
  }
}

async function runSignOutClearers(): Promise<void> {
  for (const clear of Session.signOutClearers) {
    try {
      await clear();
    } catch (e) {
      debugLog('[session]', 'sign-out clearing failed', e instanceof Error ? e.message : String(e));
    }
  }
}

export const Session = {
  /** Access token; signed in exactly while it is set. */
  get token(): string | null {
    return AuthToken.current;
  },
  set token(value: string | null) {
    AuthToken.current = value;
  },
  refreshToken: null as string | null,
  /** The e-mail of an e-mail sign-in; null after phone or WeChat sign-in. */
  email: null as string | null,
  displayName: null as string | null,
  avatar: null as string | null,
  /**
   * The server's id of the signed-in account, once an answer of "/me" has told it (null until then):
   * what tells the account that signs in after an expiry from the one whose screens it finds.
   */
  accountId: null as string | null,
  /** Bumped on every change of the sign-in state or the profile shown (not on a token refresh). */
  authChanged: new ChangeCounter(),
  /**
   * Bumped only when the signed-in account changes: sign-in, restore, sign-out, merge. Its value
   * numbers the session; loads and listeners that belong to one account key on it.
   */
  accountChanged: AuthToken.accountChanged,
  /** Run first by `logout`, while the token is still present; given at most 6 seconds. */
  beforeLogout: null as null | (() => Promise<unknown>),
  /**
   * Run by `logout` once the account is gone from memory: each removes what the account left on the
   * device (its searches, its uploaded pictures) so the next account is not shown them. A failure
   * of one is logged and keeps neither the others nor the sign-out from happening.
   */
  signOutClearers: [] as (() => Promise<unknown>)[],

  get isSignedIn(): boolean {
    return Session.token !== null;
  },

  get generation(): number {
    return Session.accountChanged.value;
  },

  /** Whether a rejected refresh ended the session numbered `generation`. */
  lostByRefresh(generation: number): boolean {
    return AuthToken.lostGeneration === generation;
  },

  async restore(): Promise<void> {
    const token = await secureStore().get(K.token);
    if (token === null || token === '') return;
    Session.token = token;
    Session.email = await prefs().getString(K.email);
    Session.displayName = await prefs().getString(K.displayName);
    Session.avatar = await prefs().getString(K.avatar);
    Session.refreshToken = await secureStore().get(K.refreshToken);
    Session.accountChanged.bump();
    Session.authChanged.bump();
  },

  login(email: string, password: string): Promise<void> {
    return signIn('/auth/login', { email, password, remember: true }, email, () => email.split('@')[0]);
  },

  /** `phone` is the complete international number. */
  loginSms(phone: string, code: string): Promise<void> {
    return signIn('/auth/login-sms', { phone, code, remember: true }, null, () => phone);
  },

  loginWechat(code: string): Promise<void> {
    return signIn('/auth/login-wechat', { code, remember: true }, null, () =>
      t('auth.displayName.wechatUser'),
    );
  },

  /** Stores nothing: the sign-in screen signs in with `login` afterwards. */
  async register(email: string, password: string, displayName: string, code: string): Promise<void> {
    await Api.post(
      '/auth/register',
      { email, password, display_name: displayName, code },
      { answer: 'none' },
    );
    Session.authChanged.bump();
    await Session.hydrateFromMe();
  },

  async sendEmailCode(email: string, purpose: string): Promise<void> {
    await Api.post('/auth/email-code', { email, purpose }, { answer: 'none' });
  },

  async sendSmsCode(phone: string, purpose: string): Promise<void> {
    await Api.post('/auth/sms-code', { phone, purpose }, { answer: 'none' });
  },

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    await Api.post('/auth/password/reset', { email, code, new_password: newPassword }, { answer: 'none' });
  },

  /** Display name and avatar from "/me"; failures are swallowed. */
  async hydrateFromMe(): Promise<void> {
    if (Session.token === null) return;
    const generation = Session.generation;
    // Signed out or switched while the answer was on its way: its profile belongs to no one now.
    const current = () => Session.generation === generation;
    try {
      const me = await Api.get('/me');
      if (!current()) return;
      if (isJsonMap(me)) {
        adoptAccountId(me);
        if (typeof me.display_name === 'string' && me.display_name !== '')
          Session.displayName = me.display_name;
        Session.avatar = typeof me.avatar_url === 'string' && me.avatar_url !== '' ? me.avatar_url : null;
        const { displayName, avatar } = Session;
        await storeOrRemove(K.displayName, displayName);
        if (!current()) return;
        await storeOrRemove(K.avatar, avatar);
        if (!current()) return;
        Session.authChanged.bump();
      }
    } catch (e) {
      debugLog('[session]', 'profile refresh failed', e instanceof ApiException ? e.status : String(e));
    }
    if (!current()) return;
    await LocaleReport.sync();
  },

  /** Adopts a profile the account repository has just saved for the session numbered `generation`. */
  async updateProfile(displayName: string, avatarUrl: string, generation?: number): Promise<void> {
    // A save that finishes after a sign-out (or under another account) belongs to no one now.
    if ((generation !== undefined && generation !== Session.generation) || Session.token === null) return;
    Session.displayName = displayName;
    Session.avatar = avatarUrl === '' ? null : avatarUrl;
    await storeOrRemove(K.displayName, Session.displayName);
    await storeOrRemove(K.avatar, Session.avatar);
    Session.authChanged.bump();
  },

  /**
   * Adopts the access token an account merge returned. A refresh token that came with it replaces the
   * old one, which belongs to the account merged away; without one the refresh token stays.
   */
  async applyMergedToken(token: string, refreshToken = ''): Promise<void> {
    Session.token = token;
    Session.email = null;
    Session.accountId = null;
    if (refreshToken !== '') Session.refreshToken = refreshToken;
    Session.accountChanged.bump();
    if ((await secureStore().get(K.token)) !== null) {
      await secureStore().set(K.token, token);
      await prefs().remove(K.email);
      if (refreshToken !== '') await secureStore().set(K.refreshToken, refreshToken);
    }
    Session.authChanged.bump();
    await Session.hydrateFromMe();
  },

  async deleteAccount(): Promise<void> {
    await Api.delete('/me', { answer: 'none' });
    await Session.logout();
  },

  async verify(): Promise<SessionCheck> {
    if (Session.token === null) return SessionCheck.invalid;
    try {
      const generation = Session.generation;
      const me = await Api.get('/me', { noLoginRedirect: true });
      if (Session.generation === generation && isJsonMap(me)) adoptAccountId(me);
      return SessionCheck.ok;
    } catch (e) {
      if (e instanceof ApiException && (e.status === 401 || e.status === 404)) return SessionCheck.invalid;
      return SessionCheck.unknown;
    }
  },

  /** The shared token refresh: concurrent callers get the same request and outcome. */
  refresh(): Promise<boolean> {
    if (refreshInFlight) return refreshInFlight;
    const running: Promise<boolean> = doRefresh().finally(() => {
      if (refreshInFlight === running) refreshInFlight = null;
    });
    refreshInFlight = running;
    return running;
  },

  async logout(): Promise<void> {
    await runBeforeLogout();
    Session.token = null;
    Session.refreshToken = null;
    Session.email = null;
    Session.displayName = null;
    Session.avatar = null;
    Session.accountId = null;
    Session.accountChanged.bump();
    try {
      await secureStore().remove(K.token);
      await prefs().remove(K.email);
      await secureStore().remove(K.refreshToken);
      await prefs().remove(K.displayName);
      await prefs().remove(K.avatar);
      await LocaleReport.forget();
    } finally {
      // The memory is signed out already; listeners must hear it even when a store failed.
      Session.authChanged.bump();
      await runSignOutClearers();
    }
  },
};

let expiryRunning = false;

/** What the REST client runs when a session is found lost: sign out, then show the sign-in screen. */
export const SessionExpiry = {
  /** Pushes the sign-in screen and resolves when it has closed; installed at start-up. */
  goToLogin: null as null | (() => Promise<unknown>),

  async handle(): Promise<void> {
    if (expiryRunning) return;
    expiryRunning = true;
    try {
      try {
        // A rejected refresh has signed out already; signing out again would run the sign-out twice.
        if (Session.isSignedIn) await Session.logout();
      } catch (e) {
        debugLog('[session]', 'sign-out on expiry failed', e instanceof Error ? e.message : String(e));
      }
      const goToLogin = SessionExpiry.goToLogin;
      if (goToLogin) {
        try {
          await goToLogin();
        } catch (e) {
          debugLog('[session]', 'sign-in screen failed', e instanceof Error ? e.message : String(e));
        }
      }
    } finally {
      expiryRunning = false;
    }
  },
};
