// Every write of every repository, answered 200 with what its screen cannot read: an HTML page (what
// a proxy or a captive portal sends), a cut-off body, `null`, a bare {} and an answer missing each
// member the write declares it reads. The walk finds the writes itself (see `answer_walk.ts`), so a
// write added later is walked too, and one the walk cannot reach fails the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { Session } from '../foundation/session';
import {
  type Answering,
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

// The socket ticket is left out: it never fails, and the socket judges an empty ticket.
const WRITE_CALL = /\bApi\.(post|put|patch|delete|sendChatMessage|markChatSeen|reportChatMessage)\(/g;
const writers = modulesCalling(WRITE_CALL);

/**
 * Writes whose screens go on with what the answer holds, by the function that sends them: a bare
 * {} must never pass as done for them (a message lost, a sign-in without a token, a heart showing
 * the opposite, a pay step without parameters, an invite without its code, a saved person lost).
 */
const READS_ITS_ANSWER = [
  'ChatRepo.sendText',
  'ChatRepo.sendImage',
  'EventMsgRepo.send',
  'EventMsgRepo.sendImage',
  'InstMsgRepo.send',
  'InstMsgRepo.sendImage',
  'Session.login',
  'Session.loginSms',
  'Session.loginWechat',
  'FavoriteRepo.add',
  'FavoriteRepo.remove',
  'FavoriteRepo.addCourse',
  'FavoriteRepo.removeCourse',
  'CardOfferRepo.pay',
  'CardOfferRepo.createOrder',
  'ProfileRepo.generateInvite',
  'ProfileRepo.create',
  'OrderRepo.createCart',
  'OrderRepo.submitEntry',
  'OrderRepo.cancelUnpaid',
  'BundleRepo.order',
  'BookingRepo.book',
];

/**
 * Writes whose screens read nothing of the answer: a bare {} is done for them (a refund under way,
 * a card changed, a claim given up, a team joined, an address added, a nickname, a coupon claimed,
 * a boost).
 */
const READS_NOTHING = [
  'OrderRepo.cancelRefund',
  'BookingRepo.setAccount',
  'ClaimRepo.unclaim',
  'ProfileRepo.joinByCode',
  'AddressRepo.create',
  'AccountRepo.updateProfile',
  'CouponRepo.claim',
  'CardOfferRepo.claimCoupon',
  'CampaignRepo.boost',
];

/** Functions that go on without the write's answer by design. */
const FALLS_BACK = [
  // Shares the event's own link when no short link could be made.
  'ShareShortRepo.eventShareUrl',
];

interface Case {
  name: string;
  /** The answer of the write under test; every other call gets the fullest answer of its shape. */
  answer: (c: ClientCall) => { data: unknown } | { raw: string };
  /** How the write ends when it declares a shape, and when it declares it reads nothing. */
  shaped: 'incomplete' | 'resolved';
  none: 'incomplete' | 'resolved';
}

function casesOf(write: ClientCall): Case[] {
  const shape = write.declared?.shape;
  const full = sampleOf(shape);
  return [
    { name: 'an HTML page', answer: () => ({ raw: HTML }), shaped: 'incomplete', none: 'incomplete' },
    { name: 'a cut-off body', answer: () => ({ raw: CUT }), shaped: 'incomplete', none: 'incomplete' },
    { name: '{"data": null}', answer: () => ({ data: null }), shaped: 'incomplete', none: 'resolved' },
    { name: '{"data": {}}', answer: () => ({ data: {} }), shaped: 'incomplete', none: 'resolved' },
    { name: 'the fullest answer', answer: () => ({ data: full }), shaped: 'resolved', none: 'resolved' },
    ...fieldsOf(shape).map(
      (f): Case => ({
        name: `an answer without "${f}"`,
        answer: () => ({ data: without(full, f) }),
        shaped: 'incomplete',
        none: 'resolved',
      }),
    ),
  ];
}

interface Row {
  module: string;
  fn: Callable;
  args: unknown[];
  write: ClientCall;
}

/** Each write each function sends, found with the fullest answers. */
async function discover(): Promise<{ rows: Row[]; reached: Map<string, Set<string>> }> {
  const rows: Row[] = [];
  const reached = new Map<string, Set<string>>();
  for (const { path } of writers) {
    const routes = new Set<string>();
    reached.set(path, routes);
    for (const fn of await callablesOf(path)) {
      // Texts first; where that reaches no request, arguments of any shape.
      for (const args of ARGUMENTS) {
        Session.token = 'tok';
        const found = await walk(fn, args, readsAnswered);
        const writes = found.calls.filter((c) => c.verb !== 'get');
        for (const w of writes) {
          routes.add(`${fn.name} ${w.route}`);
          if (!rows.some((r) => r.fn.name === fn.name && r.write.route === w.route))
            rows.push({ module: path.replace('../', ''), fn, args, write: w });
        }
        if (found.calls.length > 0 || args === ARGUMENTS[ARGUMENTS.length - 1]) break;
      }
    }
  }
  return { rows, reached };
}

function describeWrite(w: ClientCall): string {
  if (w.declared?.shape !== undefined) return `reads ${fieldsOf(w.declared.shape).join(', ') || 'its shape'}`;
  return w.declared?.answer === 'none' ? 'reads nothing' : 'declares nothing';
}

let found: Awaited<ReturnType<typeof discover>>;
/** Each write's answers taken wrongly ("case: outcome, not expected"). */
const results = new Map<Row, string[]>();
/** How each write ended on a bare {}, and whether its function went on. */
const onEmpty = new Map<Row, string>();

beforeAll(async () => {
  // Usage events go out only with consent.
  PrivacyConsent.accepted = true;
  installWalk();
  found = await discover();
  for (const row of found.rows) {
    const wrong: string[] = [];
    for (const c of casesOf(row.write)) {
      Session.token = 'tok';
      const how: Answering = (call) =>
        call.route === row.write.route && call.verb !== 'get' ? c.answer(call) : readsAnswered(call);
      const w = await walk(row.fn, row.args, how);
      const sent = w.calls.find((x) => x.route === row.write.route);
      const shaped = row.write.declared?.shape !== undefined;
      const expected = shaped ? c.shaped : c.none;
      // A write that reads nothing may be left out once done (a push token registered already).
      const outcome = sent?.outcome ?? (!shaped && expected === 'resolved' ? 'resolved' : 'not sent');
      if (c.name === '{"data": {}}') onEmpty.set(row, w.ok ? `${outcome}, the function went on` : outcome);
      if (outcome !== expected) wrong.push(`${c.name}: ${outcome}, not ${expected}`);
      // A write whose answer the screen reads fails its function when it fails: the screen is told,
      // it never reads it as done.
      else if (shaped && expected === 'incomplete' && w.ok && !FALLS_BACK.includes(row.fn.name))
        wrong.push(`${c.name}: the function went on as if done`);
    }
    results.set(row, wrong);
  }
  Session.token = null;
  PrivacyConsent.accepted = false;
}, 120_000);

afterAll(() => {
  Session.token = null;
});

describe('a write answered 200 with what it cannot read', () => {
  it('finds the modules that write, and every place in them that writes', () => {
    // The walk must find what it is to walk; a broken pattern would pass everything.
    expect(writers.map((w) => w.path)).toEqual(
      expect.arrayContaining([
        '../data/orders/order_repo.ts',
        '../data/profiles/address_repo.ts',
        '../data/messaging/chat_repo.ts',
        '../foundation/session.ts',
      ]),
    );
    const unreached = writers.filter(({ path, sites }) => {
      const routes = found.reached.get(path) ?? new Set();
      const distinct = new Set([...routes].map((r) => r.split(' ').slice(1).join(' ')));
      const fns = new Set([...routes].map((r) => r.split(' ')[0]));
      return Math.max(distinct.size, fns.size) < sites;
    });
    expect(unreached.map((w) => `${w.path}: ${[...(found.reached.get(w.path) ?? [])].join('; ')}`)).toEqual(
      [],
    );
  });

  it('every write declares what its screen reads of the answer, or that it reads nothing', () => {
    const table = found.rows.map((r) => `${r.fn.name} ${r.write.route}: ${describeWrite(r.write)}`);
    expect(table.filter((line) => line.endsWith('declares nothing'))).toEqual([]);
    const shaped = (name: string) =>
      found.rows.filter((r) => r.fn.name === name).every((r) => r.write.declared?.shape !== undefined);
    const named = (name: string) => found.rows.some((r) => r.fn.name === name);
    expect(
      READS_ITS_ANSWER.filter((n) => !named(n) || !shaped(n)),
      'writes that must read a shape',
    ).toEqual([]);
    expect(
      READS_NOTHING.filter((n) => !named(n) || shaped(n)),
      'writes that must read nothing',
    ).toEqual([]);
  });

  it('the writes whose screens go on with the answer fail on a bare {}', () => {
    const taken = found.rows
      .filter((r) => READS_ITS_ANSWER.includes(r.fn.name) && onEmpty.get(r) !== 'incomplete')
      .map((r) => `${r.fn.name} ${r.write.route}: ${onEmpty.get(r)}`);
    expect(taken).toEqual([]);
  });

  it('walks each write through every answer', () => {
    // One line per write: its function, its route and what it reads, then each answer it took wrongly.
    const wrong = found.rows
      .map((r) => ({
        write: `${r.fn.name} ${r.write.route} (${describeWrite(r.write)})`,
        wrong: results.get(r),
      }))
      .filter((r) => (r.wrong ?? []).length > 0);
    expect(wrong).toEqual([]);
  });
});
