// Whether the main scaffold shows the booking tab. The server says so with every student list; the
// last answer is kept so that a restart shows the same tabs before any request.
import { isJsonMap } from '../../foundation/json_read';
import { Notifier } from '../../foundation/notifier';
import { Session } from '../../foundation/session';
import { prefs } from '../../platform/preferences';
import { readStudents } from './students_read';

const KEY = 'booking_tab_visible';
const REFRESH_GAP_MS = 30_000;

/** The answer's `booking_visible` when it is a JSON boolean; null otherwise. */
export function parseBookingVisible(answer: unknown): boolean | null {
  if (!isJsonMap(answer)) return null;
  const v = answer.booking_visible;
  return typeof v === 'boolean' ? v : null;
}

let lastRefreshAt: number | null = null;

export const BookingVisibility = {
  visible: new Notifier<boolean>(false),

  /** Applies the server's flag; without one the tab shows and the stored value stays. */
  apply(flag: boolean | null): void {
    BookingVisibility.visible.value = flag ?? true;
    if (flag === null) return;
    try {
      prefs()
        .setBool(KEY, flag)
        .catch(() => {});
    } catch {
      // A store that cannot be written only costs the next start its head start.
    }
  },

  /** At start-up, after the sign-in state: hidden when signed out, else the stored flag (shown when none). */
  async restore(): Promise<void> {
    let stored: boolean | null = null;
    try {
      stored = await prefs().getBool(KEY);
    } catch {
      stored = null;
    }
    BookingVisibility.visible.value = Session.isSignedIn ? (stored ?? true) : false;
  },

  /**
   * Reloads the student list for its flag, at most every 30 seconds unless forced. Never fails. It
   * joins a read of `LessonsRepo.students` already on its way rather than making a second one.
   */
  async refresh(opts?: { force?: boolean }): Promise<void> {
    if (!Session.isSignedIn) return;
    const now = Date.now();
    const due =
      opts?.force === true ||
      lastRefreshAt === null ||
      now - lastRefreshAt >= REFRESH_GAP_MS ||
      now < lastRefreshAt;
    if (!due) return;
    // Recorded before the call: a failed refresh holds back the next one too.
    lastRefreshAt = now;
    try {
      BookingVisibility.apply(parseBookingVisible(await readStudents()));
    } catch {
      // The tab keeps its state; the next trigger tries again.
    }
  },

  /** Forgets the refresh time (tests). */
  _resetForTests(): void {
    lastRefreshAt = null;
    BookingVisibility.visible.value = false;
  },
};
