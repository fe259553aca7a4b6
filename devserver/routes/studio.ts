/*
 * Serves the studio booking endpoints by reading and changing the dev server's state directly.
 * Student requests resolve the student through the signed-in user, then reach the studio through
 * the student's organizer_name, which holds a studio id. Booking takes a seat on the slot and may
 * reserve a make-up credit; cancelling gives both back, so the two handlers must stay in step.
 * Refusals go through fail, and the code after it relies on it not returning. The handlers write
 * only after their last check, so a refused request leaves the state as it was.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  type StudioBookingRecord,
  type StudioCardRecord,
  type StudioSlotRecord,
  studioWallNow,
} from '../fixtures/studio.js';
import { bodyObject, fail, ok, requireUser, validate } from '../http.js';
import type { DevState } from '../state.js';

type Query = Record<string, string | undefined>;

/**
 * Day keys have a fixed width and leading zeros, which is what lets the code below compare them as
 * plain strings in calendar order.
 */
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Counts today as the first day, so the last day covered is today plus 61. It limits the course
 * list only; the slots route takes its range from the query.
 */
const WINDOW_DAYS = 62;
/**
 * Used both for the deadline shown with a booking and for the check on cancelling, so the two
 * agree. A lesson at 14:00 has its deadline at 12:00.
 */
const CANCEL_HOURS_BEFORE = 2;

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * Reads the local parts of the date. Going through toISOString would convert to UTC and could name
 * the neighbouring day.
 */
function keyOf(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** The slot's start as a wall-time moment of this machine. */
function startOf(s: StudioSlotRecord): Date {
  const [y, m, d] = s.date.split('-').map(Number);
  const [h, min] = s.start_time.split(':').map(Number);
  // Date counts months from 0, hence m - 1: month 3 of the key is passed as 2.
  return new Date(y, m - 1, d, h, min);
}

function wallText(d: Date): string {
  return `${keyOf(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}:00`;
}

/**
 * Lets the Date constructor roll over month ends: day 30 plus 3 in a 30-day month gives day 3 of
 * the next. Working in calendar days also avoids the shift that adding 24-hour steps has when the
 * clocks change.
 */
function addDays(key: string, n: number): string {
  const [y, m, d] = key.split('-').map(Number);
  return keyOf(new Date(y, m - 1, d + n));
}

/**
 * Studio lesson booking: a student's bookable courses, their slots, the bookings with their lesson
 * cards, make-up credits and suspensions, and course share links. Times are the studio's wall time.
 */
const studioRoutes: FastifyPluginAsync = async (app) => {
  const state: DevState = app.devState;
  // A function rather than a stored reference, so each use reads the object that state.data holds
  // at that moment.
  const data = () => state.data;

  /** The user's student named by `student_id`; 404 for anyone else's. */
  const studentOf = (req: FastifyRequest, id: string | undefined) => {
    const user = requireUser(req);
    const sid = (id ?? '').trim();
    if (sid === '') fail(400, 'validation_failed', 'student_id is required', { field: 'student_id' });
    // Id and owner are tested together, so an unknown student and someone else's student get the
    // same answer.
    const s = data().students.find((x) => x.id === sid && x.user_id === user.id);
    if (!s) fail(404, 'student_not_found', 'This student is not linked to your account.');
    return s;
  };

  // Matches against the studio's id, despite the parameter's name; callers pass the student's
  // organizer_name.
  const studioOf = (name: string) => {
    const st = data().studios.find((s) => s.id === name);
    if (!st) fail(404, 'studio_not_found', 'This studio is not on the platform.');
    return st;
  };

  const courseOfSlot = (s: StudioSlotRecord) => data().studioCourses.find((c) => c.id === s.course_id);

  // A pending booking counts as active because it already holds a seat. A cancelled one does not,
  // so the student may book the same slot again.
  const activeBookingsOf = (slotId: string) =>
    data().studioBookings.filter(
      (b) => b.slot_id === slotId && (b.status === 'pending' || b.status === 'confirmed'),
    );

  // Returns an empty string when the slot can be booked. The order decides which reason is
  // reported: a slot that is past, closed and full says slot_past. A slot starting exactly now is
  // already past.
  const unbookableReason = (s: StudioSlotRecord, now: Date): string => {
    if (startOf(s).getTime() <= now.getTime()) return 'slot_past';
    if (s.closed) return 'slot_closed';
    // A capacity of 0 means no limit. With a capacity of 8, the eighth booking makes the slot
    // full.
    if (s.capacity > 0 && s.booked_count >= s.capacity) return 'slot_full';
    return '';
  };

  // Suspension records are keyed by the student's id. One whose end has been reached is treated as
  // absent, so nothing has to delete it.
  const suspensionOf = (studentId: string) => {
    const s = data().studioSuspensions.find((x) => x.id === studentId);
    if (!s) return null;
    // `until` must be a day and a time separated by one space; a value without the time part would
    // throw here.
    const [d, t] = s.until.split(' ');
    const [y, m, day] = d.split('-').map(Number);
    const [h, min] = t.split(':').map(Number);
    return new Date(y, m - 1, day, h, min).getTime() > studioWallNow().getTime() ? s : null;
  };

  // Returns an empty string for a usable card, otherwise the reason code that card-options sends
  // to the client.
  const cardUsable = (card: StudioCardRecord, slot: StudioSlotRecord): string => {
    // Expiry is measured against the lesson's day, not today, and the last valid day still counts.
    // An empty valid_to means no expiry.
    if (card.valid_to !== '' && card.valid_to < slot.date) return 'no_usable_card';
    // Both numbers use the same x100 scale: 100 left against a lesson of 150 is insufficient,
    // while 150 against 150 passes.
    if (card.kind === 'times' && card.remaining_times_x100 < slot.consume_times_x100) return 'insufficient';
    if (card.kind === 'value' && card.balance_cents <= 0) return 'insufficient';
    if (card.kind === 'value') return 'unit_price_missing';
    return '';
  };

  // Joins a booking with its slot, course, studio and card. A link that cannot be followed leaves
  // empty strings, so one dangling reference does not break the whole list.
  const bookingJson = (b: StudioBookingRecord) => {
    const slot = data().studioSlots.find((s) => s.id === b.slot_id);
    const course = slot ? courseOfSlot(slot) : undefined;
    const studio = course ? data().studios.find((s) => s.id === course.studio_id) : undefined;
    const card = data().studioCards.find((c) => c.id === b.account_id);
    const start = slot ? startOf(slot) : null;
    const out: Record<string, unknown> = {
      id: b.id,
      slot_id: b.slot_id,
      student_id: b.student_id,
      status: b.status,
      makeup_credit_id: b.makeup_credit_id,
      free_makeup: b.free_makeup,
      note: b.note,
      course_name: course?.name ?? '',
      branch_name: slot?.branch_name ?? '',
      room_name: slot?.room_name ?? '',
      teacher_name: slot?.teacher_name ?? '',
      date: slot?.date ?? '',
      start_time: slot?.start_time ?? '',
      end_time: slot?.end_time ?? '',
      starts_at: slot ? `${slot.date}T${slot.start_time}:00` : '',
      cancel_reason: b.cancel_reason,
      cancel_deadline: start ? wallText(new Date(start.getTime() - CANCEL_HOURS_BEFORE * 3600_000)) : '',
      auto_deduct_outcome: b.auto_deduct_outcome,
    };
    // Only a studio that lets students choose a card says which card a booking uses.
    if (studio?.card_choice) {
      out.account_id = b.account_id;
      out.account_name = card?.name ?? '';
      if (studio.auto_deduct_mode === 'daily_time' && slot)
        out.auto_deduct_due_at = `${slot.date} ${studio.auto_deduct_time}:00`;
    }
    return out;
  };

  app.get<{ Querystring: Query }>('/my/institution/booking/courses', async (req) => {
    const student = studentOf(req, req.query.student_id);
    const studio = studioOf(student.organizer_name);
    const now = studioWallNow();
    const today = keyOf(now);
    const last = addDays(today, WINDOW_DAYS - 1);
    // `fixed` is taken out of the course because it maps students to their places; only the
    // requested student's entry is sent, as fixed_slots.
    const courses = data()
      .studioCourses.filter((c) => c.studio_id === studio.id)
      .map(({ studio_id: _s, fixed, ...c }) => {
        // The filter makes a new array, so sorting it does not reorder the stored slots. The order
        // matters because the first open slot is reported as the next one.
        const slots = data()
          .studioSlots.filter((s) => s.course_id === c.id)
          .sort((a, b) => startOf(a).getTime() - startOf(b).getTime());
        const open = slots.filter((s) => s.date <= last && unbookableReason(s, now) === '');
        const next = open[0];
        // total_slot_count includes past, closed and full slots, so a course can have a total
        // above 0 and still nothing to book.
        return {
          ...c,
          bookable_slot_count: open.length,
          next_slot_starts_at: next ? `${next.date}T${next.start_time}:00` : '',
          next_slot_branch_name: next?.branch_name ?? '',
          total_slot_count: slots.length,
          // A course with nothing to book names no days, so it stays listed under every day.
          bookable_days: open.length > 0 ? [...new Set(open.map((s) => s.date))] : null,
          bookable_slot_times:
            open.length > 0
              ? open.map((s) => ({ branch_name: s.branch_name, day: s.date, time: s.start_time }))
              : null,
          fixed_slots: fixed[student.id] ? [{ class_id: `${c.id}-fixed`, schedule: fixed[student.id] }] : [],
        };
      });
    // A suspension does not hide the courses; it is reported beside them, and the booking route is
    // what refuses.
    const s = suspensionOf(student.id);
    return ok({
      items: courses,
      booking_auto_confirm: studio.auto_confirm,
      suspension: s
        ? { suspended: true, until: s.until, count: s.count, window_days: s.window_days }
        : { suspended: false },
    });
  });

  app.get<{ Querystring: Query }>('/my/institution/booking/slots', async (req) => {
    const student = studentOf(req, req.query.student_id);
    const { course_id: courseId = '', from = '', to = '' } = req.query;
    if (!DAY_KEY.test(from) || !DAY_KEY.test(to))
      fail(400, 'validation_failed', 'from and to must be days (yyyy-MM-dd)', { field: 'from' });
    const course = data().studioCourses.find(
      (c) => c.id === courseId && c.studio_id === student.organizer_name,
    );
    if (!course) fail(404, 'course_not_found', 'This course is not offered to the student.');
    const now = studioWallNow();
    // Both ends of the range are included, so equal `from` and `to` give one day.
    const items = data()
      .studioSlots.filter((s) => s.course_id === course.id && s.date >= from && s.date <= to)
      .map(({ course_id: _c, closed: _closed, ...s }) => {
        // course_id and closed are kept out of the answer but put back here, because the check
        // takes a whole slot record.
        const reason = unbookableReason({ ...s, course_id: course.id, closed: _closed }, now);
        // `remaining` is 0 for a full slot and also for one without a limit, so `bookable` is the
        // field that tells them apart.
        return {
          ...s,
          starts_at: `${s.date}T${s.start_time}:00`,
          ends_at: `${s.date}T${s.end_time}:00`,
          bookable: reason === '',
          bookable_reason: reason,
          remaining: s.capacity > 0 ? Math.max(0, s.capacity - s.booked_count) : 0,
        };
      });
    return ok({ items });
  });

  app.get<{ Querystring: Query }>('/my/institution/bookings', async (req) => {
    const student = studentOf(req, req.query.student_id);
    return ok({
      items: data()
        .studioBookings.filter((b) => b.student_id === student.id)
        .map(bookingJson),
    });
  });

  app.get<{ Querystring: Query }>('/my/institution/makeup-credits', async (req) => {
    const student = studentOf(req, req.query.student_id);
    // A day key is enough here: a credit that expires today is usable until the day ends, and an
    // empty expires_at never runs out.
    const today = keyOf(studioWallNow());
    return ok({
      items: data()
        .studioCredits.filter((c) => c.student_id === student.id)
        .map(({ student_id: _s, ...c }) => ({
          ...c,
          usable: c.status === 'available' && (c.expires_at === '' || c.expires_at >= today),
        })),
    });
  });

  app.get<{ Querystring: Query }>('/my/institution/bookings/card-options', async (req) => {
    const student = studentOf(req, req.query.student_id);
    const studio = studioOf(student.organizer_name);
    if (!studio.card_choice) fail(404, 'not_supported', 'This studio does not offer a card choice.');
    const slot = data().studioSlots.find((s) => s.id === req.query.slot_id);
    if (!slot) fail(404, 'slot_not_found', 'This time is no longer offered.');
    const cards = data().studioCards.filter((c) => c.student_id === student.id);
    const items = cards.map(({ id, student_id: _s, ...c }) => {
      const reason = cardUsable({ id, student_id: student.id, ...c }, slot);
      return { account_id: id, ...c, usable: reason === '', reason_code: reason };
    });
    // The default card is named even when it is unusable for this slot; its item then carries the
    // reason.
    return ok({
      default_account_id: cards.find((c) => c.is_default)?.id ?? '',
      items,
      auto_deduct_mode: studio.auto_deduct_mode,
      auto_deduct_time: studio.auto_deduct_time,
      auto_deduct_due_at:
        studio.auto_deduct_mode === 'daily_time' ? `${slot.date} ${studio.auto_deduct_time}:00` : '',
    });
  });

  app.post('/my/institution/bookings', async (req) => {
    const body = validate<{
      student_id: string;
      slot_id: string;
      makeup_credit_id?: string;
      account_id?: string;
    }>(bodyObject(req), {
      student_id: { type: 'string', required: true, nonEmpty: true },
      slot_id: { type: 'string', required: true, nonEmpty: true },
      makeup_credit_id: { type: 'string', nonEmpty: true },
      account_id: { type: 'string', nonEmpty: true },
    });
    const student = studentOf(req, body.student_id);
    const studio = studioOf(student.organizer_name);
    const s = suspensionOf(student.id);
    if (s)
      fail(409, 'booking_suspended', 'Booking is paused for this student.', {
        data: { until: s.until, count: s.count, window_days: s.window_days },
      });
    const slot = data().studioSlots.find((x) => x.id === body.slot_id);
    const course = slot ? courseOfSlot(slot) : undefined;
    // A slot of another studio gets the same answer as one that does not exist.
    if (!slot || course?.studio_id !== studio.id)
      fail(404, 'slot_not_found', 'This time is no longer offered.');
    if (unbookableReason(slot, studioWallNow()) !== '')
      fail(409, 'slot_unavailable', 'This time can no longer be booked.');
    // Runs before any write, so a repeated request cannot take a second seat for the same student.
    if (activeBookingsOf(slot.id).some((b) => b.student_id === student.id))
      fail(409, 'already_booked', 'The student has already booked this time.');
    let credit = null;
    if (body.makeup_credit_id) {
      credit = data().studioCredits.find(
        (c) => c.id === body.makeup_credit_id && c.student_id === student.id,
      );
      // The optional access also covers a credit that was not found or belongs to another student:
      // its status is undefined, which is refused too.
      if (credit?.status !== 'available')
        fail(409, 'credit_unusable', 'This make-up credit can no longer be used.');
    }
    // Stays null when the studio offers no card choice, and an account_id in the request is then
    // ignored.
    let accountId: string | null = null;
    if (studio.card_choice) {
      const cards = data().studioCards.filter((c) => c.student_id === student.id);
      if (body.account_id) {
        const card = cards.find((c) => c.id === body.account_id);
        if (!card || cardUsable(card, slot) !== '')
          fail(409, 'booking_card_unusable', 'That lesson card cannot pay for this lesson.');
        accountId = card.id;
      } else {
        // A card the client names must be usable or the request fails, but an unusable default is
        // passed over: the booking is made with no card.
        accountId = cards.find((c) => c.is_default && cardUsable(c, slot) === '')?.id ?? null;
      }
    }
    const status = studio.auto_confirm ? 'confirmed' : 'pending';
    // Cancelled bookings stay in the list, so its length keeps growing here and the ids differ:
    // with two bookings stored, one for sl5 becomes bk_3_sl5.
    const booking: StudioBookingRecord = {
      id: `bk_${data().studioBookings.length + 1}_${slot.id}`,
      slot_id: slot.id,
      student_id: student.id,
      status,
      makeup_credit_id: credit?.id ?? '',
      free_makeup: credit ? !credit.charge_on_use : false,
      note: '',
      cancel_reason: '',
      account_id: accountId,
      auto_deduct_outcome: '',
    };
    // All checks have passed by now. The seat is taken even when the booking is only pending, and
    // slot and credit are the stored records, so these changes show up in later requests.
    data().studioBookings.push(booking);
    slot.booked_count += 1;
    if (credit) credit.status = 'reserved';
    return ok({ id: booking.id, status });
  });

  /** The user's booking by id; 404 for anyone else's. */
  const bookingOf = (req: FastifyRequest, id: string) => {
    const user = requireUser(req);
    const b = data().studioBookings.find((x) => x.id === id);
    const student = b ? data().students.find((s) => s.id === b.student_id) : undefined;
    // A booking has no user of its own, so ownership is decided through its student. A foreign
    // booking looks the same as a missing one.
    if (!b || student?.user_id !== user.id) fail(404, 'booking_not_found', 'This booking does not exist.');
    return { b, student };
  };

  app.post<{ Params: { id: string } }>('/my/institution/bookings/:id/account', async (req) => {
    const { account_id: accountId } = validate<{ account_id: string }>(bodyObject(req), {
      account_id: { type: 'string', required: true, nonEmpty: true },
    });
    const { b, student } = bookingOf(req, req.params.id);
    const studio = studioOf(student.organizer_name);
    if (!studio.card_choice) fail(404, 'not_supported', 'This studio does not offer a card choice.');
    const slot = data().studioSlots.find((s) => s.id === b.slot_id);
    // The card is locked once the lesson starts, the booking is no longer active, or a deduction
    // outcome has been recorded.
    if (
      !slot ||
      (b.status !== 'pending' && b.status !== 'confirmed') ||
      b.auto_deduct_outcome !== '' ||
      startOf(slot).getTime() <= studioWallNow().getTime()
    )
      fail(409, 'booking_card_locked', "This booking's lesson card can no longer be changed.");
    const card = data().studioCards.find((c) => c.id === accountId && c.student_id === student.id);
    // The same test as when booking, so a change cannot bring in a card that the booking route
    // would have refused.
    if (!card || cardUsable(card, slot) !== '')
      fail(409, 'booking_card_unusable', 'That lesson card cannot pay for this lesson.');
    b.account_id = card.id;
    return ok({ account_name: card.name });
  });

  app.post<{ Params: { id: string } }>('/my/institution/bookings/:id/cancel', async (req) => {
    const { b } = bookingOf(req, req.params.id);
    const slot = data().studioSlots.find((s) => s.id === b.slot_id);
    if (b.status !== 'pending' && b.status !== 'confirmed')
      fail(409, 'booking_not_active', 'This booking is no longer active.');
    // The deadline itself is already too late: for a lesson at 14:00, 11:59 is accepted and 12:00
    // refused. If the slot is gone there is no time to check, and cancelling goes ahead.
    if (slot && startOf(slot).getTime() - CANCEL_HOURS_BEFORE * 3600_000 <= studioWallNow().getTime())
      fail(409, 'cancel_closed', 'It is too late to cancel this booking.');
    b.status = 'cancelled';
    b.cancel_reason = 'parent_withdraw';
    // The floor keeps the count from going negative when a seeded booking was not included in the
    // slot's count.
    if (slot) slot.booked_count = Math.max(0, slot.booked_count - 1);
    const credit = data().studioCredits.find((c) => c.id === b.makeup_credit_id);
    // Only a reserved credit is released; one that has moved to another status stays as it is.
    if (credit && credit.status === 'reserved') credit.status = 'available';
    return ok(true);
  });

  app.post<{ Params: { id: string } }>('/my/institution/courses/:id/share', async (req) => {
    const user = requireUser(req);
    const course = data().studioCourses.find((c) => c.id === req.params.id);
    if (!course) fail(404, 'course_not_found', 'This course does not exist.');
    // Sharing does not require a student at this studio. Without one the link is stored with an
    // empty student_id; with several, the first is used.
    const student = data().students.find(
      (s) => s.user_id === user.id && s.organizer_name === course.studio_id,
    );
    // The number comes from the length of the list and the course id follows it: the first share,
    // for crs1, gets CS1crs1.
    const code = `CS${data().courseShares.length + 1}${course.id}`;
    data().courseShares.push({
      id: code,
      course_id: course.id,
      student_id: student?.id ?? '',
      course_name: course.name,
      organizer_name: course.studio_id,
    });
    return ok({ code, url: `https://m.tamborel.example/c/${code}`, organizer_name: course.studio_id });
  });
};

export default studioRoutes;
