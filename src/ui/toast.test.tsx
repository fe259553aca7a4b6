/*
 * Drives `showToast` through a mounted navigator on fake timers, checking the toast's life to the
 * millisecond: 2200 ms shown, then 220 ms leaving. The toast module remembers its current entry
 * between calls, and that memory outlasts a single test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushService } from '../messaging/push_service';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from './navigator';
import { showToast } from './toast';

/**
 * `act` flushes the state updates the timers cause, so the next assertion sees the new render.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const toast = () => screen.queryByTestId('top-toast');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showToast', () => {
  it('does nothing without a navigator', () => {
    PushService.navigatorKey.current = null;
    expect(() => showToast('lost')).not.toThrow();
    expect(toast()).toBeNull();
  });

  it('replaces the toast on screen at once and keeps the new one 2.2 s from its appearance', () => {
    const { nav } = mountNavigator();
    inAct(() => showToast('first'));
    // The first toast would run out 1200 ms after this, so the full 2200 ms below proves that the
    // second has its own clock.
    advance(1000);
    inAct(() => showToast('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getAllByTestId('top-toast')).toHaveLength(1);

    // It lives in the root overlay, so a screen pushed over everything does not hide it.
    inAct(
      () =>
        void pushView(
          nav,
          Object.assign(() => <p>next page</p>, { pageName: 'NextPage' }),
        ),
    );
    advance(2199);
    expect(toast()).toHaveTextContent('second');
    expect(toast()).not.toHaveAttribute('data-leaving');
    advance(1);
    expect(toast()).toHaveAttribute('data-leaving');
    advance(219);
    expect(toast()).not.toBeNull();
    advance(1);
    expect(toast()).toBeNull();
  });

  it('a replaced toast running out does not take its successor along', () => {
    mountNavigator();
    inAct(() => showToast('first'));
    advance(2300); // the first is leaving
    inAct(() => showToast('second'));
    // The first toast began leaving at 2200 ms and would be removed at 2420; this moves the clock
    // from 2300 to 2800, past that point but well within the second's time.
    advance(500);
    expect(toast()).toHaveTextContent('second');
    expect(toast()).not.toHaveAttribute('data-leaving');
  });

  it('runs its action once and starts leaving at once', () => {
    mountNavigator();
    const onTap = vi.fn();
    inAct(() => showToast('saved', { action: { label: 'Undo', onTap } }));
    advance(300);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // The button is still rendered during the exit, so a second tap can land and must be ignored.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(toast()).toHaveAttribute('data-leaving');
    advance(220);
    expect(toast()).toBeNull();
  });
});
