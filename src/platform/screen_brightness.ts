// The brightness of the app's own window: raised while a code is shown for scanning, then given back
// to the system's setting. A browser cannot change it; the native side can.

export interface ScreenBrightness {
  /** Sets the window's brightness, 0 to 1. */
  set(level: number): Promise<void>;
  /** Hands the window back to the system's brightness. */
  reset(): Promise<void>;
}

class WebScreenBrightness implements ScreenBrightness {
  async set(): Promise<void> {
    throw new Error('screen brightness is not available in a browser');
  }
  async reset(): Promise<void> {}
}

/** Records the calls; `failing` makes `set` reject; `hold` keeps `set` pending until `release`. */
export class FakeScreenBrightness implements ScreenBrightness {
  readonly calls: string[] = [];
  failing = false;
  private pending: (() => void)[] = [];
  hold = false;

  async set(level: number): Promise<void> {
    this.calls.push(`set ${level}`);
    if (this.hold) await new Promise<void>((r) => this.pending.push(r));
    if (this.failing) throw new Error('not allowed');
  }
  async reset(): Promise<void> {
    this.calls.push('reset');
  }
  release(): void {
    for (const r of this.pending.splice(0)) r();
  }
}

let impl: ScreenBrightness = new WebScreenBrightness();

export function screenBrightness(): ScreenBrightness {
  return impl;
}

export function installScreenBrightness(b: ScreenBrightness): void {
  impl = b;
}
