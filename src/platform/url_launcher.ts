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
