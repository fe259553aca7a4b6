/*
 * Checks the text form of lesson counts and the labels built around it: the key for exactly one,
 * the unit word and the lesson tag. The sentences go through the real translation function, so the
 * expected English wording is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { cardUnitWord } from './card_unit_word_utils';
import { lessonSourceTagKind } from './lesson_source_label_utils';
import { cardUnitOnly, lessonTimesKey, trCardTimes, trLessonTimes } from './lesson_times_text_utils';
import { fmtLessonTimes } from './lesson_times_utils';

describe('lesson counts', () => {
  it.each([
    [100, '1'],
    [150, '1.5'],
    [125, '1.25'],
    [5, '0.05'],
    [50, '0.5'],
    [0, '0'],
    [1000, '10'],
    [1010, '10.1'],
    [-150, '-1.5'],
    [-5, '-0.05'],
    [123456700, '1234567'],
  ])('%d hundredths → %s', (n, text) => {
    expect(fmtLessonTimes(n)).toBe(text);
  });

  it.each([
    [100, 'bookingCard.remainTimesOne'],
    [99, 'bookingCard.remainTimes'],
    [101, 'bookingCard.remainTimes'],
    [-100, 'bookingCard.remainTimes'],
  ])('key for %d', (n, key) => {
    expect(lessonTimesKey('bookingCard.remainTimes', n)).toBe(key);
  });

  it('fills the named placeholder and the unit word in its form for one', () => {
    expect(trLessonTimes('booking.confirmConsume', 100)).toBe('Uses 1 lesson');
    expect(trLessonTimes('booking.confirmConsume', 150)).toBe('Uses 1.5 lessons');
    // The count goes in under `times`, while `n`, the name this sentence uses, is filled from
    // `extra`; hence x and not 1.5.
    expect(trLessonTimes('booking.confirmConsume', 150, { placeholder: 'times', extra: { n: 'x' } })).toBe(
      'Uses x lessons',
    );
    expect(trCardTimes('bookingCard.remainTimes', 100, 'minute')).toBe('1 minute left');
    // The unit is trimmed before the lookup, and 200 is not exactly one, so the plural is used.
    expect(trCardTimes('bookingCard.remainTimes', 200, ' minute ')).toBe('2 minutes left');
  });

  it.each([
    [' point ', false, 'points'],
    ['point', true, 'point'],
    ['', false, 'lessons'],
    ['hour', true, 'hour'],
  ])('unit %j (one %s) → %j', (unit, one, word) => {
    // An empty unit counts as lessons, and an unknown one such as `hour` comes back as sent,
    // whatever form was asked for.
    expect(cardUnitWord(unit, one)).toBe(word);
  });

  it('names only ad-hoc lessons with a tag', () => {
    // Spaces around the source are ignored but letter case is not, so `Adhoc` gets no tag.
    expect([' adhoc ', 'Adhoc', 'import'].map(lessonSourceTagKind)).toEqual(['adhoc', '', '']);
    expect(cardUnitOnly('lesson')).toBe('lessons');
  });
});
