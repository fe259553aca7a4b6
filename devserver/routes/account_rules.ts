import { clockNow } from '../clock.js';
import { fail } from '../http.js';
import type { DevData, DevState, User } from '../state.js';

// Rules the sign-in and account routes share: input shapes, password strength, sign-in methods,
// verification codes with their resend limit, and the wrong-password limit.

const PHONE = /^\+[1-9]\d{5,15}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Addresses the server gives accounts without a real one; the app shows them nowhere. */
const PLACEHOLDER_DOMAINS = ['tamborel.local', 'deleted.invalid'];

const CODE_RESEND_MS = 60_000;
const LOGIN_WINDOW_MS = 10 * 60_000;
const LOGIN_MAX_FAILURES = 5;

export function isRealEmail(email: string | null): email is string {
  if (!email) return false;
  const e = email.trim().toLowerCase();
  return e.includes('@') && !PLACEHOLDER_DOMAINS.some((d) => e.endsWith(`@${d}`));
}

export function requireEmail(email: string): string {
  const e = email.trim();
  if (!EMAIL.test(e)) fail(400, 'invalid_email', 'Please enter a valid e-mail address.');
  return e;
}

export function requirePhone(phone: string): string {
  const p = phone.trim();
  if (!PHONE.test(p)) fail(400, 'invalid_phone', 'Please enter a valid phone number.');
  return p;
}

export function requireStrongPassword(password: string): void {
  if (password.length < 8 || !/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) {
    fail(400, 'weak_password', 'The password needs at least 8 characters with letters and digits.');
  }
}

export function loginMethods(u: User): number {
  return [u.wechat_bound, (u.phone ?? '').trim() !== '', isRealEmail(u.email), u.apple_bound === true].filter(
    Boolean,
  ).length;
}

export function bindingsOf(u: User) {
  return {
    wechat: u.wechat_bound,
    apple: u.apple_bound === true,
    phone: u.phone ?? '',
    email: u.email ?? '',
    has_password: u.password !== '',
  };
}

export function findUserByPhone(state: DevState, phone: string): User | undefined {
  return state.data.users.find((u) => u.phone === phone);
}

export function findUserByWechat(state: DevState, wechatId: string): User | undefined {
  return state.data.users.find((u) => u.wechat_bound && u.wechat_id === wechatId);
}

export function newUser(state: DevState, fields: Partial<User>): User {
  let n = state.data.users.length + 1;
  while (state.findUser(`u${n}`)) n += 1;
  const user: User = {
    id: `u${n}`,
    email: null,
    phone: null,
    password: '',
    display_name: `Dancer ${n}`,
    avatar_url: '',
    locale: 'zh-CN',
    wechat_bound: false,
    ...fields,
  };
  state.data.users.push(user);
  return user;
}

/** Removes a user and every token and record of theirs. */
export function deleteUser(state: DevState, userId: string): void {
  const d = state.data;
  d.users = d.users.filter((u) => u.id !== userId);
  d.favorites = d.favorites.filter((f) => f.user_id !== userId);
  d.matches = d.matches.filter((m) => m.user_id !== userId);
  d.students = d.students.filter((s) => s.user_id !== userId);
  d.pushPrefs = d.pushPrefs.filter((p) => p.id !== userId);
  state.revokeUser(userId);
}

// ---- limits, forgotten with the data on every reset

interface Limits {
  codeSentAt: Map<string, number>;
  loginFailures: Map<string, number[]>;
}

const limits = new WeakMap<DevData, Limits>();

function limitsOf(state: DevState): Limits {
  let l = limits.get(state.data);
  if (!l) {
    l = { codeSentAt: new Map(), loginFailures: new Map() };
    limits.set(state.data, l);
  }
  return l;
}

/** Issues a code to a target, at most one per minute; the stand-in prints it for whoever runs it. */
export function sendCode(state: DevState, target: string, purpose: string): void {
  const sent = limitsOf(state).codeSentAt;
  const now = clockNow();
  const last = sent.get(target);
  if (last !== undefined && now - last < CODE_RESEND_MS) {
    fail(429, 'code_send_too_frequent', 'Codes are sent at most once a minute.', {
      retry_after: Math.ceil((CODE_RESEND_MS - (now - last)) / 1000),
    });
  }
  sent.set(target, now);
  const code = state.issueCode(target);
  if (!process.env.VITEST) console.log(`[stand-in] ${purpose} code for ${target}: ${code}`);
}

/** Checks a code and uses it up. */
export function consumeCode(state: DevState, target: string, code: string): void {
  if (!state.checkCode(target, code.trim())) fail(400, 'invalid_code', 'The code is wrong or has expired.');
  state.codes.delete(target);
}

/** Refuses a sign-in after too many wrong passwords for one address within ten minutes. */
export function checkLoginAllowed(state: DevState, email: string): void {
  const now = clockNow();
  const recent = (limitsOf(state).loginFailures.get(email) ?? []).filter((t) => now - t < LOGIN_WINDOW_MS);
  if (recent.length >= LOGIN_MAX_FAILURES) {
    fail(429, 'too_many_requests', 'Too many attempts. Please try again later.');
  }
}

export function noteLoginFailure(state: DevState, email: string): void {
  const failures = limitsOf(state).loginFailures;
  failures.set(email, [...(failures.get(email) ?? []), clockNow()]);
}

export function clearLoginFailures(state: DevState, email: string): void {
  limitsOf(state).loginFailures.delete(email);
}
