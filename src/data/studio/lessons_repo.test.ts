/*
 * Covers reading students from the server's answer, sharing one request between callers, choosing
 * and labelling a student, and turning studio texts into calendar days. The request tests replace
 * `Api.get`, either with a fixed answer or with promises that the test resolves itself. The
 * remaining tests call plain functions on small lists and texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../foundation/api';
import { Session } from '../../foundation/session';
import { BookingVisibility } from './booking_visibility';
import {
  defaultStudentIndex,
  fmtDay,
  LessonsRepo,
  lessonDay,
  MyStudent,
  relationLabelKey,
  studentDisambiguator,
} from './lessons_repo';

const student = (id: string, name: string, org = '') => MyStudent.fromJson({ id, name, organizer_name: org });

describe('MyStudent and LessonsRepo.students', () => {
  it('reads each field from its first non-empty key', () => {
    // The empty `name` and the null `organizer_name` both fall through to their second key, and
    // the numeric id becomes text.
    const s = MyStudent.fromJson({
      id: 7,
      name: '',
      student_name: 'Mia',
      organizer_name: null,
      institution_name: 'Beat Studio',
      branch_name: 'East',
      relation: 'guardian',
    });
    expect({ ...s }).toEqual({
      id: '7',
      name: 'Mia',
      organizer_name: 'Beat Studio',
      branch_name: 'East',
      relation: 'guardian',
    });
  });

  it('callers asking at the same time share one read, a token refresh included; a new account or a later call reads again', async () => {
    Session.token = 'A';
    const answers: ((v: unknown) => void)[] = [];
    // Each request stays open until the test calls its resolver; `answers[0]` belongs to the first
    // request, `answers[1]` to the second.
    const get = vi.spyOn(Api, 'get').mockImplementation(() => new Promise((r) => answers.push(r)));
    const first = LessonsRepo.students();
    // A refreshed token is the same account: the booking-tab check joins the read on its way.
    Session.token = 'A2';
    const tabCheck = BookingVisibility.refresh({ force: true });
    const second = LessonsRepo.students();
    expect(get).toHaveBeenCalledTimes(1);
    // The account change, not the new token above, ends the sharing: the next call makes its own
    // request although the first is still open.
    Session.accountChanged.bump();
    const other = LessonsRepo.students();
    expect(get).toHaveBeenCalledTimes(2);
    answers[0]({ items: [{ id: 'a' }], booking_visible: false });
    answers[1]({ items: [{ id: 'b' }] });
    const ids = async (p: Promise<MyStudent[]>) => (await p).map((x) => x.id);
    // The first two callers still get the answer of the read they joined, even though the account
    // changed before it arrived.
    expect([await ids(first), await ids(second), await ids(other)]).toEqual([['a'], ['a'], ['b']]);
    await tabCheck;
    // Both earlier reads have finished, so this call makes a third request; an answer is not kept
    // for later callers.
    void LessonsRepo.students();
    expect(get).toHaveBeenCalledTimes(3);
    // Finishes the third read, so that no open request is left for a later caller to join.
    answers[2]({ items: [] });
    Session.token = null;
  });

  it.each([
    [{ items: [{ id: 'a' }, { id: 'b' }] }, ['a', 'b']],
    [[{ id: 'a' }], ['a']],
    [{ items: null }, []],
    [{}, []],
  ])('lists the students of %j', async (answer, ids) => {
    vi.spyOn(Api, 'get').mockResolvedValue(answer);
    expect((await LessonsRepo.students()).map((s) => s.id)).toEqual(ids);
  });

  // The three answers fail at different points: `items` is not a list, an element is not an
  // object, and a bare text is neither an object nor a list.
  it.each([[{ items: {} }], [{ items: [1] }], ['text']])('fails on %j', async (answer) => {
    vi.spyOn(Api, 'get').mockResolvedValue(answer);
    await expect(LessonsRepo.students()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('choosing and labelling students', () => {
  const list = [student('1', 'Mia', 'Beat'), student('2', 'Leo', 'Beat'), student('3', 'Mia', 'Flow')];

  it.each([
    [[], '1', -1],
    [list, '', 0],
    [list, 'x', 0],
    [list, '3', 2],
  ])('defaultStudentIndex(%j, %j) = %i', (students, id, expected) => {
    // An empty or unknown id falls back to the first student; -1 is kept for the empty list.
    expect(defaultStudentIndex(students, id)).toBe(expected);
  });

  it('names the studio only for students whose name repeats', () => {
    // Mia appears twice, so both entries carry their studio, while Leo needs none. Indexes outside
    // the list, here 3 and -1, give an empty text.
    expect([0, 1, 2, 3, -1].map((i) => studentDisambiguator(list, i))).toEqual(['Beat', '', 'Flow', '', '']);
  });

  it.each([
    ['self', 'lesson.relationSelf'],
    ['  guardian ', 'lesson.relationGuardian'],
    ['parent', ''],
    ['', ''],
  ])('relationLabelKey(%j) = %j', (relation, key) => {
    expect(relationLabelKey(relation)).toBe(key);
  });
});

describe('lessonDay and fmtDay', () => {
  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05 18:30:00', '2026-03-05'],
    // A zoned text is its moment's day in Beijing, whatever the device's zone.
    ['2026-03-05T23:30:00Z', '2026-03-06'],
    ['2026-03-05T15:30:00Z', '2026-03-05'],
    ['  2026-03-05T00:10:00-08:00', '2026-03-05'],
    ['2026-03-05T00:10:00+08:00', '2026-03-05'],
    ['2026-02-30', '2026-03-02'],
    ['0099-01-01', '0099-01-01'],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-03-32', null],
    ['2026-03', null],
    ['2026-0a-05', null],
    ['', null],
  ])('%j → %s', (text, day) => {
    // Zoned texts move to UTC+8 first: 23:30Z is 07:30 the next day, while 15:30Z is 23:30 the
    // same day. 30 February passes the range check of 1 to 31 and rolls over to 2 March, as
    // February 2026 has 28 days.
    const d = lessonDay(text);
    expect(d === null ? null : fmtDay(d)).toBe(day);
    // The result is midnight in the device's zone, so `fmtDay`, which reads local fields, gives
    // the same day back.
    if (d !== null) expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });
});
