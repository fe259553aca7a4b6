/*
 * Renders the card from one full set of props with a few changed per row, and checks the
 * countdown, the ticker, the bib and the chips. No navigator or session is needed, as the card
 * draws only its props.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EnrolledReminderCard } from './reminder_card';

const base = {
  onTap: () => {},
  daysToStart: 3,
  eventTitle: 'Spring Battle',
  divisionTitle: 'Popping 1v1',
  dateText: '2099-05-01',
  venue: 'Hall A',
  bibText: '12',
  bibHidden: false,
};

describe('EnrolledReminderCard', () => {
  it.each<[string, Partial<typeof base>, string, string | null, string[]]>([
    ['a bib and all chips', {}, 'D-3', 'Bib12', ['division', 'date', 'venue']],
    ['a past start', { daysToStart: -4 }, 'D-0', 'Bib12', ['division', 'date', 'venue']],
    ['a hidden bib', { bibHidden: true }, 'D-3', 'Bib shown after check-in', ['division', 'date', 'venue']],
    ['no bib and blank chips', { bibText: '', divisionTitle: ' ', venue: '' }, 'D-3', null, ['date']],
  ])('%s', (_, props, watermark, bib, chips) => {
    render(<EnrolledReminderCard {...base} {...props} />);
    expect(screen.getByTestId('reminder-watermark')).toHaveTextContent(watermark);
    // Cuts off 'D-', so 'D-0' leaves '0' and the ticker is held to the same clamped number as the
    // watermark.
    const days = watermark.slice(2);
    expect(screen.getByTestId('reminder-ticker')).toHaveTextContent(
      `D-${days} TO SHOWTIME · GET READY TO BATTLE · D-${days} TO SHOWTIME`,
    );
    if (bib === null) expect(screen.queryByTestId('reminder-bib')).toBeNull();
    else expect(screen.getByTestId('reminder-bib')).toHaveTextContent(bib);
    // Comparing the whole list checks the order of the chips as well as the absence of blank ones.
    expect(screen.queryAllByTestId(/^reminder-chip-/).map((c) => c.dataset.testid)).toEqual(
      chips.map((c) => `reminder-chip-${c}`),
    );
  });
});
