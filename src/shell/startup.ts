// The start-up sequence: the order matters. The REST client's hooks are in place before a stored
// session is restored, nothing talks to an outside service before the current privacy policy is
// accepted, and the interface starts last.

import { WechatPay } from '../data/orders/wechat_pay_service';
import { BookingVisibility } from '../data/studio/booking_visibility';
import { Analytics } from '../foundation/analytics';
import { Api } from '../foundation/api';
import { debugLog } from '../foundation/config';
import { readStartingLocale, setLanguage } from '../foundation/i18n';
import { LocaleStore } from '../foundation/locale_store';
import { installAppImageCacheManager } from '../foundation/media/caches';
import { Monitoring } from '../foundation/monitoring';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { Session, SessionExpiry } from '../foundation/session';
import { yieldToMain } from '../foundation/yield_to_main';
import { PushService } from '../messaging/push_service';
import { DeepLinkService } from './deep_link_service';

/**
 * The consent-bound outside services, started in this order, none waited for. Push registration and
 * the vendor channels load with their start, so their code stays out of the first screen's.
 */
async function startThirdPartySdks(): Promise<void> {
  void WechatPay.register();
  try {
    const { pushRegistration } = await import('../messaging/push_registration');
    void pushRegistration.init();
    const { VendorPush } = await import('../messaging/vendor_push');
    void VendorPush.start();
  } catch (e) {
    debugLog('[startup]', 'push code failed to load', e instanceof Error ? e.message : String(e));
  }
  void Analytics.appOpen();
}

/** The after-consent hook: the error tracker first (unless opted out), then the outside services. */
async function startSdksAfterConsent(): Promise<void> {
  await Monitoring.startAfterConsent();
  await startThirdPartySdks();
  // At a start with consent the deep-link service registers with WeChat itself.
  void DeepLinkService.startWechatListener();
}

/** The session-expiry action: the sign-in screen on the root navigator, until it closes. */
export async function goToLogin(): Promise<void> {
  const nav = PushService.navigatorKey.current;
  // The consent card stays on top: a session lost before it is answered only signs out.
  if (!nav || !PrivacyConsent.accepted) return;
  await nav.push('login', {});
}

/**
 * One account's searches and private pictures are not the next account's to see. Loaded at the first
 * sign-out, so their code stays out of the first screen's.
 */
const SIGN_OUT_CLEARERS: readonly (() => Promise<unknown>)[] = [
  async () => (await import('./search_history')).SearchHistory.clear(),
  async () => (await import('../foundation/media/account_media')).forgetAccountMedia(),
];

/** A failing store must not keep the app from starting: the state stays as it was, signed out at worst. */
async function restoreStep(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    debugLog('[startup]', `${name} failed`, e instanceof Error ? e.message : String(e));
    Monitoring.report(e, `startup.${name}`, { stack: e instanceof Error ? e.stack : undefined });
  }
}

/** How long start-up waits before it asks again for a language table that did not arrive. */
const LANGUAGE_RETRY_MS = 1_000;

/**
 * The starting language's table. Nothing can be drawn without one, so a table that does not arrive (a
 * dropped connection) is asked for again, while the page's own splash or consent card stays up.
 */
async function startingLanguage(): Promise<void> {
  const locale = await readStartingLocale();
  for (;;) {
    try {
      await setLanguage(locale);
      return;
    } catch (e) {
      debugLog('[startup]', 'language table failed to load', e instanceof Error ? e.message : String(e));
      await new Promise((resolve) => setTimeout(resolve, LANGUAGE_RETRY_MS));
    }
  }
}

/**
 * Brings the app from nothing to its first screen. On the web nothing hands routes to the navigator:
 * it never opens a screen for the page's URL, so links reach the app only through the deep-link service.
 */
export async function runStartup(render: () => void | Promise<void>): Promise<void> {
  installAppImageCacheManager();
  await startingLanguage();
  // The browser gets a turn after the language, after the session and before the first render (the
  // order stays the same), so the work done while the splash shows is not one long task.
  await yieldToMain();
  const consent = await PrivacyConsent.load();
  PrivacyConsent.onAccepted = startSdksAfterConsent;
  await Monitoring.run(async () => {
    Api.tokenRefresher = () => Session.refresh();
    SessionExpiry.goToLogin = goToLogin;
    Api.sessionExpiredHandler = () => SessionExpiry.handle();
    for (const clear of SIGN_OUT_CLEARERS) {
      if (!Session.signOutClearers.includes(clear)) Session.signOutClearers.push(clear);
    }
    await restoreStep('localeStore', () => LocaleStore.restore());
    await restoreStep('session', () => Session.restore());
    await yieldToMain();
    await restoreStep('bookingVisibility', () => BookingVisibility.restore());
    if (consent) await startThirdPartySdks();
    void DeepLinkService.init();
    await yieldToMain();
    await render();
  });
}
