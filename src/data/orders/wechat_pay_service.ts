// What payment asks of the WeChat bridge: registration and the installed check.
import { registerWechatApp, wechat } from '../../platform/wechat';

export const WechatPay = {
  /** Registers once per process; never fails (a failure is tried again at the next call). */
  register(): Promise<void> {
    return registerWechatApp();
  },

  /** Whether WeChat is installed; any failure counts as not installed. */
  async isInstalled(): Promise<boolean> {
    try {
      await WechatPay.register();
      return await wechat().isInstalled();
    } catch {
      return false;
    }
  },
};
