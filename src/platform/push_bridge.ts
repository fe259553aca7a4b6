// The general push bridge: the callbacks its native side may call, the notification that launched the
// app, and the launcher badge. On this platform pushes come through the vendor channels; the bridge's
// own service is never started, but its callbacks stay registered.
import { Config } from '../foundation/config';

/** A notification or payload as the bridge hands it over: a map, or whatever the native side sent. */
export type PushMessage = unknown;

/** The callbacks the app listens to; the bridge's other callbacks are not used. */
export interface PushBridgeHandlers {
  onReceiveClientId(cid: string): Promise<void> | void;
  onRegisterDeviceToken(token: string): void;
  onNotificationArrived(message: PushMessage): void;
  onNotificationClicked(message: PushMessage): Promise<void> | void;
  onNotificationResponse(message: PushMessage): Promise<void> | void;
  /** A pass-through payload received while the app runs (the foreground arrival). */
  onReceivePayload(message: PushMessage): Promise<void> | void;
  onAppLinkPayload(message: PushMessage): void;
  onNotificationAuthorization(granted: unknown): void;
  onWillPresentNotification(message: PushMessage): void;
  onOnlineState(online: unknown): void;
  onTransmitUserMessage(message: PushMessage): void;
}

export interface PushBridge {
  /** Installs the callbacks; a later call replaces them. */
  addEventHandler(handlers: PushBridgeHandlers): void;
  /** The notification whose tap launched the app, or null. */
  launchNotification(): Promise<PushMessage | null>;
  /** Clears the launcher badge; does nothing on this platform. */
  clearBadge(): Promise<void>;
}

declare global {
  interface Window {
    /**
     * Test builds only: hands the app a push as the native side would, either as a payload arriving in
     * the foreground or as a tapped notification.
     */
    __deliverPush?: (message: unknown, how: 'foreground' | 'tapped') => Promise<void>;
  }
}

/** A browser has no push bridge: no launch notification, no badge. Test builds can deliver pushes. */
class WebPushBridge implements PushBridge {
  private handlers: PushBridgeHandlers | null = null;

  constructor() {
    if (Config.isTestBuild && typeof window !== 'undefined') {
      window.__deliverPush = async (message, how) => {
        const h = this.handlers;
        if (!h) return;
        if (how === 'foreground') await h.onReceivePayload(message);
        else await h.onNotificationClicked(message);
      };
    }
  }

  addEventHandler(handlers: PushBridgeHandlers): void {
    this.handlers = handlers;
  }
  async launchNotification(): Promise<PushMessage | null> {
    return null;
  }
  async clearBadge(): Promise<void> {}
}

/** Scripted bridge for tests: `launch` (or `launchFails`) answers the launch query; `handlers` are the callbacks. */
export class FakePushBridge implements PushBridge {
  handlers: PushBridgeHandlers | null = null;
  launch: PushMessage | null = null;
  launchFails = false;
  badgeClears = 0;
  handlerInstalls = 0;

  addEventHandler(handlers: PushBridgeHandlers): void {
    this.handlerInstalls += 1;
    this.handlers = handlers;
  }
  async launchNotification(): Promise<PushMessage | null> {
    if (this.launchFails) throw new Error('launch notification unavailable');
    return this.launch;
  }
  async clearBadge(): Promise<void> {
    this.badgeClears += 1;
  }
}

let impl: PushBridge | null = null;

export function pushBridge(): PushBridge {
  impl ??= new WebPushBridge();
  return impl;
}

export function installPushBridge(b: PushBridge): void {
  impl = b;
}
