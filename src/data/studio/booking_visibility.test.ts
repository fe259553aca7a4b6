/*
 * Checks how the booking tab's visibility is restored at start, taken from a student list answer
 * and refreshed from the server. The flag and the time of the last refresh live in module state,
 * so they are reset before each test, and the session is signed out after it. Preferences are read
 * and written through a fake whose data the tests can inspect, and `Api.get` is replaced wherever
 * a server answer is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../foundation/api';
import { Session } from '../../foundation/session';
import { type FakePreferences, prefs } from '../../platform/preferences';
import { BookingVisibility } from './booking_visibility';
import { LessonsRepo } from './lessons_repo';

const KEY = 'booking_tab_visible';
const store = () => prefs() as FakePreferences;
/**
 * A zero timer fires after the promise callbacks already queued, which gives a write that nobody
 * awaits time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  BookingVisibility._resetForTests();
});
afterEach(() => {
  Session.token = null;
  vi.useRealTimers();
});

describe('BookingVisibility.restore', () => {
  it.each([
    // signed in, stored → visible
    [false, true, false],
    [false, undefined, false],
    [true, undefined, true],
    [true, false, false],
    [true, true, true],
  ])('signed in %s, stored %s → %s', async (signedIn, stored, visible) => {
    Session.token = signedIn ? 'tok' : null;
    if (stored !== undefined) store().data.set(KEY, stored);
    // Starts from the opposite value, so the test passes only if `restore` really sets the flag.
    BookingVisibility.visible.value = !visible;
    await BookingVisibility.restore();
    expect(BookingVisibility.visible.value).toBe(visible);
  });

  it('counts an unreadable store as nothing stored', async () => {
    Session.token = 'tok';
    store().failing = true;
    await BookingVisibility.restore();
    expect(BookingVisibility.visible.value).toBe(true);
  });
});

describe('the flag of a student list', () => {
  it.each([
    [{ items: [], booking_visible: false }, false, false],
    [{ items: [], booking_visible: true }, true, true],
    // No boolean flag: the tab shows and the stored value stays.
    [{ items: [] }, true, 'kept'],
    [[], true, 'kept'],
    [{ items: [], booking_visible: 'false' }, true, 'kept'],
    [{ items: [], booking_visible: null }, true, 'kept'],
  ])('%j → visible %s, stored %s', async (answer, visible, stored) => {
    // A text that no boolean write could produce, so finding it afterwards proves that nothing was
    // stored.
    store().data.set(KEY, 'kept');
    vi.spyOn(Api, 'get').mockResolvedValue(answer);
    await LessonsRepo.students();
    // `apply` starts the write without awaiting it, so `students` may return before the store has
    // changed.
    await settle();
    expect(BookingVisibility.visible.value).toBe(visible);
    expect(store().data.get(KEY)).toBe(stored);
  });

  it('applies the flag even when the list then fails to read', async () => {
    // `students` applies the flag before it looks at `items`, so the tab changes even though the
    // text 'x' makes the call reject.
    vi.spyOn(Api, 'get').mockResolvedValue({ items: 'x', booking_visible: false });
    BookingVisibility.visible.value = true;
    await expect(LessonsRepo.students()).rejects.toThrow();
    expect(BookingVisibility.visible.value).toBe(false);
  });
});

describe('BookingVisibility.refresh', () => {
  it('reaches the server at most every 30 seconds unless forced, failures included', async () => {
    // Only the clock is faked; real timers and promises keep running, so the awaits below still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 10, 12, 0, 0));
    Session.token = 'tok';
    const get = vi
      .spyOn(Api, 'get')
      .mockRejectedValueOnce(new ApiException(500, 'down'))
      .mockResolvedValue({});
    // Returns the number of requests made so far, not those of this step.
    const at = async (seconds: number, force = false) => {
      vi.setSystemTime(new Date(2026, 4, 10, 12, 0, seconds));
      await BookingVisibility.refresh({ force });
      return get.mock.calls.length;
    };
    expect(await at(0)).toBe(1); // fails, and still counts
    expect(await at(10)).toBe(1);
    expect(await at(15, true)).toBe(2);
    // The forced refresh at 15 restarted the gap: at 44 only 29 seconds have passed, at 45 exactly
    // 30, which is enough.
    expect(await at(44)).toBe(2);
    expect(await at(45)).toBe(3);
  });

  it('does nothing while signed out', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue({});
    // Forced, to show that the sign-in check comes before the force option.
    await BookingVisibility.refresh({ force: true });
    expect(get).not.toHaveBeenCalled();
  });
});
