/*
 * Drives the browser lifecycle source with simulated visibility changes and checks that a repeated
 * state is reported once and that an unsubscribed listener hears nothing more.
 */
import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, WebLifecycle } from './lifecycle';

function setHidden(hidden: boolean) {
  // Being configurable lets each call redefine the property on the same document.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebLifecycle', () => {
  it('reports pauses and resumes from page visibility, each change once', () => {
    const source = new WebLifecycle();
    const seen: AppLifecycleState[] = [];
    const stop = source.listen((s) => seen.push(s));
    setHidden(true);
    setHidden(true);
    setHidden(false);
    expect(seen).toEqual(['paused', 'resumed']);
    expect(source.state).toBe('resumed');

    stop();
    setHidden(true);
    expect(seen).toHaveLength(2);
    setHidden(false);
  });
});
