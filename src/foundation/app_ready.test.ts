/*
 * Checks three helpers: the gate that callers of wait() sit behind, the choice and verdict of
 * landing probes, and the clipping of names. The gate keeps its state in module scope, so those
 * tests load a new copy through freshGate, which also sets the consent flag, and drive it with
 * fake timers. The probe and clip tables use the statically imported copy, so factories registered
 * by one row are still there in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api';
import {
  clipName,
  type LandingKind,
  landingProbe,
  landingReachable,
  registerLandingProbe,
} from './app_ready';

// The gate opens once per process, so each test takes a fresh copy of the unit.
async function freshGate({ consent = true } = {}) {
  vi.resetModules();
  // Loaded after the reset and before the gate, so this is the very instance the gate then
  // imports. A flag set on a copy from before the reset would not reach it.
  const { PrivacyConsent } = await import('./privacy_consent');
  PrivacyConsent.accepted = consent;
  return (await import('./app_ready')).AppReady;
}

/**
 * Turns a promise into a flag that can be read without awaiting. The flag flips in a promise
 * callback, so a test has to let pending callbacks run before it reads done.
 */
function tracked(p: Promise<void>) {
  const state = { done: false };
  void p.then(() => {
    state.done = true;
  });
  return state;
}

describe('AppReady', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets a waiter go when the gate opens before its 10 seconds are up', async () => {
    const gate = await freshGate();
    const w = tracked(gate.wait());
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.done).toBe(false);
    gate.markReady();
    // Moves the clock by nothing but runs the pending promise callbacks that carry markReady()
    // through to the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.done).toBe(true);
  });

  it('lets each waiter go 10 seconds after its own call when the gate stays shut', async () => {
    const gate = await freshGate();
    const first = tracked(gate.wait());
    await vi.advanceTimersByTimeAsync(4000);
    const second = tracked(gate.wait());
    // The first wait began at 0 and ends at 10000, the second began at 4000 and ends at 14000.
    // This step reaches 9999, the next 10000, the last 14000.
    await vi.advanceTimersByTimeAsync(5999);
    expect(first.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([first.done, second.done]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(second.done).toBe(true);
    // Opening later changes nothing for them and nothing fails.
    gate.markReady();
    gate.markReady();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for privacy consent however long it takes; the 10 seconds count only after it', async () => {
    const gate = await freshGate({ consent: false });
    const { PrivacyConsent } = await import('./privacy_consent');
    const w = tracked(gate.wait());
    // The gate is open but consent is missing, and wait() asks for consent first, so 60 seconds
    // release nobody.
    gate.markReady();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.done).toBe(false);
    PrivacyConsent.accepted = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(w.done).toBe(true);

    const shut = await freshGate({ consent: false });
    // The second freshGate call reset the modules again, so consent must be taken anew: the
    // PrivacyConsent above belongs to the first gate.
    const consent = (await import('./privacy_consent')).PrivacyConsent;
    const late = tracked(shut.wait());
    await vi.advanceTimersByTimeAsync(15_000);
    consent.accepted = true;
    // Consent came 15000 ms after the call, so the limit ends at 25000 and this step stops at
    // 24999.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(late.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(late.done).toBe(true);
  });

  it('answers on the next turn once the gate is open', async () => {
    const gate = await freshGate();
    gate.markReady();
    const w = tracked(gate.wait());
    // Even with an open gate wait() resolves through a zero-delay timer, so running promise
    // callbacks alone must not release the waiter.
    await Promise.resolve();
    expect(w.done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.done).toBe(true);
  });
});

describe('landing probes', () => {
  it.each([
    ['no probe', true, null],
    ['success', true, () => Promise.resolve({})],
    ['404', false, () => Promise.reject(new ApiException(404, 'gone'))],
    ['403', true, () => Promise.reject(new ApiException(403, 'no'))],
    ['500', true, () => Promise.reject(new ApiException(500, 'broken'))],
    ['transport failure', true, () => Promise.reject(new ApiException(0, 'offline'))],
    ['other error', true, () => Promise.reject(new TypeError('bad'))],
  ])('landingReachable with %s is %s', async (_, want, probe) => {
    expect(await landingReachable(probe)).toBe(want);
  });

  // Only an event falls back from a blank id to the event id; the other kinds read a single field,
  // and white space counts as empty. The last two rows are no known kinds, and "constructor" shows
  // that inherited names do not pass for one.
  it.each([
    // kind, id, event id, code, value the probe reads, or null for none
    ['event', 'e1', 'e2', '', 'e1'],
    ['event', '', 'e2', '', 'e2'],
    ['event', '', '', 'c', null],
    ['order', 'o1', 'e2', 'c', 'o1'],
    ['order', '', 'e2', 'c', null],
    ['entry', 'n1', '', '', 'n1'],
    ['event_message', 'x', 'e3', '', 'e3'],
    ['event_message', 'x', '', '', null],
    ['institution_message', 'x', 'e', 'ORG7', 'ORG7'],
    ['institution_message', 'x', 'e', '  ', null],
    ['lesson_deduct', 'a1', '', '', 'a1'],
    ['homework_assigned', 'h1', '', '', 'h1'],
    ['homework_assigned', '', 'e', 'c', null],
    ['notice', 'n', 'e', 'c', null],
    ['constructor', 'n', 'e', 'c', null],
  ])('%s (%j, %j, %j) probes %j', async (kind, id, eventId, code, value) => {
    const reads: string[] = [];
    // All seven kinds are registered, so picking the wrong factory would show in the recorded
    // prefix. Registering again replaces the factory of the row before, whose closure holds that
    // row's ids and reads.
    for (const k of [
      'event',
      'order',
      'entry',
      'event_message',
      'institution_message',
      'lesson_deduct',
      'homework_assigned',
    ] as LandingKind[]) {
      registerLandingProbe(k, (v, ids) => {
        expect(ids).toEqual({ id, eventId, code });
        return async () => {
          reads.push(`${k}:${v}`);
        };
      });
    }
    const probe = landingProbe(kind, id, eventId, code);
    if (value === null) {
      expect(probe).toBeNull();
    } else {
      // Building the probe records nothing; the read happens when it is run.
      await probe!();
      expect(reads).toEqual([`${kind}:${value}`]);
    }
  });
});

describe('clipName', () => {
  const pair = '\u{1F483}'; // two code units
  // The limit is 12 code units, and the ellipsis comes on top. With 11 letters before the pair,
  // the unit at index 11 is a high half and the cut drops to 11; with 10 letters it is the low
  // half and the cut stays at 12.
  it.each([
    ['abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghijklm', 'abcdefghijkl…'],
    ['  Ana Lima  ', 'Ana Lima'],
    ['    ', ''],
    ['舞者小明来自上海的街舞工作室团队', '舞者小明来自上海的街舞工…'],
    // The 12th unit is a pair's high half: the cut moves before the pair.
    [`abcdefghijk${pair}xyz`, 'abcdefghijk…'],
    [`abcdefghijk${pair}`, 'abcdefghijk…'],
    // A pair that ends at the 12th unit stays whole.
    [`abcdefghij${pair}xyz`, `abcdefghij${pair}…`],
  ])('clipName(%j) is %j', (name, want) => {
    const clipped = clipName(name);
    expect(clipped).toBe(want);
    // A lone surrogate half makes this false, which also guards against a badly split name typed
    // into the table itself.
    expect(clipped.isWellFormed()).toBe(true);
  });
});
