/*
 * Checks that asking for the installed state registers the app first, and that registration
 * happens once however many callers ask. Every test installs its own fake bridge, whose
 * `registrations` list is the evidence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWechatBridge, installWechat } from '../../platform/wechat';
import { WechatPay } from './wechat_pay_service';

let bridge: FakeWechatBridge;

beforeEach(() => {
  bridge = new FakeWechatBridge();
  bridge.installed = true;
  installWechat(bridge);
});

describe('WechatPay.isInstalled', () => {
  it('registers first, and any failure counts as not installed', async () => {
    expect(await WechatPay.isInstalled()).toBe(true);
    expect(bridge.registrations).toHaveLength(1);
    vi.spyOn(bridge, 'isInstalled').mockRejectedValue(new Error('no bridge'));
    // Registration already succeeded above, so this false comes from the rejected check itself.
    expect(await WechatPay.isInstalled()).toBe(false);
    expect(bridge.registrations).toHaveLength(1);
  });

  it('registers once when start-up and the link listener ask at the same time', async () => {
    await Promise.all([WechatPay.register(), WechatPay.register(), WechatPay.isInstalled()]);
    expect(bridge.registrations).toHaveLength(1);
  });
});
