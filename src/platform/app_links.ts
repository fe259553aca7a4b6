import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Config } from '../foundation/config';

/** Links handed to the app from outside: the one it was launched with, and later ones while it runs. */
export interface AppLinks {
  /** The link that launched the app, or null. */
  initialLink(): Promise<string | null>;
  /** Each later link as it arrives. Returns the way to stop listening. */
  listen(listener: (url: string) => void): () => void;
}

class NativeAppLinks implements AppLinks {
  async initialLink(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  }

  listen(listener: (url: string) => void): () => void {
    const registration = App.addListener('appUrlOpen', ({ url }) => listener(url));
    return () => {
      void registration.then((h) => h.remove());
    };
  }
}

declare global {
  interface Window {
    /** Test builds only: hands the app a link as the system would while it runs. */
    __deliverAppLink?: (url: string) => void;
  }
}

// Taken when the app's code first runs, before anything could change the address.
const webLaunchAddress = typeof location !== 'undefined' ? location.href : null;

/**
 * Browser: the launch link is the address the app was opened at. A browser hands over no later links;
 * test builds let the end-to-end tests deliver some.
 */
class WebAppLinks implements AppLinks {
  private listeners = new Set<(url: string) => void>();

  constructor() {
    if (Config.isTestBuild && typeof window !== 'undefined') {
      window.__deliverAppLink = (url: string) => {
        for (const l of [...this.listeners]) l(url);
      };
    }
  }

  async initialLink(): Promise<string | null> {
    return webLaunchAddress;
  }

  listen(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Scripted links for tests: `launchLink` (or `initialFails`) answers the launch question; `deliver` sends a later one. */
export class FakeAppLinks implements AppLinks {
  launchLink: string | null = null;
  initialFails = false;
  initialCalls = 0;
  private listeners = new Set<(url: string) => void>();

  async initialLink(): Promise<string | null> {
    this.initialCalls += 1;
    if (this.initialFails) throw new Error('launch link unavailable');
    return this.launchLink;
  }

  listen(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  deliver(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }
}

let impl: AppLinks | null = null;

export function appLinks(): AppLinks {
  impl ??= Capacitor.isNativePlatform() ? new NativeAppLinks() : new WebAppLinks();
  return impl;
}

export function installAppLinks(l: AppLinks): void {
  impl = l;
}
