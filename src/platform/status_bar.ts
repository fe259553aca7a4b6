import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The system status bar above the app. */
export interface StatusBarService {
  /** The app draws under a transparent bar whose icons are dark, for the light pages. */
  setTransparentDarkIcons(): Promise<void>;
}

class NativeStatusBar implements StatusBarService {
  async setTransparentDarkIcons(): Promise<void> {
    try {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
      // "Light" is the style for light backgrounds: dark icons.
      await StatusBar.setStyle({ style: Style.Light });
    } catch {
      // A bar that keeps its look costs nothing but looks.
    }
  }
}

/** A browser has no status bar of the app's own. */
class WebStatusBar implements StatusBarService {
  async setTransparentDarkIcons(): Promise<void> {}
}

/** Counts the requests (tests). */
export class FakeStatusBar implements StatusBarService {
  transparentDarkCalls = 0;
  async setTransparentDarkIcons(): Promise<void> {
    this.transparentDarkCalls += 1;
  }
}

let impl: StatusBarService = Capacitor.isNativePlatform() ? new NativeStatusBar() : new WebStatusBar();

export function statusBar(): StatusBarService {
  return impl;
}

export function installStatusBar(s: StatusBarService): void {
  impl = s;
}
