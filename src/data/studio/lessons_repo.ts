// The studio students linked to the account, and the day functions every booking rule stands on.
import { beijingWallText } from '../../foundation/datetime_fmt';
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';
import { BookingVisibility, parseBookingVisible } from './booking_visibility';
import { readStudents } from './students_read';

/** The first key whose value has a non-empty text form. */
function firstText(o: JsonMap, ...keys: string[]): string {
  for (const k of keys) {
    const s = readText(o[k]);
    if (s !== '') return s;
  }
  return '';
}

export class MyStudent {
  constructor(
    /** Sent back as `student_id` in every studio request. */
    readonly id: string,
    readonly name: string,
    readonly organizer_name: string,
    readonly branch_name: string,
    /** "self" or "guardian" as sent. */
    readonly relation: string,
  ) {}

  static fromJson(o: JsonMap): MyStudent {
    return new MyStudent(
      readText(o.id),
      firstText(o, 'name', 'student_name'),
      firstText(o, 'organizer_name', 'institution_name'),
      firstText(o, 'branch_name'),
      firstText(o, 'relation'),
    );
  }
}

export const LessonsRepo = {
  /**
   * The students in the server's order; every load also applies the booking-tab flag. The tab's
   * visibility check and the student gate start together at launch and share one read.
   */
  async students(): Promise<MyStudent[]> {
    const ans = await readStudents();
    BookingVisibility.apply(parseBookingVisible(ans));
    const items = isJsonMap(ans) ? ans.items : ans;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('students: "items" is not a list');
    return items.map((e) => {
      if (!isJsonMap(e)) throw new TypeError('students: an element is not an object');
      return MyStudent.fromJson(e);
    });
  },
};

/** The preferred student's index, else 0; -1 for an empty list. */
export function defaultStudentIndex(students: readonly MyStudent[], preferredId: string): number {
  if (students.length === 0) return -1;
  if (preferredId !== '') {
    const i = students.findIndex((s) => s.id === preferredId);
    if (i >= 0) return i;
  }
  return 0;
}

/** The studio name when another student of the list has the same name; else "". */
export function studentDisambiguator(students: readonly MyStudent[], index: number): string {
  if (index < 0 || index >= students.length) return '';
  const me = students[index];
  return students.filter((s) => s.name === me.name).length > 1 ? me.organizer_name : '';
}

export function relationLabelKey(relation: string): string {
  switch (relation.trim()) {
    case 'self':
      return 'lesson.relationSelf';
    case 'guardian':
      return 'lesson.relationGuardian';
    default:
      return '';
  }
}

const INTEGER = /^\d+$/;

/**
 * The calendar day a studio text starts with, at local midnight, as written (never shifted between
 * time zones: "2026-03-05T10:30:00Z" is 5 March). A day past the month's end rolls into the next.
 */
export function lessonDay(input: string): Date | null {
  const s = beijingWallText(input);
  if (s.length < 10) return null;
  const parts = [s.slice(0, 4), s.slice(5, 7), s.slice(8, 10)];
  if (!parts.every((p) => INTEGER.test(p))) return null;
  const [y, m, d] = parts.map((p) => Number.parseInt(p, 10));
  if (m < 1 || m > 12 || d < 1 || d > 31) return null;
  const day = new Date(2000, 0, 1);
  day.setFullYear(y, m - 1, d);
  return day;
}

/** The day key "yyyy-MM-dd". */
export function fmtDay(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
