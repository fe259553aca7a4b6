// Today in Beijing for the screens that show it: one value for all of them, turning at Beijing midnight
// while a screen is open, so a list and the header above it never name two days. The day itself comes
// from the clock (datetime_fmt.ts); this only says when it turns.
import { useSyncExternalStore } from 'react';
import { beijingDayKey, msToBeijingMidnight } from './datetime_fmt';

const listeners = new Set<() => void>();
let current: string | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Reads the clock again and tells the screens when the day has turned. */
function check(): void {
  const day = beijingDayKey();
  if (day === current) return;
  current = day;
  for (const l of [...listeners]) l();
}

function schedule(): void {
  if (timer !== null) clearTimeout(timer);
  // A moment past midnight, as a timer may fire a little early; one asleep fires on waking.
  timer = setTimeout(() => {
    timer = null;
    check();
    schedule();
  }, msToBeijingMidnight() + 20);
}

// A device put to sleep or its clock set anew: the day is read again when the app shows.
const onShown = () => {
  if (document.visibilityState !== 'visible') return;
  check();
  schedule();
};

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    current = beijingDayKey();
    schedule();
    document.addEventListener('visibilitychange', onShown);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    document.removeEventListener('visibilitychange', onShown);
  };
}

/** Today in Beijing, "yyyy-MM-dd", as the screens show it. */
export function beijingTodayKey(): string {
  // Without a screen watching, nothing turns the day: the clock is read.
  if (listeners.size === 0 || current === null) current = beijingDayKey();
  return current;
}

/** Today in Beijing, "yyyy-MM-dd": the screen draws again when Beijing's midnight passes. */
export function useBeijingToday(): string {
  return useSyncExternalStore(subscribe, beijingTodayKey, beijingTodayKey);
}
