/*
 * Checks the texts of an event row, with events built from minimal JSON and expected labels taken
 * from t(), so the wording itself is not fixed here.
 */
import { expect, it } from 'vitest';
import { EventBrief } from '../data/events/event_model';
import { t } from '../foundation/i18n';
import { eventPriceLabel, listDateColumn } from './event_row_labels';

const ev = (id: string, starts_at: string) => EventBrief.fromJson({ id, starts_at });

it('shows the day, the month and the price of a row', () => {
  expect(listDateColumn(ev('a', '2026-05-03T09:00:00'))).toEqual({
    day: '03',
    month: t('event.monthShort', { month: '5' }),
  });
  // A start that is no date gives the undecided text instead of failing.
  expect(listDateColumn(ev('b', 'soon'))).toEqual({ tbd: t('event.tbd') });
  // Zero and negative prices both read as free; 9900 cents becomes ¥99.
  expect([eventPriceLabel(0), eventPriceLabel(-1), eventPriceLabel(9900)]).toEqual([
    { free: true, text: t('event.free') },
    { free: true, text: t('event.free') },
    { free: false, text: t('event.priceFrom', { price: '¥99' }) },
  ]);
});
