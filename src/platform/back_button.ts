import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Back requests from the device: the Android back button, or the browser's back. The handler answers
 * true when the app dealt with the request; false hands it to the system.
 */
export interface BackButton {
  /** Only one handler listens at a time; a new one replaces the old. Returns the way to stop listening. */
  listen(handler: () => boolean): () => void;
}

/** Android: a request the app does not take ends the app, as the system's own back would. */
class AndroidBackButton implements BackButton {
  listen(handler: () => boolean): () => void {
    const registration = App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    });
    return () => {
      void registration.then((h) => h.remove());
    };
  }
}

const GUARD_KEY = 'tamborelBackGuard';

function onGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

/**
 * Browser: one guard entry is kept on top of the history. Going back lands below it; the guard is put
 * back at once and the app handles the request. With only the first route left nothing happens, so the
 * browser's back never leaves the app.
 */
export class HistoryBackButton implements BackButton {
  listen(handler: () => boolean): () => void {
    if (!onGuard(history.state)) history.pushState({ [GUARD_KEY]: true }, '');
    const onPopState = (e: PopStateEvent) => {
      if (onGuard(e.state)) return;
      history.pushState({ [GUARD_KEY]: true }, '');
      handler();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }
}

/** Back presses for tests: `press()` answers whether the app took it; `passedOn` counts those it did not. */
export class FakeBackButton implements BackButton {
  passedOn = 0;
  private handler: (() => boolean) | null = null;

  listen(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  get listening(): boolean {
    return this.handler !== null;
  }

  press(): boolean {
    const handled = this.handler?.() ?? false;
    if (!handled) this.passedOn += 1;
    return handled;
  }
}

let impl: BackButton = Capacitor.isNativePlatform() ? new AndroidBackButton() : new HistoryBackButton();

export function backButton(): BackButton {
  return impl;
}

export function installBackButton(b: BackButton): void {
  impl = b;
}
