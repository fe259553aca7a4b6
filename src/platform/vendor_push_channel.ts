// The phone makers' push services. The native side of the app answers two channels: a probe of what
// the phone supports, and one channel for the Honor, Xiaomi and vivo push clients; Huawei's push kit
// is reached through its own four operations. A browser has none of them.
import { Config } from '../foundation/config';

/** Calls the native vendor channel makes into the app: "onToken" and "onClick". */
export type VendorIncomingHandler = (method: string, args: unknown) => void;

/** Huawei's push kit, as the app uses it. */
export interface HmsPushKit {
  /** Tokens as they arrive. Returns the way to stop listening. */
  onToken(listener: (token: string) => void, onError: (e: unknown) => void): () => void;
  /** Each tapped notification, as the JSON text the kit delivers. */
  onNotificationOpened(listener: (json: string) => void, onError: (e: unknown) => void): () => void;
  /** The tap that launched the app, or null. */
  initialNotification(): Promise<unknown>;
  /** Asks for a token; it arrives through `onToken`. */
  requestToken(): Promise<void>;
}

export interface VendorPushChannel {
  /**
   * False in a browser, where no phone maker's push can exist: the missing channel is then expected,
   * not a phone to tell the error tracker about.
   */
  readonly native: boolean;
  /** The probe channel's answer: a map of the phone's push capabilities, or null. */
  probe(): Promise<unknown>;
  /** Starts the vendor's push client and asks it for a token. */
  register(vendor: string): Promise<void>;
  /** The payload of the notification whose tap launched the app, or null. */
  initialClick(): Promise<unknown>;
  /** Installs the handler of the native side's calls; a later call replaces it. */
  setIncomingHandler(handler: VendorIncomingHandler): void;
  readonly hms: HmsPushKit;
}

class NoHmsKit implements HmsPushKit {
  onToken(): () => void {
    return () => {};
  }
  onNotificationOpened(): () => void {
    return () => {};
  }
  async initialNotification(): Promise<unknown> {
    return null;
  }
  async requestToken(): Promise<void> {}
}

/** A browser: the probe finds no channel, so nothing else is ever asked. */
class WebVendorPushChannel implements VendorPushChannel {
  readonly native = false;
  readonly hms: HmsPushKit = new NoHmsKit();
  async probe(): Promise<unknown> {
    return {};
  }
  async register(): Promise<void> {}
  async initialClick(): Promise<unknown> {
    return null;
  }
  setIncomingHandler(): void {}
}

/** Scripted Huawei kit: `deliverToken` and `deliverOpened` play the kit's streams. */
class FakeHmsKit implements HmsPushKit {
  initial: unknown = null;
  /** Sent as a token when `requestToken` is called, unless null. */
  tokenOnRequest: string | null = null;
  tokenRequests = 0;
  private tokenListeners = new Set<(token: string) => void>();
  private openedListeners = new Set<(json: string) => void>();

  onToken(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  onNotificationOpened(listener: (json: string) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async initialNotification(): Promise<unknown> {
    return this.initial;
  }
  async requestToken(): Promise<void> {
    this.tokenRequests += 1;
    if (this.tokenOnRequest !== null) this.deliverToken(this.tokenOnRequest);
  }
  deliverToken(token: string): void {
    for (const l of [...this.tokenListeners]) l(token);
  }
  deliverOpened(json: string): void {
    for (const l of [...this.openedListeners]) l(json);
  }
}

/**
 * Scripted channel for tests: `probeAnswer` (or `probeFails`) answers the probe, `initial` the launch
 * question; `tokenOnRegister` is sent back as the vendor's token when the app registers.
 */
export class FakeVendorPushChannel implements VendorPushChannel {
  /** Stands in for the native side; a test of the browser sets it false. */
  native = true;
  readonly hms = new FakeHmsKit();
  probeAnswer: unknown = {};
  probeFails = false;
  initial: unknown = null;
  tokenOnRegister: string | null = null;
  readonly registrations: string[] = [];
  probes = 0;
  private handler: VendorIncomingHandler | null = null;
  handlerInstalls = 0;

  async probe(): Promise<unknown> {
    this.probes += 1;
    if (this.probeFails) throw new Error('probe failed');
    return this.probeAnswer;
  }
  async register(vendor: string): Promise<void> {
    this.registrations.push(vendor);
    if (this.tokenOnRegister !== null) this.call('onToken', { vendor, token: this.tokenOnRegister });
  }
  async initialClick(): Promise<unknown> {
    return this.initial;
  }
  setIncomingHandler(handler: VendorIncomingHandler): void {
    this.handlerInstalls += 1;
    this.handler = handler;
  }
  /** A call from the native side. */
  call(method: string, args: unknown): void {
    this.handler?.(method, args);
  }
}

/** What a test build may script before the app starts (`window.__vendorPushScript`). */
interface VendorPushScript {
  probe?: unknown;
  token?: string;
  initialClick?: unknown;
}

declare global {
  interface Window {
    __vendorPushScript?: VendorPushScript;
    /** Test builds only, with a script: native calls into the app ("onToken", "onClick"). */
    __vendorPushCall?: (method: string, args: unknown) => void;
  }
}

function scriptedChannel(script: VendorPushScript): FakeVendorPushChannel {
  const ch = new FakeVendorPushChannel();
  ch.probeAnswer = script.probe ?? {};
  ch.tokenOnRegister = typeof script.token === 'string' ? script.token : null;
  ch.hms.tokenOnRequest = ch.tokenOnRegister;
  ch.initial = script.initialClick ?? null;
  window.__vendorPushCall = (method, args) => ch.call(method, args);
  return ch;
}

let impl: VendorPushChannel | null = null;

export function vendorPushChannel(): VendorPushChannel {
  if (impl === null) {
    const script =
      Config.isTestBuild && typeof window !== 'undefined' ? window.__vendorPushScript : undefined;
    impl = script ? scriptedChannel(script) : new WebVendorPushChannel();
  }
  return impl;
}

export function installVendorPushChannel(c: VendorPushChannel): void {
  impl = c;
}
