import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens a checked absolute web address outside the app. */
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

class NativeOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}

class WindowOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    try {
      // With noopener the browser hands back no window, so success cannot be told from a blocked pop-up.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}

/** Records what would be opened; `result` scripts the answer. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  result = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

let impl: UrlOpener = Capacitor.isNativePlatform() ? new NativeOpener() : new WindowOpener();

export function installUrlOpener(o: UrlOpener): void {
  impl = o;
}

/** The address in its parsed form when it is an absolute http(s) address with a host; else null. */
export function launchableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return parsed.href;
}

/**
 * Opens a web address in the browser. Anything but an absolute http: or https: address (script,
 * data, intent, file or app schemes, relative paths) is refused with false, so outside text can never
 * make the app run or open something else.
 */
export async function launchUrl(url: string): Promise<boolean> {
  const safe = launchableUrl(url);
  if (safe === null) return false;
  try {
    return await impl.open(safe);
  } catch {
    return false;
  }
}

// ---- app schemes: the Alipay app, the dialler and the mail app

/** The only schemes handed to other apps besides web addresses. */
const APP_SCHEMES = new Set(['alipays:', 'tel:', 'mailto:']);

/** Opens a URI of another app on the device (the Alipay app, the dialler, the mail app). */
export interface AppUriOpener {
  /** Whether some app on the device takes this URI. */
  canOpen(uri: string): Promise<boolean>;
  /** True when the target opened. */
  open(uri: string): Promise<boolean>;
}

/** A browser has no Alipay app; it hands dial and mail links to the system through a link click. */
class WebAppUriOpener implements AppUriOpener {
  async canOpen(uri: string): Promise<boolean> {
    return !uri.startsWith('alipays:');
  }
  async open(uri: string): Promise<boolean> {
    if (uri.startsWith('alipays:')) return false;
    try {
      const a = document.createElement('a');
      a.href = uri;
      a.rel = 'noopener';
      a.click();
      return true;
    } catch {
      return false;
    }
  }
}

/** Records what would be opened; `canOpenResult`, `openResult` and `openFails` script the answers. */
export class FakeAppUriOpener implements AppUriOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  canOpenResult = false;
  openResult = true;
  openFails: Error | null = null;
  async canOpen(uri: string): Promise<boolean> {
    this.asked.push(uri);
    return this.canOpenResult;
  }
  async open(uri: string): Promise<boolean> {
    this.opened.push(uri);
    if (this.openFails) throw this.openFails;
    return this.openResult;
  }
}

let appImpl: AppUriOpener = new WebAppUriOpener();

export function installAppUriOpener(o: AppUriOpener): void {
  appImpl = o;
}

/** The URI when its scheme is one the app hands to other apps; else null. */
function launchableAppUri(uri: string): string | null {
  const colon = uri.indexOf(':');
  if (colon < 1) return null;
  return APP_SCHEMES.has(uri.slice(0, colon + 1).toLowerCase()) ? uri : null;
}

/** Whether an app takes the URI; false for a scheme the app never hands out. Failures pass through. */
export async function canLaunchAppUri(uri: string): Promise<boolean> {
  const safe = launchableAppUri(uri);
  return safe === null ? false : appImpl.canOpen(safe);
}

/** Opens the URI in its app; false for a scheme the app never hands out. Failures pass through. */
export async function launchAppUri(uri: string): Promise<boolean> {
  const safe = launchableAppUri(uri);
  return safe === null ? false : appImpl.open(safe);
}

// Test builds let the end-to-end tests see what was handed to other apps. Production builds drop this.
if (import.meta.env.VITE_TEST_BUILD === '1' && typeof window !== 'undefined') {
  const launched: string[] = [];
  const web = new WebAppUriOpener();
  installAppUriOpener({
    canOpen: (uri) => web.canOpen(uri),
    async open(uri) {
      launched.push(uri);
      return !uri.startsWith('alipays:');
    },
  });
  (window as unknown as { __appUriTest: unknown }).__appUriTest = { launched: () => [...launched] };
}
