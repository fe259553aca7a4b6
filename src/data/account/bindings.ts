// The sign-in methods bound to the account, as "/me/bindings" reports them, and the answer of a
// phone binding.
import { isJsonMap, readText } from '../../foundation/json_read';

/**
 * The server's stand-in addresses for accounts without a real e-mail (one under the reserved top-level
 * domain for local names, one for deleted accounts). Such an address is shown nowhere.
 */
const PLACEHOLDER_EMAIL_DOMAINS = ['tamborel.local', 'deleted.invalid'] as const;

/** Whether an address is a real one: non-empty, with "@", and not on a placeholder domain. */
function isRealEmail(text: string): boolean {
  const s = text.trim().toLowerCase();
  if (s === '' || !s.includes('@')) return false;
  return !PLACEHOLDER_EMAIL_DOMAINS.some((d) => s.endsWith(`@${d}`));
}

export class Bindings {
  constructor(
    readonly wechat: boolean,
    readonly apple: boolean,
    readonly phone: string,
    /** "" unless a real address is bound. */
    readonly email: string,
    readonly hasPassword: boolean,
  ) {}

  /** What an answer of another shape reads as: nothing bound, a password assumed. */
  static readonly empty = new Bindings(false, false, '', '', true);

  static fromJson(v: unknown): Bindings {
    if (!isJsonMap(v)) return Bindings.empty;
    const email = readText(v.email);
    return new Bindings(
      v.wechat === true,
      v.apple === true,
      readText(v.phone),
      isRealEmail(email) ? email : '',
      v.has_password !== false,
    );
  }

  get hasPhone(): boolean {
    return this.phone.trim() !== '';
  }

  get hasEmail(): boolean {
    return this.email.trim() !== '';
  }

  /** Ways to sign in, 0 to 4; the last one may not be unbound. */
  get loginMethodCount(): number {
    return [this.wechat, this.hasPhone, this.hasEmail, this.apple].filter(Boolean).length;
  }
}

export class BindPhoneResult {
  constructor(
    /** The phone belonged to another account, which the server merged with this one. */
    readonly merged: boolean,
    /** The merged account's access token. */
    readonly token: string,
    /** The merged account's refresh token; "" when the server sent none. */
    readonly refreshToken: string,
  ) {}

  static fromJson(v: unknown): BindPhoneResult {
    if (!isJsonMap(v)) return new BindPhoneResult(false, '', '');
    const token = readText(v.token);
    return new BindPhoneResult(v.merged === true && token !== '', token, readText(v.refresh_token));
  }
}
