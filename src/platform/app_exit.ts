import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { t } from '../foundation/i18n';

/** Ends the app on the user's request (a refused privacy policy). */
export interface AppExit {
  exitApp(): Promise<void>;
}

class NativeAppExit implements AppExit {
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

let teardown: () => void = () => {};

/** What the web build takes down before it shows the closed screen (start-up hands it the root's unmount). */
export function setAppTeardown(fn: () => void): void {
  teardown = fn;
}

/** A page cannot close its own tab, so the web build takes the app down and leaves a plain closed screen. */
class WebAppExit implements AppExit {
  async exitApp(): Promise<void> {
    try {
      teardown();
    } catch {
      // Whatever is left is covered by the closed screen.
    }
    const host = document.getElementById('root') ?? document.body;
    const screen = document.createElement('div');
    screen.dataset.testid = 'app-closed';
    screen.setAttribute('role', 'status');
    screen.style.cssText =
      'display:flex;align-items:center;justify-content:center;height:100%;padding:24px;' +
      'text-align:center;color:#6b6b78;font-size:15px;background:#fafaf7;';
    screen.textContent = t('app.closed');
    host.replaceChildren(screen);
  }
}

/** Records the request (tests). */
export class FakeAppExit implements AppExit {
  exits = 0;
  async exitApp(): Promise<void> {
    this.exits += 1;
  }
}

let impl: AppExit = Capacitor.isNativePlatform() ? new NativeAppExit() : new WebAppExit();

export function appExit(): AppExit {
  return impl;
}

export function installAppExit(e: AppExit): void {
  impl = e;
}
