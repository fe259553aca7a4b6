// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clockNow, restartClock } from '../../devserver/clock';
import { buildServer } from '../../devserver/server';
import { AccountReads } from '../account/account_queries';
import { AccountRepo } from '../data/account/account_repo';
import { CardKeys } from '../data/cards/card_keys';
import { CardOfferRepo } from '../data/cards/card_offer_repo';
import { CardReads } from '../data/cards/card_queries';
import { LedgerRepo } from '../data/cards/ledger_repo';
import { EntryRepo } from '../data/enrollment/entry_repo';
import { FavoriteRepo } from '../data/events/favorite_repo';
import { ChatRepo } from '../data/messaging/chat_repo';
import { MessageRepo } from '../data/messaging/inbox_repo';
import { CouponRepo } from '../data/orders/coupon_repo';
import { CouponReads, OrderReads } from '../data/orders/order_queries';
import { OrderRepo } from '../data/orders/order_repo';
import { AddressRepo, UserAddress } from '../data/profiles/address_repo';
import { ProfileListReads } from '../data/profiles/profile_queries';
import { ProfileRepo } from '../data/profiles/profile_repo';
import { MatchReads } from '../data/results/match_queries';
import { BundleRepo } from '../data/shop/bundle_repo';
import { EnrollReads, EntryReads } from '../enrollment/entry_queries';
import { Api } from '../foundation/api';
import { FavoriteKeys } from '../foundation/favorite_keys';
import { declaredWriteList, type ReadKey, type Write } from '../foundation/query';
import { Session } from '../foundation/session';
import { InboxKeys } from '../messaging/inbox_queries';
import { PushPrefsRepo } from '../messaging/push_prefs';
import { ThreadReads } from '../messaging/thread_queries';
import { ClaimRepo } from '../results/claim_repo';
import { ClaimSuggestRepo } from '../results/claim_suggest';
import { ResultsReads } from '../results/results_queries';
import { BookingRepo } from '../studio/booking_repo';
import { HomeworkRepo } from '../studio/homework_repo';
import { StudioReads } from '../studio/studio_queries';
import { ShellReads } from './shell_queries';

// Every write the app declares, sent to the stand-in: the reads whose answer it changed must be among
// those it makes old, ends, answers or updates, and every key it names must be one a read uses. The
// declarations are found by loading every key file, so a write declared later is walked here too, and
// fails until it has a row below.
const keyFiles = import.meta.glob<Record<string, unknown>>(['../**/*_queries.ts', '../**/*_keys.ts'], {
  eager: true,
});

/** The writes the key files export (in their `*Writes` tables). */
const exportedWrites = Object.values(keyFiles).flatMap((module) =>
  Object.entries(module)
    .filter(([name]) => name.endsWith('Writes'))
    .flatMap(([, table]) => Object.values(table as Record<string, Write<never, never>>)),
);

/** The account reads a write can change, as the screens make them, for the seeded user. */
const READS: Record<string, { key: ReadKey; queryFn: () => Promise<unknown> }> = {
  'my orders': OrderReads.mine(),
  'the pending order': OrderReads.detail('o-pending-reg'),
  'the closed order': OrderReads.detail('o-closed'),
  'the paid merch order': OrderReads.detail('o-paid-merch'),
  'my card orders': CardReads.myCardOrders(),
  'the pending card order': CardReads.order('co-pending'),
  'the wallet of st1': CardReads.wallet('st1'),
  "a card offer's claimed marks": CardReads.offerCoupons(),
  'the entry en-pending': EntryReads.detail('en-pending'),
  'the cards that can pay a d-youth registration': EnrollReads.deductOptions('d-youth', 1, ''),
  // The ledger's screen reads it a load at a time; its first page is the answer compared.
  'the deductions of w2': { key: CardKeys.ledger('w2'), queryFn: () => LedgerRepo.ofAccount('w2', 0) },
  "st1's courses": StudioReads.courses('st1'),
  "st1's course crs1": StudioReads.course('st1', 'crs1'),
  "st1's bookings": StudioReads.myBookings('st1'),
  "st1's make-up credits": StudioReads.makeupCredits('st1'),
  "the cards that can pay st1's slot sl5": StudioReads.bookingCards('st1', 'sl5'),
  'my coupons': CouponReads.mine(),
  'my matches (the Me tab counts)': MatchReads.mine(),
  addresses: ProfileListReads.addresses(),
  'saved profiles': ProfileListReads.profiles(),
  'the sign-in methods': AccountReads.bindings(),
  'my favourites': { key: FavoriteKeys.list(), queryFn: () => FavoriteRepo.mixed() },
  'my favourites count': { key: FavoriteKeys.count(), queryFn: () => FavoriteRepo.count() },
  'the inbox': { key: InboxKeys.pages(), queryFn: () => MessageRepo.mine(1) },
  'push preferences': ShellReads.pushPrefs(),
  // Kept on this device: its writes are walked the same way, without the stand-in.
  'the members blocked on this device': ThreadReads.blockedMembers(),
  'my claims': ResultsReads.claims(),
  'the claimed record ce1': ResultsReads.claim('ce1'),
  'claim suggestions': ResultsReads.claimSuggestions(),
  homework: StudioReads.homework(),
  'homework hw1': StudioReads.homeworkDetail('hw1'),
};

interface Row {
  vars: unknown;
  send: () => Promise<unknown>;
  /** The seeded user who sends it (u1 unless said). */
  user?: string;
  /** A step the write needs done first (before the reads are compared). */
  first?: () => Promise<unknown>;
}

/** Every code the stand-in asks for is this one, as a user reads it from the mail. */
const CODE = '135790';
const fixCode = () => server.inject({ method: 'POST', url: '/__test/codes', payload: { code: CODE } });
/** u4 signed up by SMS: an e-mail address bound with a code, and no password yet. */
const bindEmailOfU4 = async () => {
  await fixCode();
  await AccountRepo.bindEmail('u4@tamborel.test', CODE);
};

/** Claims the record the stand-in suggests to u1 first, as its card on the results screen does. */
const claimFirstSuggestion = async () => ClaimSuggestRepo.claim((await ClaimSuggestRepo.list())[0]);

/** How each declared write is sent to the seeded stand-in. */
const ROWS: Record<string, Row> = {
  'order:pay': {
    vars: { orderId: 'o-pending-reg' },
    send: () => OrderRepo.payOrder('o-pending-reg', 'alipay'),
  },
  'order:cancel': { vars: { orderId: 'o-pending-reg' }, send: () => OrderRepo.cancelUnpaid('o-pending-reg') },
  'order:delete': { vars: { orderId: 'o-closed' }, send: () => OrderRepo.delete('o-closed') },
  'order:refund': {
    vars: { orderId: 'o-paid-merch' },
    send: () => OrderRepo.cancelRefund('o-paid-merch', null),
  },
  'address:save': {
    user: 'u2',
    vars: {},
    send: async () => {
      const [a] = await AddressRepo.list();
      const edited = new UserAddress(a.id, a.receiver, a.phone, a.region, `${a.detail} B 座`, a.isDefault);
      await AddressRepo.update(a.id, edited, a.isDefault);
    },
  },
  'address:listChange': {
    user: 'u2',
    vars: {},
    send: async () => {
      const list = await AddressRepo.list();
      const other = list.find((a) => !a.isDefault) ?? list[0];
      await AddressRepo.setDefault(other.id);
    },
  },
  'favorite:set': { vars: {}, send: () => FavoriteRepo.add('ev2') },
  'inbox:read': { vars: { id: 'm-notice' }, send: () => MessageRepo.markRead('m-notice') },
  'inbox:readAll': { vars: undefined, send: () => MessageRepo.markAllRead() },
  'inbox:remove': { vars: { id: 'm-notice' }, send: () => MessageRepo.remove('m-notice') },
  'chat:report': { vars: {}, send: () => ChatRepo.report('cm1', '', 'spam') },
  'chat:block': { vars: {}, send: () => ChatRepo.block('u9', 'Night Owl') },
  'chat:unblock': {
    vars: {},
    first: () => ChatRepo.block('u8', 'Early Bird'),
    send: () => ChatRepo.unblock('u8'),
  },
  'account:binding': { user: 'u4', vars: undefined, send: bindEmailOfU4 },
  'account:password': {
    user: 'u4',
    vars: undefined,
    first: bindEmailOfU4,
    send: () => AccountRepo.changePassword('', 'N3wPassw0rd!', CODE),
  },
  'coupon:claim': {
    vars: { eventId: 'ev1', couponId: 'cp-early10' },
    send: () => CouponRepo.claim('cp-early10'),
  },
  'cardOrder:pay': {
    vars: { cardOrderId: 'co-pending' },
    send: async () => CardOfferRepo.mockNotify(await CardOfferRepo.pay('co-pending', 'alipay')),
  },
  'cardOffer:order': {
    vars: { withCoupon: false },
    send: () => CardOfferRepo.createPromotionOrder('PROMO', 'cp-10', ''),
  },
  'cardOffer:claimCoupon': { vars: 'cc-card100', send: () => CardOfferRepo.claimCoupon('cc-card100') },
  'profile:save': {
    user: 'u2',
    vars: {},
    send: () => ProfileRepo.update('ep1', { name: '林小舞', phone: '13800001112' }, '林小舞'),
  },
  'enroll:submit': {
    vars: undefined,
    send: () =>
      OrderRepo.submitEntry({
        divisionId: 'd-youth',
        members: [{ name: 'Li', phone: '138' }],
        deductAccountId: 'acc-mia-times',
      }),
  },
  'entry:selfEdit': {
    vars: ['en-pending'],
    send: () => EntryRepo.update('en-pending', [{ name: 'Li Wei', phone: '13800000009' }]),
  },
  'results:claim': {
    vars: undefined,
    send: () => ClaimRepo.claim('ce1', { name: 'Demo Dancer', phone: '13800000001' }),
  },
  'results:claimSuggestion': { vars: undefined, send: claimFirstSuggestion },
  'results:unclaim': {
    vars: { entryId: 'ce1' },
    first: claimFirstSuggestion,
    send: () => ClaimRepo.unclaim('ce1'),
  },
  'results:selfEdit': {
    vars: { entryId: 'ce1' },
    first: claimFirstSuggestion,
    send: () => ClaimRepo.updateSelf('ce1', { stage_name: 'Demo Two' }),
  },
  'settings:pushPrefs': { vars: {}, send: () => PushPrefsRepo.setOrgMarketing(false) },
  'shop:order': {
    vars: { withCoupon: true },
    send: () =>
      OrderRepo.createCart({
        items: [{ sku_id: 'sku-sat', qty: 1 }],
        eventId: 'ev1',
        couponId: 'uc-ticket20',
      }),
  },
  'shop:bundleOrder': {
    vars: { withCoupon: false, enrolled: true, profilesSaved: false },
    // Ordered and paid, as the checkout does: a registration waiting for payment is no match yet.
    send: async () => {
      const order = await BundleRepo.order('b-entry', [
        {
          group_id: 'g-division',
          picks: [
            { kind: 'enrollment', ref_id: 'd2-u10', members: [{ name: 'Lin Xiao', phone: '13800138000' }] },
          ],
        },
        { group_id: 'g-seat', picks: [{ kind: 'ticket', ref_id: 'b2-sat' }] },
      ]);
      await OrderRepo.payOrder(String(order.order_id), 'alipay');
    },
  },
  'homework:sectionDone': {
    vars: { homeworkId: 'hw1', sectionId: 'sc2' },
    send: () => HomeworkRepo.complete('hw1', 'sc2'),
  },
  'booking:book': {
    vars: { studentId: 'st1', usedCredit: false },
    send: () => BookingRepo.book({ studentId: 'st1', slotId: 'sl5' }),
  },
  'booking:cancel': { vars: { studentId: 'st1' }, send: () => BookingRepo.cancel('bk1') },
  'booking:changeCard': { vars: { studentId: 'st1' }, send: () => BookingRepo.setAccount('bk1', 'acc4') },
};

let server: FastifyInstance;
const savedBase = Api.base;
const savedSleep = OrderRepo.sleep;

beforeAll(async () => {
  server = await buildServer({ testControls: true });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  if (addr === null || typeof addr === 'string') throw new Error('no port');
  Api.base = `http://127.0.0.1:${addr.port}/api/v1`;
  // The stand-in settles a mock payment a while after it starts: the payment poll's waits move the
  // stand-in's clock on instead of the real one.
  OrderRepo.sleep = async (ms) => restartClock(clockNow() + ms);
});
afterAll(async () => {
  Api.base = savedBase;
  OrderRepo.sleep = savedSleep;
  Session.token = null;
  await server.close();
});
beforeEach(() => server.devState.reset());

async function signIn(userId: string) {
  const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { user_id: userId } });
  Session.token = JSON.parse(res.body).data.token;
}

const answerOf = (read: () => Promise<unknown>) =>
  read().then(
    (a) => JSON.stringify(a),
    (e: unknown) => `failed: ${String(e)}`,
  );

async function answers(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, r] of Object.entries(READS)) out[name] = await answerOf(r.queryFn);
  return out;
}

const startsWith = (key: ReadKey, prefix: ReadKey) =>
  prefix.length <= key.length && prefix.every((p, i) => JSON.stringify(p) === JSON.stringify(key[i]));

/** Every key the write names, with the answer given (it went through). */
function reachOf(write: Write<never, never>, vars: unknown): ReadKey[] {
  const v = vars as never;
  const a = undefined as never;
  return [
    ...write.changes(v, a),
    ...(write.ends?.(v, a) ?? []),
    ...(write.answers?.(v) ?? []),
    ...(write.updates?.(v, a) ?? []).map((u) => u.key),
    ...(write.drops?.(v) ?? []),
  ];
}

const writes = declaredWriteList();

describe('what each write of the app changes, against the stand-in', () => {
  it('finds the declared writes, each under a name of its own', () => {
    expect(writes.map((w) => w.name)).toEqual(expect.arrayContaining(['order:pay', 'address:save']));
    expect(exportedWrites.filter((w) => !writes.includes(w)).map((w) => w.name)).toEqual([]);
  });

  it.each(writes.map((w) => [w.name, w] as const))('%s', async (name, write) => {
    const row = ROWS[name];
    expect(row, `the write ${name} has no row: say how it is sent to the stand-in`).toBeDefined();
    if (row === undefined) return;
    await signIn(row.user ?? 'u1');
    await row.first?.();
    const reach = reachOf(write, row.vars);
    const before = await answers();
    await row.send();
    const after = await answers();
    const changed = Object.keys(READS).filter((n) => before[n] !== after[n]);
    const missed = changed.filter((n) => !reach.some((k) => startsWith(READS[n].key, k)));
    expect(missed, `${name} changed these reads without naming them`).toEqual([]);
    const unread = reach.filter((k) => !Object.values(READS).some((r) => startsWith(r.key, k)));
    expect(unread, `${name} names keys no read uses`).toEqual([]);
  });
});
