/*
 * Turns a division's data into a form, a price and finally an entry with its order, all kept in
 * the dev state. One form object both answers the form request and drives the checks on create and
 * edit, so a changed field changes all three. The quote and the create route apply fee, coupon and
 * card in the same order, which makes an unchanged quote equal to the later charge. Creating does
 * its refusing first and only then charges the card, spends the coupon and stores the two records,
 * which refer to each other by id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { clockNow, serverTime } from '../clock.js';
import type { DeductCardSeed, EntryRecord } from '../fixtures/enrollment.js';
import { bodyObject, fail, ok, requireUser, validate } from '../http.js';
import type { DevData } from '../state.js';
import { effectivePrice, enrollmentCouponDiscount, findDivision, spendCoupon } from './coupons.js';
import { entryFollowsOrder } from './order_lifecycle.js';

const DAY_MS = 86_400_000;

// Registration: a division's form, the registration order (free, to pay, paid by a lesson card, or
// waiting for review), entry reads and self-edits, the lesson cards that can pay a fee, and the
// event's group QR picture.

type Json = Record<string, unknown>;

/**
 * `extra` carries the optional keys, such as `role` and `required_effective`; checkRequired
 * prefers the latter over `required` when asked for the effective rule.
 */
function field(key: string, label: string, type: string, required: boolean, extra: Json = {}): Json {
  return { key, label, type, required, ...extra };
}

/** The form of a division: crews get team and leader blocks, the reviewed division a photo. */
export function divisionForm(divisionId: string, division: Json): Json {
  const review = division.require_review === true;
  // Tested before the review flag, so a reviewed crew division keeps its three blocks and carries
  // the flag along in `require_review`.
  if (divisionId.startsWith('d-crew')) {
    return {
      team_size_min: 2,
      team_size_max: 4,
      require_review: review,
      blocks: [
        {
          key: 'team',
          label: 'Crew',
          enabled: true,
          fields: [
            field('team_name', 'Crew name', 'text', true, { role: 'team_name' }),
            field('city', 'City', 'text', false),
          ],
        },
        {
          key: 'leader',
          label: 'Captain',
          enabled: true,
          fields: [
            field('name', 'Name', 'text', true, { role: 'name' }),
            field('phone', 'Phone', 'phone', true, { role: 'phone' }),
          ],
        },
        {
          key: 'member',
          label: 'Dancers',
          enabled: true,
          fields: [
            field('name', 'Name', 'text', true, { role: 'name' }),
            field('phone', 'Phone', 'phone', false, { role: 'phone' }),
            field('idcard', 'ID number', 'idcard', true, { role: 'idcard', required_effective: false }),
          ],
        },
      ],
    };
  }
  // The phone here has no `required_effective`, so an entry without it is refused, while the plain
  // form below lets it through.
  if (review) {
    return {
      team_size_min: 1,
      team_size_max: 1,
      require_review: true,
      blocks: [
        {
          key: 'member',
          label: '',
          enabled: true,
          fields: [
            field('name', 'Name', 'text', true, { role: 'name' }),
            field('phone', 'Phone', 'phone', true, { role: 'phone' }),
            field('photo', 'Dance photo', 'image', false),
          ],
        },
      ],
    };
  }
  return {
    team_size_min: 1,
    team_size_max: 1,
    require_review: false,
    blocks: [
      {
        key: 'member',
        label: '',
        enabled: true,
        fields: [
          field('name', 'Name', 'text', true, { role: 'name' }),
          // Asked for, but an entry without it still counts: once given it stays.
          field('phone', 'Phone', 'phone', true, { role: 'phone', required_effective: false }),
        ],
      },
    ],
  };
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/**
 * A disabled block counts as a missing one. The null makes checkRequired skip it, and the create
 * route then stores an empty object for that team or leader.
 */
function blockOf(form: Json, key: string): Json | null {
  const blocks = form.blocks as Json[];
  return blocks.find((b) => b.key === key && b.enabled === true) ?? null;
}

/** The first required field left blank, as a 422. */
function checkRequired(block: Json | null, values: Json, what: string, effective: boolean): void {
  if (!block) return;
  for (const f of block.fields as Json[]) {
    // A crew member's ID number has `required` true and `required_effective` false, so it is
    // mandatory under the plain rule and optional under the effective one. Fields without the
    // second key follow `required` in both cases.
    const required = effective ? (f.required_effective ?? f.required) === true : f.required === true;
    if (required && blank(values[f.key as string])) {
      fail(422, 'validation_failed', `${what}: ${String(f.label)} is required.`, { field: f.key });
    }
  }
}

/**
 * Makes a shallow copy, and an empty map out of anything that is not an object. A member sent as
 * null thus ends as a missing name with a 422 instead of throwing when its fields are read.
 */
function asMap(v: unknown): Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...(v as Json) } : {};
}

/**
 * Takes an amount from a card's bought and gifted parts: the gifted part first when the card says
 * so, else the bought part first; what one part lacks comes from the other.
 */
function takeFromParts(
  paid: number,
  gift: number,
  amount: number,
  giftFirst: boolean,
): { paid: number; gift: number } {
  // With 27200 bought, 10000 gifted, an amount of 12800 and `giftFirst`, `first` is 10000 and
  // `second` 2800, leaving 24400 and 0. The caps keep either part from going below zero, so the
  // caller has to make sure that the card covers the amount.
  const first = Math.min(amount, giftFirst ? gift : paid);
  const second = Math.min(amount - first, giftFirst ? paid : gift);
  return giftFirst
    ? { paid: paid - second, gift: gift - first }
    : { paid: paid - first, gift: gift - second };
}

/** Charges a card what it was priced for, keeping its bought and gifted parts in step with the total. */
function chargeCard(card: DeductCardSeed, times: number, cents: number): void {
  // Expects the figures of a priceCard answer that was ok, as nothing is checked again here. A
  // card of any other kind is left unchanged, and priceCard refuses those beforehand.
  const giftFirst = card.gift_first === true;
  if (card.kind === 'times') {
    const parts = takeFromParts(
      card.remaining_paid_times_x100 ?? card.remaining_times_x100,
      card.remaining_gift_times_x100 ?? 0,
      times,
      giftFirst,
    );
    // The total is lowered only after the split, because a card without a stored bought part falls
    // back to the total above; lowered first, that part would lose the amount twice.
    card.remaining_times_x100 -= times;
    card.remaining_paid_times_x100 = parts.paid;
    card.remaining_gift_times_x100 = parts.gift;
  } else if (card.kind === 'value') {
    const parts = takeFromParts(
      card.remaining_paid_cents ?? card.balance_cents,
      card.remaining_gift_cents ?? 0,
      cents,
      giftFirst,
    );
    card.balance_cents -= cents;
    card.remaining_paid_cents = parts.paid;
    card.remaining_gift_cents = parts.gift;
  }
}

/** A card priced for a fee: what it would take, or why it cannot pay. */
function priceCard(c: DeductCardSeed, feeCents: number): Json {
  // The starting point of each outcome is a refusal with nothing deducted; only the two successful
  // returns set `ok` and the amounts. A missing bought part is shown as the full balance, the same
  // reading that chargeCard uses.
  const out: Json = {
    account_id: c.account_id,
    name: c.name,
    kind: c.kind,
    remaining_times_x100: c.remaining_times_x100,
    balance_cents: c.balance_cents,
    valid_to: c.valid_to,
    remaining_paid_times_x100: c.remaining_paid_times_x100 ?? c.remaining_times_x100,
    remaining_gift_times_x100: c.remaining_gift_times_x100 ?? 0,
    remaining_paid_cents: c.remaining_paid_cents ?? c.balance_cents,
    remaining_gift_cents: c.remaining_gift_cents ?? 0,
    gift_first: c.gift_first === true,
    deduct_times_x100: 0,
    deduct_cents: 0,
    ok: false,
    reason: '',
  };
  const refuse = (reason: string) => ({ ...out, reason });
  // `blocked` is itself the reason to answer, and it wins over the checks of fee, kind and
  // balance.
  if (c.blocked) return refuse(c.blocked);
  // A fee of nothing is refused, so a successful card payment has `deduct_cents` above zero. The
  // create route relies on that to tell card orders from free ones.
  if (feeCents < 1) return refuse('deduct_zero_fee');
  if (c.kind === 'times') {
    const unit = c.unit_price_cents ?? 0;
    if (unit < 1) return refuse('deduct_no_unit_price');
    // Counted in hundredths of a lesson and rounded up, so the lessons taken are never worth less
    // than the fee: 12800 at 9900 a lesson is 129.29, taken as 130, which is 1.30 lessons.
    const times = Math.ceil((feeCents * 100) / unit);
    if (times > c.remaining_times_x100) return refuse('deduct_insufficient');
    return { ...out, deduct_times_x100: times, deduct_cents: feeCents, ok: true };
  }
  if (c.kind === 'value') {
    if (c.balance_cents < feeCents) return refuse('deduct_insufficient');
    return { ...out, deduct_cents: feeCents, ok: true };
  }
  return refuse('deduct_bad_kind');
}

/** A division's fee for a registration of `members` people. */
function feeFor(division: Json, members: number): number {
  // Has to agree with how orderOf in coupons.ts prices an enrollment, since a coupon is judged on
  // that amount and then subtracted from this one. Two members at 9900 per person make 19800;
  // under another `fee_mode` the count plays no part.
  const unit = effectivePrice(division);
  return division.fee_mode === 'per_person' ? unit * members : unit;
}

function entryAnswer(data: DevData, e: EntryRecord): Json {
  // The form is worked out on each answer and not stored with the entry. When the division is no
  // longer found, the form keys are left out and the rest is still answered.
  const found = findDivision(data, e.division_id);
  const form = found ? divisionForm(e.division_id, found.division) : null;
  return {
    id: e.id,
    status: e.status,
    member_count: e.members.length,
    is_early_bird: e.is_early_bird,
    review_comment: e.review_comment,
    event_title: e.event_title,
    division_id: e.division_id,
    division_title: e.division_title,
    team_data: e.team_data,
    leader_data: e.leader_data,
    members: e.members,
    created_at: e.created_at,
    editable: e.editable,
    bib: e.bib,
    bib_hidden: e.bib_hidden,
    attendance: e.attendance,
    event_group_qr_url: e.event_group_qr_url,
    event_group_qr_pending: e.event_group_qr_pending,
    ...(form
      ? { form_blocks: form.blocks, team_size_min: form.team_size_min, team_size_max: form.team_size_max }
      : {}),
  };
}

/**
 * Entries store addresses built from this, so it has to stay in step with the group-qr route below
 * and the prefix it is served under.
 */
const QR_PATH = '/api/v1/public/group-qr/';

/** A QR-like picture: a fixed pattern of squares from the name. */
function qrSvg(name: string): string {
  let seed = 7;
  // Folds the name, suffix included, into an unsigned 32-bit seed, so the same name draws the same
  // squares each time.
  for (const ch of name) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const cells: string[] = [];
  const n = 21;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const finder = (x < 7 && y < 7) || (x >= n - 7 && y < 7) || (x < 7 && y >= n - 7);
      // The seed moves on for corner cells too, though they ignore it, so redrawing the corners
      // leaves the other squares alone. The bit tested below is a high one because the lowest bits
      // of such a generator repeat in short cycles.
      seed = (seed * 1103515245 + 12345) >>> 0;
      const on = finder
        ? x % 6 === 0 ||
          y % 6 === 0 ||
          (x % 7 >= 2 && x % 7 <= 4 && y % 7 >= 2 && y % 7 <= 4) ||
          x === n - 1 ||
          x === n - 7 ||
          y === n - 7
        : (seed >>> 16) % 2 === 0;
      if (on) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`);
    }
  }
  // The view box leaves a margin of two cells around the 21: 2 + 21 + 2 = 25. Changing `n` means
  // changing these numbers too.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -2 25 25" width="400" height="400"><rect x="-2" y="-2" width="25" height="25" fill="#fff"/><g fill="#111">${cells.join('')}</g></svg>`;
}

const enrollmentRoutes: FastifyPluginAsync = async (app) => {
  const data = () => app.devState.data;

  app.get<{ Params: { id: string } }>('/public/divisions/:id/form', async (req) => {
    const found = findDivision(data(), req.params.id);
    if (!found) fail(404, 'not_found', 'This division does not exist.');
    return ok(divisionForm(req.params.id, found.division));
  });

  app.get<{ Params: { name: string } }>('/public/group-qr/:name', async (req, reply) => {
    // Fastify sends a returned string as plain text unless a content type was set before.
    reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=600');
    return qrSvg(req.params.name);
  });

  // The cards are priced for what the registration will cost: the fee for its members, less the
  // coupon when one is named (an unusable coupon takes nothing off, as the entry would refuse it).
  app.get<{ Querystring: { division_id?: string; member_count?: string; coupon_id?: string } }>(
    '/my/institution/deduct-options',
    async (req) => {
      const user = requireUser(req);
      const id = String(req.query.division_id ?? '');
      if (id.trim() === '')
        fail(400, 'validation_failed', 'division_id is required.', { field: 'division_id' });
      const found = findDivision(data(), id);
      if (!found) fail(404, 'not_found', 'This division does not exist.');
      const countText = String(req.query.member_count ?? '1');
      // Checked as text before the conversion, so 0, 05, 1.5 and 100 are all refused.
      if (!/^[1-9]\d{0,1}$/.test(countText))
        fail(400, 'validation_failed', 'member_count must be a whole number from 1 to 99.', {
          field: 'member_count',
        });
      const count = Number(countText);
      const base = feeFor(found.division, count);
      const couponId = String(req.query.coupon_id ?? '');
      // The coupon's own validation takes at most 50 members while this route takes 99, hence the
      // cap. For 60 people at a per-person fee, the base covers 60 and the coupon is judged on 50.
      const off =
        couponId === ''
          ? null
          : enrollmentCouponDiscount(data(), user.id, couponId, id, Math.min(count, 50), clockNow());
      const fee = Math.max(0, base - (off ?? 0));
      const students = data()
        .deductStudents.filter((s) => s.user_id === user.id)
        .map((s) => ({
          student_id: s.student_id,
          student_name: s.student_name,
          picked_account_id: s.picked_account_id,
          accounts: s.accounts.map((c) => priceCard(c, fee)),
        }));
      return ok({ deduct_enabled: true, fee_cents: fee, students });
    },
  );

  app.post('/entries', async (req) => {
    const user = requireUser(req);
    const body = validate<{
      division_id: string;
      members: unknown[];
      team_data?: Json;
      leader_data?: Json;
      coupon_id?: string;
      share_code?: string;
      deduct_account_id?: string;
    }>(bodyObject(req), {
      division_id: { type: 'string', required: true, nonEmpty: true },
      members: { type: 'array', required: true },
      team_data: { type: 'object' },
      leader_data: { type: 'object' },
      coupon_id: { type: 'string' },
      share_code: { type: 'string' },
      deduct_account_id: { type: 'string' },
    });
    const d = data();
    const found = findDivision(d, body.division_id);
    if (!found) fail(404, 'not_found', 'This division does not exist.');
    const division = found.division;
    if (division.enrollable === false)
      fail(409, 'registration_closed', 'Registration for this division is closed.');
    const form = divisionForm(body.division_id, division);
    const members = body.members.map(asMap);
    // The floor of 1 refuses an empty member list whatever the form says.
    const min = Math.max(1, Number(form.team_size_min));
    const max = Math.max(1, Number(form.team_size_max));
    if (members.length < min || members.length > max) {
      fail(422, 'invalid_team_size', `A registration takes ${min} to ${max} members.`);
    }
    const team = asMap(body.team_data);
    const leader = asMap(body.leader_data);
    // Team and leader go by the plain `required`, members by the effective rule, so a dancer can
    // be registered without an ID number.
    checkRequired(blockOf(form, 'team'), team, 'Team', false);
    checkRequired(blockOf(form, 'leader'), leader, 'Leader', false);
    for (const m of members) checkRequired(blockOf(form, 'member'), m, 'Member', true);

    const base = feeFor(division, members.length);
    let payable = base;
    const couponId = body.coupon_id ?? '';
    if (couponId !== '') {
      const off = enrollmentCouponDiscount(
        d,
        user.id,
        couponId,
        body.division_id,
        members.length,
        clockNow(),
      );
      // Only null is a refusal; a discount of 0 is accepted, so a test for a falsy value would
      // turn away a usable coupon.
      if (off === null)
        fail(422, 'coupon_not_applicable', 'This coupon cannot be used on this registration.');
      payable = Math.max(0, base - off);
    }
    // Kept before a card payment sets `payable` to 0, because the order's discount is `base -
    // couponPayable`; with the later value the card's share would be booked as a discount. A base
    // of 29700 with 3564 off gives 26136 here.
    const couponPayable = payable;
    let deductTimes = 0;
    let deductCents = 0;
    let deductName = '';
    const accountId = body.deduct_account_id ?? '';
    if (accountId !== '') {
      // Searches only the user's own students, so another user's card is answered as not found.
      const card = d.deductStudents
        .filter((s) => s.user_id === user.id)
        .flatMap((s) => s.accounts)
        .find((c) => c.account_id === accountId);
      if (!card) fail(422, 'deduct_account_not_found', 'This lesson card was not found.');
      const priced = priceCard(card, payable);
      if (priced.ok !== true)
        fail(422, String(priced.reason), 'This lesson card cannot pay this registration.');
      deductTimes = Number(priced.deduct_times_x100);
      deductCents = Number(priced.deduct_cents);
      // The first change to stored data when a card pays. The refusals of this route all lie
      // above, so a refused request leaves card and coupon as they were; a new check has to go
      // before this line.
      chargeCard(card, deductTimes, deductCents);
      deductName = card.name;
      payable = 0;
    }
    // Comes after the card was accepted, so a refused card leaves the coupon unused. spendCoupon
    // searches by id alone; the discount call above has already settled that the coupon is this
    // user's.
    if (couponId !== '') spendCoupon(d, couponId);
    const review = form.require_review === true;
    // True for a free division, a coupon that covers the whole fee and a card payment alike.
    const paidNow = payable === 0;
    const n = d.orders.length + 1;
    const orderId = `o-en-${n}-${clockNow().toString(36)}`;
    const entryId = `en-${n}-${clockNow().toString(36)}`;
    const event = d.events.find((e) => e.id === found.eventId);
    const entryStatus = paidNow ? (review ? 'pending' : 'approved') : 'pending_pay';
    const record: EntryRecord & { order_id: string; review: boolean } = {
      id: entryId,
      user_id: user.id,
      event_id: found.eventId,
      event_title: event?.title ?? '',
      division_id: body.division_id,
      division_title: String(division.title ?? ''),
      status: entryStatus,
      is_early_bird: division.early_bird_active === true,
      review_comment: '',
      team_data: blockOf(form, 'team') ? team : {},
      leader_data: blockOf(form, 'leader') ? leader : {},
      members,
      created_at: serverTime(),
      editable: true,
      bib: null,
      bib_hidden: false,
      attendance: 'pending',
      event_group_qr_url: `${QR_PATH}${encodeURIComponent(found.eventId)}.svg`,
      event_group_qr_pending: review,
      order_id: orderId,
      review,
    };
    d.entries.push(record);
    // `amount_cents` of the order is what is left to pay, while its item keeps the full fee: a
    // crew fee of 29700 paid by card gives 0 here and 29700 there. An unpaid order gets 15
    // minutes, a paid one an empty `expire_at`.
    d.orders.push({
      id: orderId,
      user_id: user.id,
      order_no: `TE${clockNow()}`,
      event_id: found.eventId,
      event_title: event?.title ?? '',
      event_starts_at: event?.starts_at ?? '',
      organizer_id: 'org1',
      kind: 'registration',
      amount_cents: payable,
      status: paidNow ? 'paid' : 'pending_pay',
      pay_channel: paidNow ? (deductCents > 0 ? 'card' : 'free') : '',
      pay_method: '',
      created_at: serverTime(),
      expire_at: paidNow ? '' : serverTime(clockNow() + 15 * 60_000),
      items: [
        {
          id: `i-${entryId}`,
          kind: 'registration',
          entry_id: entryId,
          qty: 1,
          unit_price_cents: base,
          amount_cents: base,
          title: String(division.title ?? ''),
          division_title: String(division.title ?? ''),
          division_id: body.division_id,
          members,
        },
      ],
      source: 'app',
      refund_policy: (division.refund_policy as Json | null | undefined) ?? null,
      entry_ids: [entryId],
      ...(base - couponPayable > 0 ? { discount_cents: base - couponPayable, coupon_user_id: couponId } : {}),
      ...(deductCents > 0
        ? { deduct_cents: deductCents, deduct_times_x100: deductTimes, deduct_account_name: deductName }
        : {}),
    });
    return ok({
      order_id: orderId,
      entry_id: entryId,
      amount_cents: payable,
      status: paidNow ? 'paid' : 'pending_pay',
      pay_channel: paidNow ? 'free' : '',
      entry_status: review ? 'pending' : paidNow ? 'approved' : 'pending_pay',
      deduct_times_x100: deductTimes,
      deduct_cents: deductCents,
      ...(paidNow
        ? {
            event_group_qr_url: record.event_group_qr_url,
            event_group_qr_pending: record.event_group_qr_pending,
          }
        : {}),
    });
  });

  app.get<{ Params: { id: string } }>('/entries/:id', async (req) => {
    const user = requireUser(req);
    const e = data().entries.find((r) => r.id === req.params.id && r.user_id === user.id);
    // The order may have changed since the entry was stored, so the entry goes through
    // entryFollowsOrder before it is answered.
    if (e) return ok(entryAnswer(data(), entryFollowsOrder(data(), e)));
    // A match of the results screens is an entry too.
    const m = data().matches.find((r) => r.id === req.params.id && r.user_id === user.id);
    if (!m) fail(404, 'not_found', 'No such entry.');
    // The entrant is the user alone, registered two weeks before the start, or a day ago for an event
    // that starts sooner.
    const starts = Date.parse(m.starts_at);
    // An event 5 days away gives 9 days ago; one 20 days away would give 6 days ahead, so a day
    // ago is taken instead. `starts_at` has to be a readable date, because toISOString throws on
    // NaN.
    const enrolled = Math.min(starts - 14 * DAY_MS, clockNow() - DAY_MS);
    return ok({
      id: m.id,
      status: m.status,
      member_count: 1,
      review_comment: m.review_comment,
      event_title: m.event_title,
      division_title: m.division_title,
      bib: m.bib,
      bib_hidden: m.bib_hidden,
      attendance: m.attendance,
      editable: false,
      members: [{ name: user.display_name }],
      created_at: new Date(enrolled).toISOString(),
    });
  });

  app.patch<{ Params: { id: string } }>('/entries/:id', async (req) => {
    const user = requireUser(req);
    const d = data();
    const e = d.entries.find((r) => r.id === req.params.id && r.user_id === user.id);
    if (!e) fail(404, 'not_found', 'No such entry.');
    const body = validate<{ members: unknown[]; team_data?: Json; leader_data?: Json }>(bodyObject(req), {
      members: { type: 'array', required: true },
      team_data: { type: 'object' },
      leader_data: { type: 'object' },
    });
    if (!e.editable) fail(409, 'status_not_editable', 'This entry can no longer be changed.');
    const members = body.members.map(asMap);
    if (members.length !== e.members.length) {
      fail(422, 'member_count_locked', 'The number of members cannot change.');
    }
    const found = findDivision(d, e.division_id);
    // Without its division an entry has no form to check against, and the empty block list lets
    // the edit pass without required fields.
    const form = found ? divisionForm(e.division_id, found.division) : { blocks: [] };
    // A block that is sent replaces the stored one as a whole, without merging single fields; one
    // that is left out keeps its stored values, which are checked again below.
    const team = body.team_data ? asMap(body.team_data) : e.team_data;
    const leader = body.leader_data ? asMap(body.leader_data) : e.leader_data;
    checkRequired(blockOf(form, 'team'), team, 'Team', true);
    checkRequired(blockOf(form, 'leader'), leader, 'Leader', true);
    for (const m of members) checkRequired(blockOf(form, 'member'), m, 'Member', true);
    // Written only after all checks, so a refused edit leaves the entry unchanged. The order's
    // item is not touched here.
    e.members = members;
    e.team_data = team;
    e.leader_data = leader;
    return ok(entryAnswer(d, e));
  });
};

export default enrollmentRoutes;
