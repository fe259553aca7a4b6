/*
 * Checks that an open screen changes its Beijing day by itself at midnight, and that the day can
 * be read without a screen. Fake time starts two seconds before midnight, and the tests move it by
 * running timers or by setting the clock alone.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { beijingTodayKey, useBeijingToday } from './beijing_today';
import { calendarDayOf, fmtMonthDay } from './datetime_fmt';

// 23:59:58 on 28 December in Beijing.
const BEFORE_MIDNIGHT = new Date('2026-12-28T15:59:58Z');

beforeEach(() => vi.useFakeTimers({ now: BEFORE_MIDNIGHT, toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

/** A header and a list that read the same today, as the booking tab's strip and courses do. */
function Screen() {
  const today = useBeijingToday();
  return (
    <>
      <h1 data-testid="header">{fmtMonthDay(calendarDayOf(today))}</h1>
      <p data-testid="list">{today}</p>
    </>
  );
}

it('turns the day of an open screen at Beijing midnight, header and list together, and not before', async () => {
  render(<Screen />);
  const shown = () => [screen.getByTestId('header').textContent, screen.getByTestId('list').textContent];
  expect(shown()).toEqual(['28 Dec', '2026-12-28']);
  // The turn is timed 20 ms past midnight, 2,020 ms from the start: 1,900 ms falls short of it,
  // and the next 200 reach 2,100.
  await act(() => vi.advanceTimersByTimeAsync(1_900));
  expect(shown()).toEqual(['28 Dec', '2026-12-28']);
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(shown()).toEqual(['29 Dec', '2026-12-29']);
  // And again a day later, left open.
  await act(() => vi.advanceTimersByTimeAsync(86_400_000));
  expect(shown()).toEqual(['30 Dec', '2026-12-30']);
});

it('reads the clock when no screen watches', () => {
  expect(beijingTodayKey()).toBe('2026-12-28');
  // Moves the clock without running timers, so the new day can only come from a fresh read.
  vi.setSystemTime(new Date('2026-12-28T16:00:00Z'));
  expect(beijingTodayKey()).toBe('2026-12-29');
});
