// Every read of every repository, answered 200 with what its screen cannot read: an HTML page (a
// captive portal's), a cut-off body, and for a read that declares its shape a bare {} and an answer
// missing each member it reads. Such a read fails, so the screen shows the failure with its retry,
// never an empty list. The walk finds the reads by their source (see `answer_walk.ts`).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderRepo } from '../data/orders/order_repo';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { Session } from '../foundation/session';
import {
  type Answer,
  ARGUMENTS,
  type Callable,
  type ClientCall,
  CUT,
  callablesOf,
  fieldsOf,
  HTML,
  installWalk,
  modulesCalling,
  readsAnswered,
  sampleOf,
  walk,
  without,
} from './answer_walk';

const READ_CALL = /\bApi\.(get|chatMessages)\(/g;
const readers = modulesCalling(READ_CALL);

/** Lists a screen shows with its empty state: each is read by its rows. */
const LISTS = [
  'OrderRepo.mine',
  'MyCardOrderRepo.mine',
  'FavoriteRepo.mixed',
  'MessageRepo.mine',
  'CouponRepo.mine',
  'CardOfferRepo.myCoupons',
  'AddressRepo.list',
  'ProfileRepo.list',
  'ChatRepo.messages',
  'EventMsgRepo.thread',
  'InstMsgRepo.thread',
  'EventRepo.list',
  'EventRepo.search',
  'HomeworkRepo.list',
  'GrowthRepo.reports',
  'ClaimRepo.mine',
  'ClaimSuggestRepo.list',
  'MatchesRepo.list',
  'BalanceRepo.accounts',
  'BookingRepo.bookings',
  'BookingRepo.slots',
  'BookingRepo.makeupCredits',
];

/**
 * Reads that go on without their answer by design, with what they go on with: a failure there is
 * no failure the user is to see.
 */
const GOES_ON = [
  'EventRepo.heroEvents', // home shows no hero
  'VersionService.check', // no update is offered
  'CardWalletDot.refresh', // the dot stays as it was
  'CardOfferRepo.pollOpened', // the last good status stands
  'OrderRepo.pollOrderPaid', // the poll reads again
  'Session.hydrateFromMe', // the stored name stays
  'Session.applyMergedToken', // the merged session stands; its profile is read later
  'AccountRepo.adoptMerge',
  'Session.verify', // "unknown": the session stays
];

interface Row {
  fn: Callable;
  args: unknown[];
  read: ClientCall;
}

const rows: Row[] = [];
const wrong = new Map<Row, string[]>();

const savedSleep = OrderRepo.sleep;

beforeAll(async () => {
  PrivacyConsent.accepted = true;
  // A payment's poll waits a second before it reads: without the wait its read is walked like any.
  OrderRepo.sleep = async () => {};
  installWalk();
  for (const { path } of readers) {
    for (const fn of await callablesOf(path)) {
      for (const args of ARGUMENTS) {
        Session.token = 'tok';
        const found = await walk(fn, args, readsAnswered);
        // A function's reads are those it makes before it writes: one after a write (the profile
        // read after a sign-in) is the write's courtesy, not what the function stands on.
        const firstWrite = found.calls.findIndex((x) => x.verb !== 'get');
        const own = firstWrite < 0 ? found.calls : found.calls.slice(0, firstWrite);
        for (const c of own)
          if (!rows.some((r) => r.fn.name === fn.name && r.read.route === c.route))
            rows.push({ fn, args, read: c });
        if (found.calls.length > 0) break;
      }
    }
  }
  for (const row of rows) {
    const shape = row.read.declared?.shape;
    const full = sampleOf(shape);
    const cases: { name: string; answer: Answer }[] = [
      { name: 'an HTML page', answer: { raw: HTML } },
      { name: 'a cut-off body', answer: { raw: CUT } },
      ...(shape === undefined
        ? []
        : [
            { name: '{"data": {}}', answer: { data: {} } },
            ...fieldsOf(shape).map((f) => ({
              name: `an answer without "${f}"`,
              answer: { data: without(full, f) },
            })),
          ]),
    ];
    const found: string[] = [];
    for (const c of cases) {
      Session.token = 'tok';
      const w = await walk(row.fn, row.args, (call) =>
        call.route === row.read.route && call.verb === 'get' ? c.answer : readsAnswered(call),
      );
      const sent = w.calls.find((x) => x.route === row.read.route);
      // A read not sent, or one still waiting (a poll's later round), says nothing here.
      if (sent?.outcome === undefined) continue;
      if (sent.outcome !== 'incomplete') found.push(`${c.name}: ${sent.outcome}`);
      else if (w.ok && !GOES_ON.includes(row.fn.name))
        found.push(`${c.name}: the function went on as if read`);
    }
    wrong.set(row, found);
  }
  Session.token = null;
  PrivacyConsent.accepted = false;
}, 120_000);

afterAll(() => {
  OrderRepo.sleep = savedSleep;
  Session.token = null;
});

describe('a read answered 200 with what it cannot read', () => {
  it('finds the modules that read', () => {
    expect(readers.map((r) => r.path)).toEqual(
      expect.arrayContaining(['../data/orders/order_repo.ts', '../data/events/favorite_repo.ts']),
    );
    expect(rows.length).toBeGreaterThanOrEqual(readers.length);
  });

  it('each list declares its rows', () => {
    const unshaped = LISTS.filter((name) => {
      const reads = rows.filter((r) => r.fn.name === name);
      return reads.length === 0 || reads.some((r) => r.read.declared?.shape === undefined);
    });
    expect(unshaped).toEqual([]);
  });

  it('fails, never reading as an empty list or a blank screen', () => {
    const taken = rows
      .map((r) => ({ read: `${r.fn.name} ${r.read.route}`, wrong: wrong.get(r) ?? [] }))
      .filter((r) => r.wrong.length > 0);
    expect(taken).toEqual([]);
  });
});
