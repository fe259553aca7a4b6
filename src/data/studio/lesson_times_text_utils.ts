// Texts that carry a lesson count: the "One" form of a key for exactly one lesson.
import { t } from '../../foundation/i18n';
import { cardUnitWord } from './card_unit_word_utils';
import { fmtLessonTimes } from './lesson_times_utils';

/**
 * Exactly 100 hundredths counts as one; 99, 101 and -100 keep the plain key.
 */
export function lessonTimesKey(key: string, x100: number): string {
  return x100 === 100 ? `${key}One` : key;
}

export function trLessonTimes(
  key: string,
  x100: number,
  { placeholder = 'n', extra = {} }: { placeholder?: string; extra?: Record<string, string | number> } = {},
): string {
  // `extra` is spread last, so an entry with the placeholder's name replaces the formatted count.
  return t(lessonTimesKey(key, x100), { [placeholder]: fmtLessonTimes(x100), ...extra });
}

export function trCardTimes(key: string, x100: number, unit: string): string {
  // The sentence and the unit word use the same test for one, so their forms agree.
  return t(lessonTimesKey(key, x100), { n: fmtLessonTimes(x100), unit: cardUnitWord(unit, x100 === 100) });
}

export function cardUnitOnly(unit: string): string {
  return cardUnitWord(unit, false);
}
