/*
 * Turns native app-state events or browser visibility changes into a resumed or paused state with
 * change notifications. The accessor creates the source on first use, and the source attaches to
 * its platform event on the first listen call. From then on events pass through report, which
 * drops repeats, stores the state and calls the listeners. Installing another implementation
 * changes what later accessor calls return.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'paused';

/** The app coming to the foreground (resumed) or leaving it (paused). */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on each change of state (a repeat of the same state is not reported). */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

/** Shared by the real sources: keeps the last state and reports only changes. */
abstract class LifecycleSource implements AppLifecycle {
  private listeners = new Set<(state: AppLifecycleState) => void>();
  private last: AppLifecycleState;
  private started = false;

  constructor(initial: AppLifecycleState) {
    this.last = initial;
  }

  get state(): AppLifecycleState {
    return this.last;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    // The platform handler is attached once, however many listeners come and go; until the first
    // listen, state keeps its initial value.
    if (!this.started) {
      this.started = true;
      this.start();
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected abstract start(): void;

  protected report(next: AppLifecycleState): void {
    if (next === this.last) return;
    // Stored before the callbacks run, so a listener reading state sees the new value. Starting
    // from resumed, the reports paused, paused, resumed give two notifications.
    this.last = next;
    // Iterates over a copy, so a listener may subscribe or unsubscribe during its callback without
    // altering this round.
    for (const l of [...this.listeners]) l(next);
  }
}

class NativeLifecycle extends LifecycleSource {
  constructor() {
    super('resumed');
  }
  protected start(): void {
    void App.addListener('appStateChange', ({ isActive }) => this.report(isActive ? 'resumed' : 'paused'));
  }
}

export class WebLifecycle extends LifecycleSource {
  constructor() {
    super(document.hidden ? 'paused' : 'resumed');
  }
  protected start(): void {
    document.addEventListener('visibilitychange', () => this.report(document.hidden ? 'paused' : 'resumed'));
  }
}

/** Lifecycle for tests: `emit` drives the state. */
export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private listeners = new Set<(state: AppLifecycleState) => void>();

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(next: AppLifecycleState): void {
    if (next === this.state) return;
    this.state = next;
    for (const l of [...this.listeners]) l(next);
  }
}

let impl: AppLifecycle | null = null;

export function lifecycle(): AppLifecycle {
  impl ??= Capacitor.isNativePlatform() ? new NativeLifecycle() : new WebLifecycle();
  return impl;
}

export function installLifecycle(l: AppLifecycle): void {
  impl = l;
}
