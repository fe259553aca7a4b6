import type { CDPSession, Locator } from '@playwright/test';
import { expect, type Page } from './fixtures';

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
  /**
   * Moves the held finger by dy in even steps, one a frame of the page, as a phone's screen reports a
   * moving finger. Sent as fast as they are taken, several moves land in one frame of a slow page, and the
   * browser may then leave the scroll of the last ones undone while the finger rests.
   */
  async move(x: number, fromY: number, dy: number) {
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', x, fromY + (dy * i) / steps);
      await this.frame();
    }
  }
  private frame() {
    return this.cdp.send('Runtime.evaluate', {
      expression: 'new Promise((done) => requestAnimationFrame(() => done(0)))',
      awaitPromise: true,
    });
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

export const scrollTop = (l: Locator) => l.evaluate((e) => e.scrollTop);

/**
 * Waits for what the app does after the list scrolled: its scroll handlers run in the next frame, a windowed list
 * moves its rows in a frame callback, and React renders that in a task queued behind it. Two rounds of a frame and
 * a posted message (the queue React's own work waits in) pass that. A windowed list may go on towards its new place
 * in steps, a frame or more apart, as slow as the machine: each one shown is waited for until it says it stands.
 */
export const settled = (l: Locator) =>
  l.evaluate(async (el) => {
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    const task = () =>
      new Promise<void>((done) => {
        const c = new MessageChannel();
        c.port1.onmessage = () => done();
        c.port2.postMessage(null);
      });
    const moving = () =>
      [el, ...el.querySelectorAll('[data-window-rest]')].some(
        (w) => w.getAttribute('data-window-rest') === 'false' && w.checkVisibility(),
      );
    for (let i = 0; i < 2 || moving(); i++) {
      await frame();
      await task();
    }
  });

/**
 * Scrolls the screen's list with the mouse wheel until the row with the test id is built: a windowed list builds only
 * the rows near the screen, and how many those are depends on the rows' heights. Keeps trying while the list loads.
 */
export async function scrollUntilBuilt(page: Page, testId: string) {
  const row = page.getByTestId(testId);
  await page.mouse.move(195, 600);
  await expect
    .poll(async () => {
      if ((await row.count()) > 0) return true;
      await page.mouse.wheel(0, 700);
      await settled(page.locator('body'));
      return (await row.count()) > 0;
    })
    .toBe(true);
  await row.scrollIntoViewIfNeeded();
}

/**
 * How many rows the windowed list inside `scope` holds (it builds only those near the screen and states the
 * rest), or null where `scope` holds no windowed list.
 */
export async function rowsHeld(scope: Locator): Promise<number | null> {
  const list = scope.locator('[data-window-count]');
  return (await list.count()) > 0 ? Number(await list.first().getAttribute('data-window-count')) : null;
}

/** Scrolls the list as a script would, then waits until the rows it builds are those of the new place. */
export async function scrollListTo(l: Locator, top: number) {
  await l.evaluate((e, t) => {
    e.scrollTop = t;
  }, top);
  await settled(l);
}

/** The scrollTop of the route layer holding the element; -1 outside any layer. */
export const layerScrollTop = (l: Locator) => l.evaluate((e) => e.closest('.tb-layer')?.scrollTop ?? -1);

/**
 * A drag up that starts in the middle of a screen's content box moves that box with the finger (as
 * far as the drag, or to its end), and the route layer around it stays where it is.
 */
export async function expectFingerScrolls(page: Page, scroller: Locator, dy = 250) {
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const mid = box.y + box.height / 2;
  const start = await scrollTop(scroller);
  const room = (await scroller.evaluate((e) => e.scrollHeight - e.clientHeight)) - start;
  expect(room, 'the content is taller than its box').toBeGreaterThan(50);
  const finger = await Finger.on(page);
  await finger.down(x, mid);
  await finger.move(x, mid, -dy);
  // The browser keeps the first few pixels of a drag as its touch slop.
  await expect.poll(() => scrollTop(scroller)).toBeGreaterThan(start + Math.min(room, dy) - 50);
  await finger.up();
  await finger.stop(x, mid);
  expect(await layerScrollTop(scroller)).toBe(0);
}
