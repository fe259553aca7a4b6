// The account calls that are not sign-in calls: bound sign-in methods, binding and unbinding them,
// the password change and the profile. Nothing is kept; every failure is the `ApiException` of `Api`.
import { Api } from '../../foundation/api';
import { isJsonMap } from '../../foundation/json_read';
import { Session } from '../../foundation/session';
import { Bindings, BindPhoneResult } from './bindings';

export type UnbindProvider = 'phone' | 'email' | 'wechat';

export const AccountRepo = {
  /** The raw read of "/me/bindings"; replaceable in tests. */
  bindingsTransport: (): Promise<unknown> => Api.get('/me/bindings'),

  async fetchBindings(): Promise<Bindings> {
    return Bindings.fromJson(await AccountRepo.bindingsTransport());
  },

  async bindEmail(email: string, code: string): Promise<void> {
    await Api.post('/me/bind-email', { email, code }, { answer: 'none' });
  },

  /** `phone` is the complete international number. */
  async bindPhone(phone: string, code: string): Promise<BindPhoneResult> {
    // Bound whatever the answer holds: a merge is adopted only when it names the merged account's token.
    return BindPhoneResult.fromJson(await Api.post('/me/bind-phone', { phone, code }, { answer: 'none' }));
  },

  /**
   * After a binding that merged two accounts, the session becomes the merged account's, with its
   * refresh token when the server sent one (the old one names an account that is gone). True when a
   * merge was adopted.
   */
  async adoptMerge(result: BindPhoneResult): Promise<boolean> {
    if (!result.merged) return false;
    await Session.applyMergedToken(result.token, result.refreshToken);
    return true;
  },

  async bindWechat(code: string): Promise<void> {
    await Api.post('/me/bind-wechat', { code }, { answer: 'none' });
  },

  async unbind(provider: UnbindProvider): Promise<void> {
    await Api.post('/me/unbind', { provider }, { answer: 'none' });
  },

  /** Sends the old password and the e-mail code only when given. */
  async changePassword(oldPassword: string, newPassword: string, emailCode: string): Promise<void> {
    const body: Record<string, string> = { new_password: newPassword };
    if (oldPassword !== '') body.old_password = oldPassword;
    if (emailCode !== '') body.email_code = emailCode;
    await Api.post('/auth/password/change', body, { answer: 'none' });
  },

  /** The server mails the code to the bound address. */
  async sendChangePasswordEmailCode(): Promise<void> {
    await Api.post('/me/password/email-code', {}, { answer: 'none' });
  },

  /** Sends only what is given; both absent sends an empty object. The answer object, or {}. */
  async updateProfile(changes: {
    displayName?: string;
    avatarUrl?: string;
  }): Promise<Record<string, unknown>> {
    const body: Record<string, string> = {};
    if (changes.displayName !== undefined) body.display_name = changes.displayName;
    if (changes.avatarUrl !== undefined) body.avatar_url = changes.avatarUrl;
    // The screen keeps what it sent; what the answer adds is a courtesy.
    const answer = await Api.patch('/me', body, { answer: 'none' });
    return isJsonMap(answer) ? answer : {};
  },
};
