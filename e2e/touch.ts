import type { CDPSession } from '@playwright/test';
import type { Page } from './fixtures';

/** A finger on the screen, as a phone sends it: CDP touch events, not synthetic DOM events. */
export class Finger {
  constructor(private readonly cdp: CDPSession) {}
  static async on(page: Page) {
    return new Finger(await page.context().newCDPSession(page));
  }
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x: number, y: number) {
    const touchPoints = type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y }];
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
  async down(x: number, y: number) {
    await this.send('touchStart', x, y);
  }
  /** Moves the held finger by dy in even steps. */
  async move(x: number, fromY: number, dy: number) {
    const steps = 12;
    for (let i = 1; i <= steps; i++) await this.send('touchMove', x, fromY + (dy * i) / steps);
  }
  async up() {
    await this.send('touchEnd', 0, 0);
  }
  /** A touch that starts and stops, stopping any fling, without a gesture of its own. */
  async stop(x: number, y: number) {
    await this.send('touchStart', x, y);
    await this.send('touchCancel', 0, 0);
  }
}
