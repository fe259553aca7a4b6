// The push side of the process: the device's push address registered with the server while a user is
// signed in (and removed before sign-out), the general push bridge's callbacks, the launch
// notification, the launcher badge and the foreground banner's trigger.

import {
  extractPayload,
  isChatPushType,
  type NotificationPayload,
  payloadText,
  tapOpensScreen,
} from '../data/messaging/notification_payload';
import { Api } from '../foundation/api';
import { Config, debugLog } from '../foundation/config';
import { t } from '../foundation/i18n';
import { isJsonMap } from '../foundation/json_read';
import { Monitoring } from '../foundation/monitoring';
import { Session } from '../foundation/session';
import { lifecycle } from '../platform/lifecycle';
import { type PushMessage, pushBridge } from '../platform/push_bridge';
import { loadForTap } from '../ui/tap_code';

const UNREGISTER_LIMIT_MS = 4_000;
const PLATFORM = 'android';

// The current push address: the chosen vendor channel's token or the bridge's client id, whichever
// came last; with the vendor and the device id of the last vendor token.
let cid: string | null = null;
let vendor: string | null = null;
let deviceId: string | null = null;
// The address of the last successful registration and the account it was made for (a token refresh
// keeps the account, so it does not register the same address again).
let reportedCid: string | null = null;
let reportedAccount: number | null = null;
let handlersRegistered = false;
let observerAttached = false;
let authUnsubscribe: (() => void) | null = null;

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Opens what a tapped notification names, from any channel. Routing pulls in the target screens' data
 * modules, so it loads on the first tap; when that code does not arrive the tap says it could not open.
 */
export async function routeTap(message: unknown): Promise<void> {
  const routing = await loadForTap('tap routing', () => import('./push_routing'));
  await routing?.handleClick(message);
}

async function reportIfPossible(): Promise<void> {
  const address = cid;
  if (!address || !Session.isSignedIn) return;
  if (address === reportedCid && Session.accountChanged.value === reportedAccount) return;
  const account = Session.accountChanged.value;
  const body: Record<string, unknown> = { cid: address, platform: PLATFORM };
  if (vendor !== null && deviceId !== null) {
    body.vendor = vendor;
    body.device_id = deviceId;
  }
  try {
    await pushRegistration.post('/app/push/register', body);
    reportedCid = address;
    reportedAccount = account;
    debugLog('[push]', 'push address registered');
  } catch (e) {
    // The next trigger tries again.
    debugLog('[push]', 'push address registration failed (ignored)', errText(e));
  }
}

function onAuthChanged(): void {
  if (!Session.isSignedIn) {
    reportedCid = null;
    reportedAccount = null;
    return;
  }
  void reportIfPossible();
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`push unregister took over ${ms} ms`)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

function registerHandlers(): void {
  const log = (what: string) => debugLog('[push]', what);
  pushBridge().addEventHandler({
    onReceiveClientId: async (id) => {
      log('client id received');
      cid = id;
      await reportIfPossible();
    },
    onRegisterDeviceToken: () => log('device token registered'),
    onNotificationArrived: () => log('notification arrived'),
    onNotificationClicked: async (message) => {
      log('notification clicked');
      await routeTap(message);
    },
    onNotificationResponse: async (message) => {
      log('notification response');
      await routeTap(message);
    },
    onReceivePayload: async (message) => {
      log('payload received');
      await pushRegistration.handleForegroundArrival(message);
    },
    onAppLinkPayload: () => log('app-link payload'),
    onNotificationAuthorization: (granted) => log(`notification authorisation: ${String(granted)}`),
    onWillPresentNotification: () => log('notification about to be presented'),
    onOnlineState: (online) => log(`online state: ${String(online)}`),
    onTransmitUserMessage: () => log('transmitted user message'),
  });
}

export const pushRegistration = {
  /** POST of the registration calls; replaceable in tests. */
  post: (path: string, body: Record<string, unknown>): Promise<unknown> =>
    Api.post(path, body, { answer: 'none' }),

  /** Called once by start-up after consent. Never suspends before its steps have run. */
  init(): Promise<void> {
    authUnsubscribe?.();
    authUnsubscribe = Session.authChanged.subscribe(onAuthChanged);
    Session.beforeLogout = () => pushRegistration.unregisterForLogout();
    if (Config.pushAppId === '' || Config.pushAppKey === '' || Config.pushAppSecret === '') {
      debugLog('[push]', 'push credentials not configured, bridge callbacks not registered');
      return Promise.resolve();
    }
    if (handlersRegistered) return Promise.resolve();
    try {
      registerHandlers();
      handlersRegistered = true;
      // The bridge's own service is never started: pushes come through the vendor channels.
      debugLog('[push]', 'bridge callbacks registered; its own service stays off on this platform');
      void pushRegistration.consumeLaunchNotification();
      pushRegistration.attachLifecycleObserver();
      void pushRegistration.clearBadge();
    } catch (e) {
      debugLog('[push]', 'push initialisation failed (ignored)', errText(e));
    }
    return Promise.resolve();
  },

  /** A vendor channel's token; a token without its vendor or device id is not used. */
  async receiveVendorToken(forDevice: string, token: string, fromVendor: string): Promise<void> {
    const trimmed = token.trim();
    if (fromVendor === '' || trimmed === '' || forDevice === '') {
      debugLog('[push]', `vendor token, vendor or device id empty, not registered (vendor=${fromVendor})`);
      return;
    }
    vendor = fromVendor;
    deviceId = forDevice;
    cid = trimmed;
    await reportIfPossible();
  },

  /** The session's before-logout hook: removes the registration while the access token still exists. */
  async unregisterForLogout(): Promise<void> {
    const address = reportedCid ?? cid;
    reportedCid = null;
    reportedAccount = null;
    if (!address) return;
    if (!Session.isSignedIn) {
      debugLog('[push]', 'unregister ran after the token was cleared: it would fail, wiring order broken');
      Monitoring.report(new Error('push unregister called after token cleared'), 'push.unregister_order');
      return;
    }
    try {
      await withTimeout(
        pushRegistration.post('/app/push/unregister', { cid: address, platform: PLATFORM }),
        UNREGISTER_LIMIT_MS,
      );
      debugLog('[push]', 'push address unregistered');
    } catch (e) {
      // Never blocks the sign-out.
      debugLog('[push]', 'push unregister failed (sign-out goes on)', errText(e));
      Monitoring.report(e, 'push.unregister', { stack: e instanceof Error ? e.stack : undefined });
    }
  },

  /** Routes the notification whose tap launched the app, if any. */
  async consumeLaunchNotification(): Promise<void> {
    try {
      const launch = await pushBridge().launchNotification();
      if (!isJsonMap(launch) || Object.keys(launch).length === 0) return;
      debugLog('[push]', 'launch notification');
      await routeTap({ ...launch });
    } catch (e) {
      debugLog('[push]', 'launch notification query failed (ignored)', errText(e));
    }
  },

  /** Clears the badge each time the app returns to the foreground; attached once per process. */
  attachLifecycleObserver(): void {
    if (observerAttached) return;
    observerAttached = true;
    lifecycle().listen((state) => {
      if (state === 'resumed') void pushRegistration.clearBadge();
    });
  },

  async clearBadge(): Promise<void> {
    try {
      await pushBridge().clearBadge();
    } catch (e) {
      debugLog('[push]', 'badge clear failed (ignored)', errText(e));
    }
  },

  /** The generic banner text: a notification's own title or body is never shown. */
  bannerTextOf(_payload: NotificationPayload): string {
    return t('pushBanner.generic');
  },

  /** A payload that arrived while the app is in the foreground: the in-app banner. Never fails. */
  async handleForegroundArrival(message: PushMessage): Promise<void> {
    try {
      if (lifecycle().state !== 'resumed') return;
      const payload = extractPayload(message);
      if (isChatPushType(payloadText(payload, 'type'))) {
        void pushRegistration.clearBadge();
        return;
      }
      // A banner whose "view" would open nothing is not shown.
      if (!tapOpensScreen(payload)) {
        void pushRegistration.clearBadge();
        return;
      }
      const text = pushRegistration.bannerTextOf(payload);
      const { showInAppBanner } = await import('./push_banner');
      showInAppBanner(text, payload);
      void pushRegistration.clearBadge();
    } catch (e) {
      debugLog('[push]', 'foreground banner failed (ignored)', errText(e));
    }
  },

  /** Back to a fresh process (tests). */
  _resetForTests(): void {
    cid = null;
    vendor = null;
    deviceId = null;
    reportedCid = null;
    reportedAccount = null;
    handlersRegistered = false;
    observerAttached = false;
    authUnsubscribe?.();
    authUnsubscribe = null;
    pushRegistration.post = (path, body) => Api.post(path, body, { answer: 'none' });
  },
};
