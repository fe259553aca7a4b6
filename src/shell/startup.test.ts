/*
 * Checks the order in which start-up brings the app's parts up, and when the sign-in screen may
 * open. Before each test the outside steps are replaced by mocks that push a label onto one shared
 * log, so a test runs runStartup with a logging render callback and compares the whole list. The
 * stored consent version, or a later accept, decides whether the outside services appear in it.
 * The goToLogin tests skip start-up and set the consent flag and the navigator by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WechatPay } from '../data/orders/wechat_pay_service';
import { BookingVisibility } from '../data/studio/booking_visibility';
import { Analytics } from '../foundation/analytics';
import { Api } from '../foundation/api';
import { LocaleStore } from '../foundation/locale_store';
import { Monitoring } from '../foundation/monitoring';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { Session, SessionExpiry } from '../foundation/session';
import { pushRegistration } from '../messaging/push_registration';
import { PushService } from '../messaging/push_service';
import { VendorPush } from '../messaging/vendor_push';
import { prefs } from '../platform/preferences';
import type { NavigatorApi } from '../ui/navigator_types';
import { DeepLinkService } from './deep_link_service';
import { goToLogin, runStartup } from './startup';

let log: string[];

/**
 * The label is pushed as soon as the mock is called, before any await, so steps that start-up
 * launches without waiting for still land in call order. The log is looked up at call time, so a
 * test may replace the array.
 */
function record(name: string) {
  return async () => {
    log.push(name);
  };
}

beforeEach(() => {
  log = [];
  PrivacyConsent.resetForTests();
  // Cleared because the session mock below reads these hooks: left over from an earlier test, they
  // would log 'session' even if start-up set them too late.
  Api.tokenRefresher = null;
  Api.sessionExpiredHandler = null;
  SessionExpiry.goToLogin = null;
  // The mock has to call the runner, since everything after the consent load happens inside it;
  // otherwise the log would stop at 'tracker'.
  vi.spyOn(Monitoring, 'run').mockImplementation(async (runner) => {
    log.push('tracker');
    await runner();
  });
  vi.spyOn(Monitoring, 'startAfterConsent').mockImplementation(record('tracker (late)'));
  vi.spyOn(LocaleStore, 'restore').mockImplementation(record('region'));
  vi.spyOn(Session, 'restore').mockImplementation(async () => {
    // The REST client's hooks must be in place before a stored session can meet a 401.
    log.push(
      Api.tokenRefresher && Api.sessionExpiredHandler && SessionExpiry.goToLogin
        ? 'session'
        : 'session, no hooks',
    );
  });
  vi.spyOn(BookingVisibility, 'restore').mockImplementation(record('booking tab'));
  vi.spyOn(WechatPay, 'register').mockImplementation(record('wechat'));
  vi.spyOn(pushRegistration, 'init').mockImplementation(record('push'));
  vi.spyOn(VendorPush, 'start').mockImplementation(record('vendor push'));
  vi.spyOn(Analytics, 'appOpen').mockImplementation(record('app_open'));
  vi.spyOn(DeepLinkService, 'init').mockImplementation(record('links'));
  vi.spyOn(DeepLinkService, 'startWechatListener').mockImplementation(record('wechat listener'));
});

describe('runStartup', () => {
  it.each([
    {
      stored: '2026-11-07',
      order: [
        'tracker',
        'region',
        'session',
        'booking tab',
        'wechat',
        'push',
        'vendor push',
        'app_open',
        'links',
        'render',
      ],
    },
    { stored: '2025-06-01', order: ['tracker', 'region', 'session', 'booking tab', 'links', 'render'] },
  ])('runs in order with stored consent $stored', async ({ stored, order }) => {
    await prefs().setString('privacy_consent_version', stored);
    await runStartup(() => {
      log.push('render');
    });
    // With '2026-11-07' stored, all ten labels appear; with '2025-06-01' the four service labels
    // drop out and links and render still follow.
    expect(log).toEqual(order);
  });

  it('starts the tracker and the outside services once when the user accepts later', async () => {
    await runStartup(() => {
      log.push('render');
    });
    // Drops the start-up's own labels, so the list below holds only what accepting causes. Six
    // labels after two accepts show that the second one started nothing.
    log = [];
    await PrivacyConsent.accept();
    await PrivacyConsent.accept();
    expect(log).toEqual(['tracker (late)', 'wechat', 'push', 'vendor push', 'app_open', 'wechat listener']);
  });

  it('keeps starting when a stored state cannot be read', async () => {
    // This replaces the logging mock, so 'session' is missing from the list while the steps after
    // it still run.
    vi.mocked(Session.restore).mockRejectedValue(new Error('store broken'));
    await runStartup(() => {
      log.push('render');
    });
    expect(log).toEqual(['tracker', 'region', 'booking tab', 'links', 'render']);
  });
});

describe('goToLogin', () => {
  it('pushes the sign-in screen on the root navigator and waits for it, or does nothing without one', async () => {
    PrivacyConsent.accepted = true;
    // Consent is accepted here, so the missing navigator alone makes goToLogin return.
    PushService.navigatorKey.current = null;
    await expect(goToLogin()).resolves.toBeUndefined();

    let close: (v: unknown) => void = () => {};
    // The promise stays open until the test calls close, which stands for the screen being closed.
    const push = vi.fn(() => new Promise((resolve) => (close = resolve)));
    PushService.navigatorKey.current = { push } as unknown as NavigatorApi;
    let done = false;
    const going = goToLogin().then(() => {
      done = true;
    });
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('login', {}), { timeout: 10_000 });
    // Still false while the screen is open: goToLogin must wait for the push, not just start it.
    expect(done).toBe(false);
    close(false);
    await going;
    expect(done).toBe(true);
    PushService.navigatorKey.current = null;
  });

  it('never opens the sign-in screen over the unanswered consent card', async () => {
    const push = vi.fn(() => Promise.resolve(undefined));
    PushService.navigatorKey.current = { push } as unknown as NavigatorApi;
    await goToLogin();
    expect(push).not.toHaveBeenCalled();
    // The hooks above do not reset the navigator reference, so the test clears it itself.
    PushService.navigatorKey.current = null;
  });
});
