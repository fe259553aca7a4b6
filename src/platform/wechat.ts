import { Config, debugLog } from '../foundation/config';

/**
 * What WeChat sends back to the app. Each kind of request the app makes (sign-in, payment, share)
 * brings its own kind of response; they all arrive on the one stream.
 */
export type WechatResponse =
  /** A WeChat page or mini program opened the app; `message` is the text it passed along (null when none). */
  | { readonly kind: 'launchRequest'; readonly message: string | null }
  /**
   * The answer to an authorisation request: `errCode` 0 when the user agreed, with the one-time `code`;
   * `state` is the state the request was sent with, as WeChat hands it back.
   */
  | {
      readonly kind: 'auth';
      readonly errCode: number;
      readonly code: string | null;
      readonly state: string | null;
    }
  /** The end of a share or a payment hand-off; `errCode` 0 on success. */
  | { readonly kind: 'share' | 'pay'; readonly errCode: number };

/** The WeChat bridge: registration of the app, whether WeChat is there, and its responses. */
export interface WechatBridge {
  /** Registers the app with WeChat under its app id and universal link. */
  register(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Every response from WeChat, as it arrives. Returns the way to stop listening. */
  listen(listener: (response: WechatResponse) => void): () => void;
  /**
   * Asks WeChat to authorise the app for `scope`; the answer arrives later as an `auth` response carrying
   * `state`. True when the request was handed to WeChat, false when it could not be.
   */
  authorize(scope: string, state: string): Promise<boolean>;
  /** Opens a mini program by its user name at a page path; true when it opened. */
  openMiniProgram(userName: string, path: string, type: 'release'): Promise<boolean>;
  /** Hands a link card or an image to WeChat; true when WeChat took the request. */
  share(request: WechatShareRequest): Promise<boolean>;
}

/** A share into WeChat: to a chat ("session") or to Moments ("timeline"). */
export type WechatShareRequest =
  | {
      readonly kind: 'webPage';
      readonly url: string;
      readonly title: string;
      readonly description: string;
      readonly thumb: Uint8Array | null;
      readonly scene: 'session' | 'timeline';
    }
  | {
      readonly kind: 'image';
      readonly image: Uint8Array;
      readonly thumb: Uint8Array | null;
      readonly scene: 'session' | 'timeline';
    };

/** A browser cannot reach WeChat: registration does nothing, WeChat is never installed, nothing arrives. */
class WebWechatBridge implements WechatBridge {
  async register(): Promise<void> {}
  async isInstalled(): Promise<boolean> {
    return false;
  }
  listen(): () => void {
    return () => {};
  }
  async authorize(): Promise<boolean> {
    return false;
  }
  async openMiniProgram(): Promise<boolean> {
    return false;
  }

  async share(): Promise<boolean> {
    return false;
  }
}

/**
 * Scripted WeChat for tests: `installed`, `registerFails`, `authorizeSent` and `authorizeFails` set the
 * answers; `deliver*` sends responses; `authRequests` records what was asked.
 */
export class FakeWechatBridge implements WechatBridge {
  installed = false;
  registerFails = false;
  /** What `authorize` answers; `authorizeFails` makes it throw instead. */
  authorizeSent = true;
  authorizeFails: Error | null = null;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly authRequests: { scope: string; state: string }[] = [];
  /** What `openMiniProgram` answers; `miniProgramFails` makes it throw instead. */
  miniProgramOpens = true;
  miniProgramFails: Error | null = null;
  readonly miniProgramRequests: { userName: string; path: string; type: string }[] = [];
  /** What `share` answers; `shareFails` makes it throw instead. */
  shareSent = true;
  shareFails: Error | null = null;
  readonly shares: WechatShareRequest[] = [];
  private listeners = new Set<(response: WechatResponse) => void>();

  async register(appId: string, universalLink: string): Promise<void> {
    this.registrations.push({ appId, universalLink });
    if (this.registerFails) throw new Error('registration refused');
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  listen(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  deliver(response: WechatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }

  deliverLaunchText(message: string | null): void {
    this.deliver({ kind: 'launchRequest', message });
  }

  async authorize(scope: string, state: string): Promise<boolean> {
    this.authRequests.push({ scope, state });
    if (this.authorizeFails) throw this.authorizeFails;
    return this.authorizeSent;
  }

  async openMiniProgram(userName: string, path: string, type: 'release'): Promise<boolean> {
    this.miniProgramRequests.push({ userName, path, type });
    if (this.miniProgramFails) throw this.miniProgramFails;
    return this.miniProgramOpens;
  }

  async share(request: WechatShareRequest): Promise<boolean> {
    this.shares.push(request);
    if (this.shareFails) throw this.shareFails;
    return this.shareSent;
  }

  /** An authorisation answer; `state` defaults to the last request's. */
  deliverAuth(errCode: number, code: string | null, state?: string | null): void {
    const asked = this.authRequests.at(-1)?.state ?? null;
    this.deliver({ kind: 'auth', errCode, code, state: state === undefined ? asked : state });
  }
}

let impl: WechatBridge = new WebWechatBridge();
let registered = false;
// The attempt under way, shared by callers that arrive while it runs.
let registering: Promise<void> | null = null;

export function wechat(): WechatBridge {
  return impl;
}

export function installWechat(b: WechatBridge): void {
  impl = b;
  registered = false;
  registering = null;
}

/**
 * Registers the app with WeChat once per process under the configured app id and universal link.
 * Never fails: a failed registration is only logged and is tried again at the next call.
 */
export function registerWechatApp(): Promise<void> {
  if (registered) return Promise.resolve();
  registering ??= (async () => {
    try {
      await impl.register(Config.wechatAppId, Config.wechatUniversalLink);
      registered = true;
    } catch (e) {
      debugLog('[wechat]', 'registration failed', e instanceof Error ? e.message : String(e));
    } finally {
      registering = null;
    }
  })();
  return registering;
}

// Test builds let the end-to-end tests script WeChat from the page: `install(true)` puts a scripted
// bridge in place, `deliverAuth` answers the last authorisation request. Production builds drop this.
if (import.meta.env.VITE_TEST_BUILD === '1' && typeof window !== 'undefined') {
  let scripted: FakeWechatBridge | null = null;
  (window as unknown as { __wechatTest: unknown }).__wechatTest = {
    install(installed: boolean): void {
      scripted = new FakeWechatBridge();
      scripted.installed = installed;
      installWechat(scripted);
    },
    deliverAuth(errCode: number, code: string | null): void {
      scripted?.deliverAuth(errCode, code);
    },
    authRequestCount(): number {
      return scripted?.authRequests.length ?? 0;
    },
    miniProgramPaths(): string[] {
      return scripted?.miniProgramRequests.map((r) => r.path) ?? [];
    },
    shares(): unknown[] {
      return scripted?.shares.map((r) => ({ ...r, thumb: r.thumb ? r.thumb.length : null })) ?? [];
    },
  };
}
