/*
 * Checks how loosely typed booking JSON turns into records, and what the rules over those records
 * then decide. Most cases are tables that pass a small JSON object through a fromJson reader and
 * compare one derived value, so reader and rule are tested together. Rules that depend on the time
 * get an explicit "now", built from a Beijing wall time, and so do not rely on the clock or zone
 * of the machine. The repository tests replace Api.get and Api.post with spies, which lets them
 * check the exact URLs and bodies and feed in odd answers without a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import {
  activeBookingStatusOf,
  BookingCardOptions,
  BookingCourse,
  BookingRepo,
  BookingSlot,
  BookingSuspension,
  bookingStarted,
  bookingStatusDisplayText,
  bookingSuspensionFromError,
  bookingSuspensionLine,
  CourseAvailability,
  canCancelBooking,
  canChangeBookingCard,
  courseAvailabilityOf,
  coursePreviewMediaOf,
  deadlineWallParts,
  MakeupCredit,
  MyBooking,
  parseCancelDeadline,
  readFlag,
  readInteger,
  slotUnbookableKey,
  sortBookingsForParent,
} from './booking_repo';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The spread comes last, so a case can override the status. Cases that name none count as
 * confirmed and get past the active-status check of the cancel and card rules.
 */
const booking = (o: Record<string, unknown>) => MyBooking.fromJson({ status: 'confirmed', ...o });

/** The translation key and arguments the suspension line asks for; null when it shows none. */
function bookingSuspensionText(s: BookingSuspension): { key: string; args: Record<string, string> } | null {
  let out: { key: string; args: Record<string, string> } | null = null;
  // Stands in for the translator and returns the key itself. The line without a date passes no
  // arguments, so the default makes them {} and the comparison with an empty object holds.
  bookingSuspensionLine(s, (key, args = {}) => {
    out = { key, args };
    return key;
  });
  return out;
}

describe('readers', () => {
  // Numbers are cut towards zero, so -2.9 gives -2, while text must be a whole integer: "2.9" is
  // not cut to 2 but falls back to 0.
  it.each([
    [3, 3],
    ['3', 3],
    [' -4 ', -4],
    [2.9, 2],
    [-2.9, -2],
    ['2.9', 0],
    ['3abc', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
  ])('integer %j → %d', (v, n) => {
    expect(readInteger(v)).toBe(n);
  });

  // A missing value takes the reader's default, false here. Other callers pass true as that
  // default, as a slot's bookable flag does.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    [1, false],
    ['1', false],
    ['TRUE', false],
    [undefined, false],
  ])('flag %j → %s', (v, f) => {
    expect(readFlag(v)).toBe(f);
  });
});

describe('BookingCourse', () => {
  it('reads counts, days, slot times and fixed places leniently', () => {
    // The total comes from slot_count because total_slot_count is absent. "2026-3-5" has 8
    // characters instead of 10, so that slot time is dropped along with the non-object "x".
    // Weekday "3" is read as 3, 0 and 8 lie outside 1 to 7, and "x" becomes -1, which leaves one
    // schedule entry.
    const c = BookingCourse.fromJson({
      id: 1,
      theme: '',
      bookable_slot_count: '3',
      slot_count: 5,
      highlights: [' a ', null, '', 2],
      bookable_days: null,
      bookable_slot_times: [
        { day: '2026-3-5', time: '10:00' },
        { day: '2026-03-05', branch_name: 'North' },
        'x',
      ],
      fixed_slots: [
        { schedule: [{ weekday: '3', start: '18:00' }, { weekday: 0 }, { weekday: 8 }, { weekday: 'x' }] },
        7,
      ],
    });
    expect(c.id).toBe('1');
    expect(c.theme).toBe('brand');
    expect(c.bookable_slot_count).toBe(3);
    expect(c.total_slot_count).toBe(5);
    expect(c.highlights).toEqual(['a', '2']);
    expect(c.bookable_slot_times).toEqual([{ branchName: 'North', day: '2026-03-05', time: '' }]);
    expect(c.bookableDayKeys).toEqual(['2026-03-05']);
    expect([...c.fixedWeekdays]).toEqual([3]);
    // This counts fixed places, not their schedule entries: the 7 is dropped as a non-object and
    // one place remains.
    expect(c.isFixedStudent).toBe(true);
  });

  // A total_slot_count that is present wins even when unreadable, so "x" beside slot_count 5 gives
  // -1, not 5. Day keys are null when neither day field says anything, but [] when a field is
  // there without usable days. The last case shows days from both fields merged and sorted.
  it.each([
    [{}, -1, null],
    [{ total_slot_count: 0, slot_count: 5 }, 0, null],
    [{ total_slot_count: 'x', slot_count: 5 }, -1, null],
    [{ bookable_days: [] }, -1, []],
    [{ bookable_days: 'x' }, -1, []],
    [
      { bookable_days: ['2026-03-07'], bookable_slot_times: [{ day: '2026-03-05' }] },
      -1,
      ['2026-03-05', '2026-03-07'],
    ],
  ])('%j → total %d, day keys %j', (json, total, keys) => {
    const c = BookingCourse.fromJson(json);
    expect(c.total_slot_count).toBe(total);
    expect(c.bookableDayKeys).toEqual(keys);
  });

  // A total of 0 has to be stated to mean "not open yet". When it is missing it reads as -1, and
  // the course counts as having no slot soon.
  it.each([
    [{ bookable_slot_count: 2 }, CourseAvailability.bookable],
    [{ bookable_slot_count: 0, total_slot_count: 0 }, CourseAvailability.notOpenYet],
    [{ bookable_slot_count: 0 }, CourseAvailability.noneSoon],
    [{ bookable_slot_count: 0, total_slot_count: 4 }, CourseAvailability.noneSoon],
  ])('availability of %j is %s', (json, a) => {
    expect(courseAvailabilityOf(BookingCourse.fromJson(json))).toBe(a);
  });
});

describe('coursePreviewMediaOf', () => {
  // The spaces around the path check that URLs are trimmed before they are stored.
  const img = (i: number) => ({ type: 'image', url: ` /i${i}.png ` });
  it('keeps the first video and nine images, video first', () => {
    const media = [img(0), { type: 'video', url: '/v1.mp4' }, { type: 'video', url: '/v2.mp4' }];
    // Together with the first image this makes 12, three over the limit of nine, so /i9 to /i11
    // must be cut.
    for (let i = 1; i < 12; i++) media.push(img(i));
    // The type and URL arguments describe a different video. It must not show up, because a media
    // list takes precedence over them.
    const out = coursePreviewMediaOf(media, 'video', '/x.mp4').map(String);
    expect(out).toEqual(['video:/v1.mp4', ...Array.from({ length: 9 }, (_, i) => `image:/i${i}.png`)]);
  });

  // An empty list is still a list, so the single image beside it is ignored; only a missing list
  // falls back to type and URL. Kinds other than image and video give nothing.
  it.each([
    [[], 'image', '/a.png', []],
    [undefined, 'image', ' /a.png ', ['image:/a.png']],
    [undefined, 'video', '/a.mp4', ['video:/a.mp4']],
    [undefined, 'gif', '/a.gif', []],
    [[{ type: 'image', url: '' }, { type: 'audio', url: '/a' }, 3], '', '', []],
  ])('%j, %j, %j → %j', (media, type, url, out) => {
    expect(coursePreviewMediaOf(media, type, url).map(String)).toEqual(out);
  });
});

describe('slots', () => {
  // Row two has no server count, so 10 - 7 = 3 seats are left. In row three the server's 2 beats
  // 10 - 10 = 0. In row four capacity 0 means no limit, so the slot is not full although no seats
  // are counted.
  it.each([
    // capacity, booked, remaining → seats left, full
    [10, 10, 0, 0, true],
    [10, 7, undefined, 3, false],
    [10, 10, 2, 2, false],
    [0, 30, 0, 0, false],
  ])('capacity %d, booked %d, remaining %j → %d left, full %s', (capacity, booked, remaining, left, full) => {
    const s = BookingSlot.fromJson({ capacity, booked_count: booked, remaining });
    expect(s.seatsLeft).toBe(left);
    expect(s.seatFull).toBe(full);
  });

  it('takes times from the explicit fields, else from the date-time as written', () => {
    // The start has no field of its own and is cut from starts_at, while the end comes from
    // end_time. With bookable absent the slot counts as bookable.
    const s = BookingSlot.fromJson({ starts_at: '2026-03-05T18:30:00+08:00', end_time: '19:30' });
    expect(s.bookable).toBe(true);
    // A word joiner (U+2060) follows the dash. It is invisible on screen but part of the string,
    // so an expected text typed without it fails.
    expect(s.timeRangeText).toBe('18:30–\u206019:30');
    expect(s.day?.getDate()).toBe(5);
    expect(BookingSlot.fromJson({ bookable: 'false', end_time: '10:00' }).bookable).toBe(false);
    expect(BookingSlot.fromJson({ end_time: '10:00' }).timeRangeText).toBe('10:00');
  });
});

describe('bookings', () => {
  // A null account_id and a missing one both read as "", so the text alone cannot tell them apart.
  // The separate key flag can, and the card-change rule depends on it.
  it('knows whether the answer carried the card key at all', () => {
    expect(MyBooking.fromJson({ account_id: null }).hasAccountKey).toBe(true);
    expect(MyBooking.fromJson({ account_id: null }).account_id).toBe('');
    expect(MyBooking.fromJson({}).hasAccountKey).toBe(false);
  });

  // Instants named by their Beijing wall time: the rules must read them alike in every device zone.
  const bj = (wall: string) => new Date(Date.parse(`${wall}+08:00`));
  // This is 10:30 UTC, the moment the zoned cases below are measured against.
  const now = bj('2026-03-05T18:30:00');
  // The start itself counts as begun; one second earlier does not. "9:30" has four characters and
  // is not taken as a time, so that lesson begins only when the Beijing day is over. A booking
  // without a day never counts as started.
  it.each([
    [{ date: '2026-03-05', start_time: '18:30' }, bj('2026-03-05T18:29:59'), false],
    [{ date: '2026-03-05', start_time: '18:30' }, now, true],
    // A date-time with a zone is its moment in Beijing time: 10:30 UTC is 18:30 there.
    [{ starts_at: '2026-03-05T18:30:00+08:00' }, now, true],
    [{ starts_at: '2026-03-05T10:30:00Z' }, now, true],
    [{ starts_at: '2026-03-05T10:31:00Z' }, now, false],
    [{ date: '2026-03-05', start_time: '9:30' }, now, false],
    [{ date: '2026-03-05', start_time: '9:30' }, bj('2026-03-06T00:00:00'), true],
    // A clock past 23:59 is no time of day: the day alone decides.
    [{ date: '2026-03-05', start_time: '24:00' }, now, false],
    [{ date: '2026-03-04', start_time: '10:60' }, now, true],
    [{ date: '2026-03-04' }, now, true],
    // Still 4 March in New York, already 5 March in Beijing (and Tokyo): the lesson of the 4th has begun.
    [{ date: '2026-03-04' }, bj('2026-03-05T00:30:00'), true],
    [{ date: '2026-03-05' }, bj('2026-03-05T23:59:00'), false],
    [{}, now, false],
  ])('%j started at %s: %s', (json, at, started) => {
    expect(bookingStarted(booking(json), at)).toBe(started);
  });

  // Date.UTC counts months from 0, so 2 is March. A text without a zone is Beijing time: 17:00
  // becomes 09:00 UTC, and a bare date is midnight there, 16:00 UTC of the day before.
  it.each([
    ['2026-03-05 17:00', Date.UTC(2026, 2, 5, 9, 0)],
    ['2026-03-05T09:00:00Z', Date.UTC(2026, 2, 5, 9, 0)],
    ['20260305T0900+0800', Date.UTC(2026, 2, 5, 1, 0)],
    ['2026-03-05T09:00:00.5+08', Date.UTC(2026, 2, 5, 1, 0, 0, 500)],
    ['2026-03-05', Date.UTC(2026, 2, 4, 16, 0)],
    ['soon', null],
    ['', null],
  ])('deadline %j → %s', (text, ms) => {
    expect(parseCancelDeadline(text)?.getTime() ?? null).toBe(ms);
  });

  // Noon in Beijing is 04:00 UTC, and cancelling must happen strictly before the deadline, so a
  // deadline of exactly 04:00 UTC is already too late. An unreadable deadline such as "soon"
  // leaves the decision to the lesson's start.
  it.each([
    [{ status: 'pending', date: '2026-03-06' }, true],
    [{ status: 'cancelled', date: '2026-03-06' }, false],
    [{ status: 'confirmed' }, true],
    [{ date: '2026-03-05', start_time: '10:00' }, false],
    // A deadline decides over the start.
    [{ date: '2026-03-05', start_time: '10:00', cancel_deadline: '2026-03-05T05:00:00Z' }, true],
    [{ date: '2026-03-05', start_time: '10:00', cancel_deadline: '2026-03-05T04:00:00Z' }, false],
    // A deadline without zone is Beijing wall time: 12:00 there is 04:00 UTC.
    [{ date: '2026-03-06', cancel_deadline: '2026-03-05 12:00' }, false],
    [{ date: '2026-03-06', cancel_deadline: '2026-03-05 12:01' }, true],
    [{ date: '2026-03-06', cancel_deadline: 'soon' }, true],
  ])('can cancel at noon in Beijing %j: %s', (json, can) => {
    expect(canCancelBooking(booking(json), bj('2026-03-05T12:00:00'))).toBe(can);
  });

  // Four conditions must hold together: the answer carried account_id (null is enough), the status
  // is pending or confirmed, no deduction outcome is recorded, and the lesson has not begun.
  it.each([
    [{ account_id: 'a', date: '2026-03-06' }, true],
    [{ account_id: null, status: 'pending', date: '2026-03-06' }, true],
    [{ date: '2026-03-06' }, false],
    [{ account_id: 'a', auto_deduct_outcome: 'deducted', date: '2026-03-06' }, false],
    [{ account_id: 'a', status: 'rejected', date: '2026-03-06' }, false],
    [{ account_id: 'a', date: '2026-03-05', start_time: '08:00' }, false],
  ])('can change card %j: %s', (json, can) => {
    expect(canChangeBookingCard(booking(json), bj('2026-03-05T12:00:00'))).toBe(can);
  });

  it('lists upcoming lessons soonest first, then started ones latest first', () => {
    // The input order is mixed on purpose. The undated booking has no day, so it is not started,
    // and its sort key begins with a space, which puts it ahead of the dated ones.
    const list = [
      booking({ id: 'past1', date: '2026-03-01', start_time: '10:00' }),
      booking({ id: 'soon', date: '2026-03-06', start_time: '10:00' }),
      booking({ id: 'undated' }),
      booking({ id: 'past2', date: '2026-03-03', start_time: '10:00' }),
      booking({ id: 'later', date: '2026-03-09', start_time: '09:00' }),
      booking({ id: 'today', starts_at: '2026-03-05T02:00:00Z' }),
    ];
    // 11:00 in Beijing: the lesson at 10:00 there has begun, in New York too, where it is still the 4th.
    expect(sortBookingsForParent(list, bj('2026-03-05T11:00:00')).map((b) => b.id)).toEqual([
      'undated',
      'soon',
      'later',
      'today',
      'past2',
      'past1',
    ]);
  });

  it.each([
    [['cancelled', 'pending'], 'pending'],
    [['pending', 'confirmed'], 'confirmed'],
    [['cancelled', 'rejected'], ''],
  ])('slot with bookings %j → %j', (statuses, out) => {
    // The booking of s2 is confirmed by default. If the filter by slot were lost, the first and
    // third cases would wrongly answer "confirmed".
    const list = [
      ...statuses.map((status) => booking({ slot_id: 's1', status })),
      booking({ slot_id: 's2' }),
    ];
    expect(activeBookingStatusOf(list, 's1')).toBe(out);
  });

  // The reason is trimmed and looked at only for a cancelled booking. An unknown reason falls back
  // to the plain status text, and an unknown status reads as pending. The expected values are real
  // English translations, not keys.
  it.each([
    [{ status: 'cancelled', cancel_reason: ' org_cancel ' }, 'Cancelled by the studio'],
    [{ status: 'cancelled', cancel_reason: 'other' }, 'Cancelled'],
    [{ status: 'pending', cancel_reason: 'org_cancel' }, 'Waiting'],
    [{ status: 'odd' }, 'Waiting'],
  ])('status text of %j is %j', (json, text) => {
    expect(bookingStatusDisplayText(booking(json))).toBe(text);
  });
});

describe('labels and suspensions', () => {
  // The reason is trimmed before the lookup, and one outside the known set gets the general key,
  // so no key without a translation is built from server text.
  it.each([
    [' slot_full ', 'booking.unbookable.slot_full'],
    ['gone', 'booking.unbookable.unknown'],
  ])('slotUnbookableKey(%j)', (r, key) => {
    expect(slotUnbookableKey(r)).toBe(key);
  });

  // Day and month lose their leading zero ("03" becomes "3") because they are read as integers,
  // while the time keeps its two digits.
  it.each([
    ['2026-03-05T18:30:00+08:00', { day: '5', month: '3', time: '18:30' }],
    ['2026-12-25 08:05', { day: '25', month: '12', time: '08:05' }],
    ['2026-03-05', null],
    ['2026/03/05 18:30', null],
  ])('deadlineWallParts(%j)', (text, parts) => {
    expect(deadlineWallParts(text)).toEqual(parts);
  });

  // The full notice needs both a count and a window above 0, so count 0 gives the short line. An
  // empty end gives the line without a date, and a suspended value of 1 is no flag, hence no line.
  it.each([
    [
      { suspended: true, until: '2026-04-01 08:00:00', count: 3, window_days: 30 },
      'booking.suspendedNotice',
      { when: '1 Apr 08:00', days: '30', count: '3' },
    ],
    [
      { suspended: 'true', until: '2026-04-01 08:00:00', count: 0, window_days: 30 },
      'booking.suspendedShort',
      { when: '1 Apr 08:00' },
    ],
    [{ suspended: true, until: '' }, 'booking.suspendedNoDate', {}],
    [{ suspended: 1, until: '2026-04-01 08:00:00' }, null, null],
  ])('suspension %j → %s', (json, key, args) => {
    const out = bookingSuspensionText(BookingSuspension.fromJson(json));
    expect(out === null ? null : out.key).toBe(key);
    if (out !== null) expect(out.args).toEqual(args);
  });

  it('builds a suspension from the refusal, with or without data', () => {
    // The error code alone is enough: without data the end stays empty, which leads to the line
    // without a date.
    const bare = bookingSuspensionFromError(new ApiException(409, 'x', { code: 'booking_suspended' }));
    expect(bare?.suspended).toBe(true);
    expect(bookingSuspensionText(bare as BookingSuspension)?.key).toBe('booking.suspendedNoDate');
    const full = bookingSuspensionFromError(
      new ApiException(409, 'x', {
        code: 'booking_suspended',
        data: { until: '2026-04-01 08:00', count: '2', window_days: 7 },
      }),
    );
    // The data holds no suspended flag, yet the record says true, because the refusal itself
    // proves it. The count "2" is read as a number.
    expect(full).toEqual(new BookingSuspension(true, '2026-04-01 08:00', 2, 7));
    expect(bookingSuspensionFromError(new ApiException(409, 'x', { code: 'other' }))).toBeNull();
    // The same words as a plain Error's message do not count; the code must come from an
    // ApiException.
    expect(bookingSuspensionFromError(new Error('booking_suspended'))).toBeNull();
  });
});

describe('card options', () => {
  // Cards a and b can be picked. Card c cannot, since 1 is not read as a flag, and "x" is dropped
  // as a non-object.
  const opts = (o: Record<string, unknown>) =>
    BookingCardOptions.fromJson({
      items: [
        { account_id: 'a', usable: true },
        { account_id: 'b', usable: 'true' },
        { account_id: 'c', usable: 1 },
        'x',
      ],
      ...o,
    });

  // An unusable preferred card gives way to the default, and a usable one beats it. When neither
  // can be picked the result is "", which leaves the choice to the server.
  it.each([
    [{ default_account_id: 'b' }, 'c', 'b'],
    [{ default_account_id: 'b' }, 'a', 'a'],
    [{ default_account_id: 'c' }, 'x', ''],
    [{ default_account_id: '' }, '', ''],
  ])('%j with preferred %j picks %j', (o, preferred, pick) => {
    expect(opts(o).initialPick({ preferred })).toBe(pick);
  });

  it('reads an empty mode as off and keeps only object items', () => {
    const o = opts({ auto_deduct_mode: '' });
    expect(o.auto_deduct_mode).toBe('off');
    expect(o.autoDeductOn).toBe(false);
    expect(o.items.map((i) => i.account_id)).toEqual(['a', 'b', 'c']);
  });
});

describe('BookingRepo', () => {
  it('encodes every query value and path id', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue({ items: [] });
    const post = vi.spyOn(Api, 'post').mockResolvedValue({});
    await BookingRepo.slots({ studentId: 's&1', courseId: 'c 1', from: '2026-03-01', to: '2026-03-31' });
    await BookingRepo.bookings('a=b');
    await BookingRepo.cancel('b/1');
    await BookingRepo.setAccount('b?1', 'acc');
    // Query values are form-encoded, so a space becomes "+". Only the URL is compared here, as the
    // second argument holds the answer's shape check.
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      '/my/institution/booking/slots?student_id=s%261&course_id=c+1&from=2026-03-01&to=2026-03-31',
      '/my/institution/bookings?student_id=a%3Db',
    ]);
    // Path ids are encoded as single segments: an unescaped "/" or "?" would change which address
    // is called. Whole calls are compared, so the option that accepts an answer without content is
    // fixed too.
    expect(post.mock.calls).toEqual([
      ['/my/institution/bookings/b%2F1/cancel', undefined, { answer: 'none' }],
      ['/my/institution/bookings/b%3F1/account', { account_id: 'acc' }, { answer: 'none' }],
    ]);
  });

  // Optional ids that are not given must be missing from the body, not sent as empty text.
  it.each([
    [{}, { student_id: 's', slot_id: 'x' }],
    [
      { makeupCreditId: 'm', accountId: 'a' },
      { student_id: 's', slot_id: 'x', makeup_credit_id: 'm', account_id: 'a' },
    ],
  ])('books with %j sending %j', async (extra, body) => {
    // The spy replaces the whole call, so the answer's shape is not checked here; the last
    // expectation only makes sure that a shape is passed along.
    const post = vi.spyOn(Api, 'post').mockResolvedValue({ status: 'confirmed' });
    const r = await BookingRepo.book({ studentId: 's', slotId: 'x', ...extra });
    expect(r.confirmed).toBe(true);
    expect(post).toHaveBeenCalledWith('/my/institution/bookings', body, { shape: expect.anything() });
  });

  it('reads the courses answer in its shapes', async () => {
    const get = vi.spyOn(Api, 'get');
    // Queued answers serve one call each, in order. A bare array has no room for the other fields,
    // so the suspension is the "none" record and autoConfirm is null, unlike the explicit false in
    // the next answer.
    get.mockResolvedValueOnce([{ id: 'c1' }]);
    const bare = await BookingRepo.coursesWithSuspension('s');
    expect([bare.courses.length, bare.suspension.suspended, bare.autoConfirm]).toEqual([1, false, null]);
    get.mockResolvedValueOnce({ items: [], booking_auto_confirm: false, suspension: { suspended: true } });
    const full = await BookingRepo.coursesWithSuspension('s');
    expect([full.courses.length, full.suspension.suspended, full.autoConfirm]).toEqual([0, true, false]);
    // A malformed list must fail loudly; reading it as empty would tell the user there are no
    // courses.
    get.mockResolvedValueOnce({ items: {} });
    await expect(BookingRepo.coursesWithSuspension('s')).rejects.toBeInstanceOf(TypeError);
    get.mockResolvedValueOnce({ items: [3] });
    await expect(BookingRepo.coursesWithSuspension('s')).rejects.toBeInstanceOf(TypeError);
  });

  it('reads a 404 of the card options as "no card choice" and lets other failures through', async () => {
    const get = vi.spyOn(Api, 'get');
    get.mockRejectedValueOnce(new ApiException(404, 'nope'));
    expect(await BookingRepo.cardOptions('x', 's')).toBeNull();
    get.mockRejectedValueOnce(new ApiException(500, 'down'));
    await expect(BookingRepo.cardOptions('x', 's')).rejects.toThrow('down');
    // An answer that is no object still gives options, just without cards. Null is kept for the
    // 404.
    get.mockResolvedValueOnce('odd');
    expect((await BookingRepo.cardOptions('x', 's'))?.items).toEqual([]);
  });

  it('reads credits with charging as the default', () => {
    // The two flags have opposite defaults: a credit that says nothing is charged on use but is
    // not usable.
    const c = MakeupCredit.fromJson({ lesson_date: '2026-03-01', lesson_time: '10:00' });
    expect([c.charge_on_use, c.usable, c.sourceLessonText]).toEqual([true, false, '1 Mar 10:00']);
    // A date that cannot be read is shown as it came, and without a time no space is added.
    expect(MakeupCredit.fromJson({ charge_on_use: 'false', lesson_date: 'd' }).sourceLessonText).toBe('d');
  });
});
