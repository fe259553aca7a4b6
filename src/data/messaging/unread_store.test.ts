import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Session } from '../../foundation/session';
import { ChatRepo } from './chat_repo';
import { MessageRepo } from './inbox_repo';
import { UnreadStore } from './unread_store';

/** A loader whose answers the test releases one by one. */
function gatedLoader() {
  const pending: ((n: number) => void)[] = [];
  let calls = 0;
  UnreadStore.loader = () => {
    calls++;
    return new Promise<number>((resolve) => pending.push(resolve));
  };
  return {
    get calls() {
      return calls;
    },
    answer: (n: number) => pending.shift()?.(n),
  };
}
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  UnreadStore._resetForTests();
  Session.token = 'tok';
});
afterEach(() => {
  Session.token = null;
});

describe('UnreadStore', () => {
  it('publishes 0 and asks nothing while signed out', async () => {
    Session.token = null;
    const loader = gatedLoader();
    UnreadStore.count.value = 5;
    await UnreadStore.refresh();
    expect([UnreadStore.count.value, loader.calls]).toEqual([0, 0]);
  });

  it('joins refreshes that arrive while one runs', async () => {
    const loader = gatedLoader();
    const runs = [UnreadStore.start(), UnreadStore.refresh(), UnreadStore.refresh()];
    expect(loader.calls).toBe(1);
    loader.answer(3);
    await Promise.all(runs);
    expect(UnreadStore.count.value).toBe(3);
    await settle();
    expect(loader.calls).toBe(1);
  });

  it.each([
    ['the old read answers first', [7, 2]],
    ['the new read answers first', [2, 7]],
  ])(
    "an account change while a read runs reads the new account's count and drops the old one (%s)",
    async (_name, order) => {
      const pending: Record<number, (n: number) => void> = {};
      let calls = 0;
      UnreadStore.loader = () => {
        const call = ++calls;
        return new Promise<number>((resolve) => {
          pending[call] = resolve;
        });
      };
      const old = UnreadStore.start();
      Session.token = 'tok-b';
      Session.accountChanged.bump();
      expect(calls).toBe(2);
      const answers: Record<number, number> = { 7: 1, 2: 2 };
      for (const n of order) {
        pending[answers[n]](n);
        await settle();
      }
      await old;
      expect(UnreadStore.count.value).toBe(2);
      await settle();
      expect(calls).toBe(2);
    },
  );

  it('reads the count again after inbox writes made while a read runs, so "mark all read" clears the badge', async () => {
    const loader = gatedLoader();
    const run = UnreadStore.start();
    // The server answers with the count from before the write...
    MessageRepo.changed.bump();
    MessageRepo.changed.bump();
    loader.answer(5);
    await run;
    expect(UnreadStore.count.value).toBe(5);
    await settle();
    // ...and exactly one more read follows, with the count after it.
    expect(loader.calls).toBe(2);
    loader.answer(0);
    await settle();
    expect(UnreadStore.count.value).toBe(0);
    await settle();
    expect(loader.calls).toBe(2);
  });

  it.each([
    ['a negative count', async (l: ReturnType<typeof gatedLoader>) => l.answer(-3), 0],
    [
      'a sign-out while the request is in flight',
      async (l: ReturnType<typeof gatedLoader>) => {
        Session.token = null;
        l.answer(7);
      },
      0,
    ],
  ])('shows 0 for %s', async (_name, act, expected) => {
    const loader = gatedLoader();
    UnreadStore.count.value = 9;
    const run = UnreadStore.refresh();
    await act(loader);
    await run;
    expect(UnreadStore.count.value).toBe(expected);
  });

  it('publishes 0 when the count request fails', async () => {
    UnreadStore.loader = async () => {
      throw new Error('offline');
    };
    UnreadStore.count.value = 4;
    await UnreadStore.refresh();
    expect(UnreadStore.count.value).toBe(0);
  });

  it('wires its triggers once; chat writes during a run queue exactly one more', async () => {
    const loader = gatedLoader();
    const first = UnreadStore.start();
    const second = UnreadStore.start();
    expect(loader.calls).toBe(1);
    ChatRepo.changed.bump();
    ChatRepo.changed.bump();
    loader.answer(1);
    await Promise.all([first, second]);
    await settle();
    expect(loader.calls).toBe(2);
    loader.answer(2);
    await settle();
    expect(UnreadStore.count.value).toBe(2);
    // Listeners were added once: one sign-in change gives one request.
    Session.accountChanged.bump();
    await settle();
    expect(loader.calls).toBe(3);
    loader.answer(0);
  });
});
