import { useSyncExternalStore } from 'react';

/** A value with listeners: the one store shape every process-wide store uses. */
export class Notifier<T> {
  private listeners = new Set<() => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        // A broken listener must not stop the others.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/** A change counter: listeners re-read whatever state it guards. */
export class ChangeCounter extends Notifier<number> {
  constructor() {
    super(0);
  }
  bump(): void {
    this.value = this.value + 1;
  }
}

export function useNotifier<T>(n: Notifier<T>): T {
  return useSyncExternalStore(
    n.subscribe,
    () => n.value,
    () => n.value,
  );
}
