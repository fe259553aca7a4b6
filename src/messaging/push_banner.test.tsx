/*
 * Runs the banner on fake timers, so its life can be checked to the millisecond: 5000 shown, 220
 * sliding out. The cases cover a missing navigator, replacement by a newer banner, and a tap.
 * Banners are counted in the DOM, which also reveals an old one left behind.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { showInAppBanner } from './push_banner';
import * as routing from './push_routing';
import { PushService } from './push_service';

/**
 * Wrapped in act so that state set by a fired timer is rendered before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const banners = () => screen.queryAllByTestId('push-banner');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the in-app push banner', () => {
  it('shows nothing before the root navigator exists', () => {
    PushService.navigatorKey.current = null;
    expect(() => showInAppBanner('text', { type: 'order' })).not.toThrow();
    expect(banners()).toHaveLength(0);
  });

  it('replaces the banner on screen at once; the newer one stays its full 5 s and slides out', () => {
    mountNavigator();
    inAct(() => showInAppBanner('first', { type: 'order', id: 'o1' }));
    advance(2000);
    inAct(() => showInAppBanner('second', { type: 'order', id: 'o2' }));
    // 'View' is the banner's own label, read together with its text.
    expect(banners().map((b) => b.textContent)).toEqual(['secondView']);
    // Counted from the second banner; the first one's timer would have fired 3000 ms into this
    // wait.
    advance(4999);
    expect(banners()).toHaveLength(1);
    // Sliding out for 220 ms, then gone.
    advance(1);
    advance(219);
    expect(banners()).toHaveLength(1);
    advance(1);
    expect(banners()).toHaveLength(0);
  });

  it('routes its own payload when tapped and disappears at once', () => {
    // Stubbed so that a tap records its payload without navigating.
    const click = vi.spyOn(routing, 'handleClick').mockResolvedValue();
    mountNavigator();
    inAct(() => showInAppBanner('news', { type: 'order', id: 'o1' }));
    inAct(() => fireEvent.click(screen.getByTestId('push-banner')));
    expect(banners()).toHaveLength(0);
    expect(click.mock.calls).toEqual([[{ type: 'order', id: 'o1' }]]);
    // Its close timer is gone with it: nothing else is taken off later.
    inAct(() => showInAppBanner('later', { type: 'notice' }));
    advance(4000);
    expect(banners()).toHaveLength(1);
  });
});
