// Lesson counts travel in hundredths of a lesson (150 is one and a half); this is their one text form.
import { formatLessons } from '../../foundation/money';

/** At most two decimals, trailing zeros dropped, no grouping: 150 → "1.5", -5 → "-0.05". */
export function fmtLessonTimes(x100: number): string {
  return formatLessons(x100);
}
