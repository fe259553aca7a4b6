// The phone maker's push service: choose one channel from what the phone supports, keep one device id
// per installation, and feed the channel's tokens to the registration and its taps to the routing.
import { debugLog } from '../foundation/config';
import { isJsonMap } from '../foundation/json_read';
import { Monitoring } from '../foundation/monitoring';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { prefs } from '../platform/preferences';
import { type HmsPushKit, type VendorPushChannel, vendorPushChannel } from '../platform/vendor_push_channel';
import { pushRegistration, routeTap } from './push_registration';

type Map = Record<string, unknown>;

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A number truncated to an integer; absence gives the default; any other value fails the read. */
function strictInt(o: Map, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`push probe "${key}" is not a number`);
  return Math.trunc(v);
}

/** What the phone's push services can do, as the native probe reports it. */
export class AndroidPushProbe {
  constructor(
    /** 0 when Huawei Mobile Services are available. */
    readonly hmsCode: number,
    readonly manufacturer: string,
    readonly brand: string,
    readonly model: string,
    readonly sdkInt: number,
    readonly miConfigured: boolean,
    readonly miSupported: boolean,
    readonly vivoConfigured: boolean,
    readonly vivoSupported: boolean,
    readonly honorConfigured: boolean,
    readonly honorSupported: boolean,
  ) {}

  static fromMap(o: Map): AndroidPushProbe {
    return new AndroidPushProbe(
      strictInt(o, 'hmsCode', -1),
      textOf(o.manufacturer),
      textOf(o.brand),
      textOf(o.model),
      strictInt(o, 'sdkInt', 0),
      o.miConfigured === true,
      o.miSupported === true,
      o.vivoConfigured === true,
      o.vivoSupported === true,
      o.honorConfigured === true,
      o.honorSupported === true,
    );
  }

  /** True when the trimmed, lower-cased manufacturer or brand is one of the names. */
  brandIs(names: readonly string[]): boolean {
    const m = this.manufacturer.trim().toLowerCase();
    const b = this.brand.trim().toLowerCase();
    return names.includes(m) || names.includes(b);
  }

  get tags(): Record<string, string> {
    return {
      manufacturer: this.manufacturer,
      brand: this.brand,
      model: this.model,
      androidSdkInt: String(this.sdkInt),
      hmsCode: String(this.hmsCode),
    };
  }
}

export type PushVendor = 'honor' | 'hms' | 'mi' | 'vivo';

/** The channel to use; Honor first (its phones may also report Huawei services), then Huawei by code. */
export function chooseAndroidPushVendor(p: AndroidPushProbe): PushVendor | null {
  if (p.brandIs(['honor']) && p.honorSupported && p.honorConfigured) return 'honor';
  if (p.hmsCode === 0) return 'hms';
  if (p.brandIs(['xiaomi', 'redmi', 'poco']) && p.miSupported && p.miConfigured) return 'mi';
  if (p.brandIs(['vivo', 'iqoo']) && p.vivoSupported && p.vivoConfigured) return 'vivo';
  return null;
}

const DEVICE_ID_KEY = 'push_device_id';
let cachedDeviceId: string | null = null;

/** A version-4 UUID from the secure random source. */
function uuidV4(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** One random id per installation, kept in the preferences. */
export const PushDeviceId = {
  async get(): Promise<string> {
    if (cachedDeviceId !== null) return cachedDeviceId;
    let stored: string | null = null;
    let readable = true;
    try {
      stored = await prefs().getString(DEVICE_ID_KEY);
    } catch {
      readable = false;
    }
    let id = stored ?? '';
    if (id === '') {
      id = uuidV4();
      // Without a usable store the id lasts for this process only.
      if (readable) {
        try {
          await prefs().setString(DEVICE_ID_KEY, id);
        } catch {
          // Kept in memory.
        }
      }
    }
    cachedDeviceId = id;
    return id;
  },
  _resetForTests(): void {
    cachedDeviceId = null;
  },
};

/** A value as a map: a map copied, non-blank text decoded as JSON; anything else none. */
function asMap(v: unknown): Map | null {
  if (isJsonMap(v)) return { ...v };
  if (typeof v === 'string' && v.trim() !== '') {
    try {
      const d: unknown = JSON.parse(v);
      return isJsonMap(d) ? { ...d } : null;
    } catch {
      return null;
    }
  }
  return null;
}

function hasType(m: Map): boolean {
  return textOf(m.type).trim() !== '';
}

/** The map itself when it has a type, else its "payload" or "data" read as a map with a type. */
function typedMap(m: Map | null): Map | null {
  if (m === null) return null;
  if (hasType(m)) return m;
  for (const key of ['payload', 'data']) {
    const inner = asMap(m[key]);
    if (inner !== null && hasType(inner)) return inner;
  }
  return null;
}

/** The routable payload of a Huawei tap: under "extras", under "remoteMessage"."data", or the tap itself. */
export function hmsClickPayload(raw: unknown): Map | null {
  const root = asMap(raw);
  if (root === null) return null;
  return typedMap(asMap(root.extras)) ?? typedMap(asMap(asMap(root.remoteMessage)?.data)) ?? typedMap(root);
}

/** The routable payload of a tap on the native channel: Xiaomi's "miContent", else its "extras". */
export function nativeClickPayload(raw: unknown): Map | null {
  if (!isJsonMap(raw)) return null;
  return hmsClickPayload(raw.miContent) ?? hmsClickPayload({ extras: raw.extras });
}

/** The operations both channels offer, over Huawei's kit or the app's own native channel. */
interface HmsPushBridge {
  onToken(listener: (token: string) => void, onError: (e: unknown) => void): () => void;
  onNotificationOpened(listener: (click: unknown) => void, onError: (e: unknown) => void): () => void;
  initialNotification(): Promise<unknown>;
  requestToken(): Promise<void>;
}

class RealHmsBridge implements HmsPushBridge {
  constructor(private readonly kit: HmsPushKit) {}
  onToken(listener: (token: string) => void, onError: (e: unknown) => void): () => void {
    return this.kit.onToken(listener, onError);
  }
  onNotificationOpened(listener: (click: unknown) => void, onError: (e: unknown) => void): () => void {
    return this.kit.onNotificationOpened((json) => {
      try {
        listener(JSON.parse(json));
      } catch (e) {
        onError(e);
      }
    }, onError);
  }
  initialNotification(): Promise<unknown> {
    return this.kit.initialNotification();
  }
  requestToken(): Promise<void> {
    return this.kit.requestToken();
  }
}

type Listener<T> = (value: T) => void;
const tokenListeners = new Set<Listener<{ vendor: string; token: string }>>();
const clickListeners = new Set<Listener<unknown>>();
let handlerChannel: VendorPushChannel | null = null;

/** The Honor, Xiaomi and vivo channel; its incoming handler is installed once per process. */
class NativeVendorBridge implements HmsPushBridge {
  constructor(
    private readonly vendor: string,
    private readonly channel: VendorPushChannel,
  ) {
    NativeVendorBridge.ensureHandler(channel);
  }

  static ensureHandler(channel: VendorPushChannel): void {
    if (handlerChannel === channel) return;
    handlerChannel = channel;
    channel.setIncomingHandler((method, args) => {
      if (method === 'onToken') {
        if (!isJsonMap(args)) return;
        const event = { vendor: textOf(args.vendor), token: textOf(args.token) };
        for (const l of [...tokenListeners]) l(event);
      } else if (method === 'onClick') {
        for (const l of [...clickListeners]) l(args);
      }
    });
  }

  onToken(listener: (token: string) => void): () => void {
    const own: Listener<{ vendor: string; token: string }> = (e) => {
      if (e.vendor === this.vendor) listener(e.token);
    };
    tokenListeners.add(own);
    return () => tokenListeners.delete(own);
  }
  onNotificationOpened(listener: (click: unknown) => void): () => void {
    clickListeners.add(listener);
    return () => clickListeners.delete(listener);
  }
  initialNotification(): Promise<unknown> {
    return this.channel.initialClick();
  }
  requestToken(): Promise<void> {
    return this.channel.register(this.vendor);
  }
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

let started = false;

async function onClick(raw: unknown, launch: boolean, vendor: string): Promise<void> {
  const payload = vendor === 'hms' ? hmsClickPayload(raw) : nativeClickPayload(raw);
  if (payload === null) {
    debugLog('[push/vendor]', 'tapped notification holds no routable payload');
    return;
  }
  debugLog('[push/vendor]', `tap (launch=${launch})`);
  await routeTap(payload);
}

export const VendorPush = {
  /** Starts the chosen channel once per process, only after consent. Never fails. */
  async start(): Promise<void> {
    if (!PrivacyConsent.accepted) {
      debugLog('[push/vendor]', 'start() before privacy consent, refused');
      return;
    }
    if (started) return;
    started = true;
    try {
      const channel = vendorPushChannel();
      const answer = await channel.probe();
      const probe = AndroidPushProbe.fromMap(isJsonMap(answer) ? answer : {});
      const vendor = chooseAndroidPushVendor(probe);
      if (vendor === null) {
        debugLog('[push/vendor]', 'no push channel on this phone, not registering', probe.tags);
        if (channel.native) Monitoring.reportMessage('android push: no vendor channel', probe.tags);
        return;
      }
      const deviceId = await PushDeviceId.get();
      const bridge: HmsPushBridge =
        vendor === 'hms' ? new RealHmsBridge(channel.hms) : new NativeVendorBridge(vendor, channel);
      // Listening before the token is asked for, so the first token is not lost.
      bridge.onToken(
        (token) => void pushRegistration.receiveVendorToken(deviceId, token, vendor),
        (e) => debugLog('[push/vendor]', 'token failed', errText(e)),
      );
      bridge.onNotificationOpened(
        (click) => void onClick(click, false, vendor),
        (e) => debugLog('[push/vendor]', 'tap callback failed', errText(e)),
      );
      const initial = await bridge.initialNotification();
      if (initial !== null && initial !== undefined) await onClick(initial, true, vendor);
      await bridge.requestToken();
      debugLog('[push/vendor]', `started vendor=${vendor}`);
    } catch (e) {
      debugLog('[push/vendor]', 'start failed (ignored, the app goes on)', errText(e));
    }
  },

  _resetForTests(): void {
    started = false;
    handlerChannel = null;
    tokenListeners.clear();
    clickListeners.clear();
    PushDeviceId._resetForTests();
  },
};
