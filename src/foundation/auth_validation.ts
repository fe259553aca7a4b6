// Input rules of the sign-in and account screens, and the one wording of their failures.
import { ApiException } from './api';
import { t } from './i18n';
import { isRawTransportFailure } from './transport_failure';

const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Flattened below into one entry per code. Codes must be unique across rows, since a repeated one
 * would take the key of the later row.
 */
const CODE_ROWS: readonly [codes: readonly string[], key: string][] = [
  [['email_taken', 'email_exists', 'user_exists'], 'auth.error.emailTaken'],
  [['email_not_found', 'user_not_found'], 'auth.error.emailNotFound'],
  [['wrong_password', 'invalid_credentials', 'invalid_password'], 'auth.error.wrongPassword'],
  [['invalid_code', 'code_expired', 'code_invalid', 'wrong_code'], 'auth.error.invalidCode'],
  [['weak_password', 'invalid_new_password'], 'auth.validate.weakPassword'],
  [['invalid_email'], 'auth.validate.emailInvalid'],
  [['invalid_phone'], 'auth.validate.phoneInvalid'],
  [['account_banned'], 'auth.error.accountBanned'],
  [['account_deactivated'], 'auth.error.accountDeactivated'],
  [['too_many_requests', 'rate_limited'], 'auth.error.tooManyRequests'],
  [['code_send_too_frequent'], 'auth.error.codeSendTooFrequent'],
];

// A Map, so that codes such as "constructor" never hit an inherited member.
const BY_CODE: ReadonlyMap<string, string> = new Map(
  CODE_ROWS.flatMap(([codes, key]) => codes.map((c) => [c, key] as const)),
);

/** Tried in order, first hit wins. Latin words are sought lower-cased, Chinese ones as written. */
const BY_MESSAGE: readonly { hit: (raw: string, lower: string) => boolean; key: string }[] = [
  { hit: (_, l) => l.includes('already') && l.includes('exist'), key: 'auth.error.emailTaken' },
  { hit: (m) => m.includes('已注册'), key: 'auth.error.emailTaken' },
  { hit: (m) => m.includes('已存在'), key: 'auth.error.emailTaken' },
  {
    hit: (_, l) => l.includes('password') && (l.includes('wrong') || l.includes('incorrect')),
    key: 'auth.error.wrongPassword',
  },
  { hit: (m) => m.includes('密码错误'), key: 'auth.error.wrongPassword' },
  {
    // Sits before the weak-password row, so "The code will expire; weak password" is about the
    // code. The stem "expire" also covers "expired" and "expires".
    hit: (_, l) => l.includes('code') && (l.includes('invalid') || l.includes('expire')),
    key: 'auth.error.invalidCode',
  },
  { hit: (m) => m.includes('验证码'), key: 'auth.error.invalidCode' },
  { hit: (_, l) => l.includes('weak') && l.includes('password'), key: 'auth.validate.weakPassword' },
  { hit: (m) => m.includes('密码') && m.includes('8'), key: 'auth.validate.weakPassword' },
  {
    // The broadest words come last: 验证码不存在 contains 不存在 too, and is worded as a code error only
    // because the 验证码 row was tried earlier.
    hit: (m, l) => l.includes('not found') || m.includes('不存在') || m.includes('未注册'),
    key: 'auth.error.emailNotFound',
  },
];

/**
 * Last resort of friendlyError, for an ApiException whose code is unknown and whose message is
 * blank.
 */
function keyForStatus(status: number): string {
  if (status === 401 || status === 403) return 'auth.error.wrongPassword';
  if (status === 409) return 'auth.error.emailTaken';
  if (status === 422) return 'auth.error.invalidInfo';
  if (status >= 500) return 'auth.error.serverError';
  return 'auth.error.generic';
}

/**
 * An ApiException gives false even with status 0, because friendlyError words it from its own
 * code, message and status.
 */
export function isTransportFailure(e: unknown): boolean {
  if (e instanceof ApiException) return false;
  return isRawTransportFailure(e);
}

export const AuthValidation = {
  _byCode: BY_CODE,
  _byMessage: BY_MESSAGE,
  _fallbackForStatus: keyForStatus,

  emailValid(text: string): boolean {
    return EMAIL_SHAPE.test(text.trim());
  },

  /** Null for an empty field: it shows no error until something is typed. */
  emailError(text: string): string | null {
    const s = text.trim();
    // Calls go through AuthValidation and not through this, so the method also works when passed
    // on as a bare callback.
    if (s === '' || AuthValidation.emailValid(s)) return null;
    return t('auth.validate.emailInvalid');
  },

  pwdHasLetter(text: string): boolean {
    return /[A-Za-z]/.test(text);
  },

  pwdHasDigit(text: string): boolean {
    return /[0-9]/.test(text);
  },

  pwdValid(text: string): boolean {
    // Length is counted in UTF-16 units of the untrimmed text, so " abc12  " passes with exactly
    // 8. Only ASCII letters and digits satisfy the other two conditions.
    return text.length >= 8 && AuthValidation.pwdHasLetter(text) && AuthValidation.pwdHasDigit(text);
  },

  /** One user text for any failure of a sign-in, code, binding or upload call. */
  friendlyError(e: unknown): string {
    if (e instanceof ApiException) {
      const byCode = BY_CODE.get(e.code);
      if (byCode) return t(byCode);
      const raw = e.message;
      const lower = raw.toLowerCase();
      // Each row gets both forms and picks the one it needs; the order of the rows settles
      // messages that fit several.
      const row = BY_MESSAGE.find((r) => r.hit(raw, lower));
      if (row) return t(row.key);
      // A message no row knows is shown as it came, in whatever language it has; a blank one falls
      // through to the status.
      if (raw.trim() !== '') return raw;
      return t(keyForStatus(e.status));
    }
    if (isTransportFailure(e)) return t('common.networkFailed');
    return t('auth.error.generic');
  },
};
