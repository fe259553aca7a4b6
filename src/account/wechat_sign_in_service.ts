// Signing in with WeChat: the installed check the sign-in and account-security screens ask, and the
// authorisation that sign-in and binding exchange for a session.
import { t } from '../foundation/i18n';
import { registerWechatApp, type WechatResponse, wechat } from '../platform/wechat';

/** How long the user may take to confirm in WeChat. */
export const WECHAT_LOGIN_TIMEOUT_MS = 180_000;

const AUTH_SCOPE = 'snsapi_userinfo';

/** The state of one authorisation request: unguessable, so no other answer can pass for ours. */
function newAuthState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `pl_${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** WeChat could not be asked at all (not installed, or the bridge refused the request). */
export class WechatLaunchError extends Error {
  constructor() {
    super(t('pay.wechat.launchFailed'));
    this.name = 'WechatLaunchError';
  }
}

export const WechatSignIn = {
  /** Whether WeChat is installed; any failure counts as not installed. Replaceable in tests. */
  async wechatInstalledProbe(): Promise<boolean> {
    try {
      await registerWechatApp();
      return await wechat().isInstalled();
    } catch {
      return false;
    }
  },

  /**
   * An authorisation code of the user's WeChat account, or null when the user declined or cancelled,
   * WeChat answered with an error, or nothing came back in time. Fails with `WechatLaunchError` when the
   * request could not be handed to WeChat; failures of the bridge pass through.
   */
  async login(): Promise<string | null> {
    await registerWechatApp();
    const state = newAuthState();
    let settle: (code: string | null) => void = () => {};
    const answer = new Promise<string | null>((resolve) => {
      settle = resolve;
    });
    let open = true;
    let stop: () => void = () => {};
    const onResponse = (r: WechatResponse) => {
      // Only the answer to this very request counts; any other (share, payment, another login) waits on.
      if (r.kind !== 'auth' || r.state !== state || !open) return;
      open = false;
      stop();
      settle(r.errCode === 0 ? r.code : null);
    };
    stop = wechat().listen(onResponse);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const sent = await wechat().authorize(AUTH_SCOPE, state);
      if (!sent) throw new WechatLaunchError();
      if (!open) return answer;
      const timedOut = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), WECHAT_LOGIN_TIMEOUT_MS);
      });
      return await Promise.race([answer, timedOut]);
    } finally {
      open = false;
      clearTimeout(timer);
      stop();
    }
  },
};
