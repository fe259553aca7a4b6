/*
 * Checks that a screen opened from outside any screen waits first for the ready gate and then for
 * a root navigator, and that the call's promise settles at the push. Each test takes newly loaded
 * modules from fresh(), starts a call under track() and moves a fake clock, so the gate, the
 * navigator and the frames advance only when the test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorApi } from '../ui/navigator_types';

/** A fresh ready gate and push service per test, and a navigator whose pushed screens never close. */
async function fresh() {
  // The gate is module state, so without this reset one opened by a test would still be open in
  // the next. The imports must come after it; they then share one registry, so markReady() reaches
  // the same gate the service waits on.
  vi.resetModules();
  const { PrivacyConsent } = await import('../foundation/privacy_consent');
  PrivacyConsent.accepted = true;
  const { AppReady } = await import('../foundation/app_ready');
  const { PushService } = await import('./push_service');
  const push = vi.fn(() => new Promise<never>(() => {}));
  const navigator = { push } as unknown as NavigatorApi;
  return { AppReady, PushService, push, navigator };
}

/**
 * Turns settling into a flag that can be read at once, because awaiting a call that is still
 * pending would hang the test.
 */
function track(p: Promise<void>) {
  const seen = { done: false };
  void p.then(() => {
    seen.done = true;
  });
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PushService.pushWhenReady', () => {
  it('waits for the ready gate, and at most 10 seconds for it', async () => {
    const { PushService, push, navigator } = await fresh();
    PushService.navigatorKey.current = navigator;
    const call = track(PushService.pushWhenReady('myResults', { initialTab: 0 }));

    // One millisecond short of the limit. The next step makes 10,000 ms, where the wait ends
    // although markReady() was never called.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(push).toHaveBeenCalledWith('myResults', { initialTab: 0 });
    // Resolved once pushed, although the screen never closes.
    expect(call.done).toBe(true);
  });

  it('pushes as soon as the gate opens', async () => {
    const { AppReady, PushService, push, navigator } = await fresh();
    PushService.navigatorKey.current = navigator;
    const first = track(PushService.pushWhenReady('myResults', { initialTab: 1 }));
    const second = track(PushService.pushWhenReady('myResults', { initialTab: 2 }));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(push).not.toHaveBeenCalled();

    AppReady.markReady();
    // No time passes, but the async form lets waiting promise callbacks run, which is all an
    // opened gate needs.
    await vi.advanceTimersByTimeAsync(0);
    expect(push.mock.calls.map((c) => (c as unknown[])[1])).toEqual([{ initialTab: 1 }, { initialTab: 2 }]);
    expect(first.done && second.done).toBe(true);
  });

  it('stays pending until the root navigator exists, trying again each frame', async () => {
    const { AppReady, PushService, push, navigator } = await fresh();
    AppReady.markReady();
    PushService.navigatorKey.current = null;
    const call = track(PushService.pushWhenReady('myResults', { initialTab: 0 }));

    await vi.advanceTimersByTimeAsync(200);
    expect(call.done).toBe(false);

    PushService.navigatorKey.current = navigator;
    expect(push).not.toHaveBeenCalled();
    // Setting the key wakes nobody; the next frame finds it. Fake frames fall on multiples of 16
    // ms, so after 200 ms the next one is due at 208.
    await vi.advanceTimersByTimeAsync(16);
    expect(push).toHaveBeenCalledTimes(1);
    expect(call.done).toBe(true);
  });
});
