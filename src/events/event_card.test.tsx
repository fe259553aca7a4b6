/*
 * Renders the event card and the thumbnail from parsed event data and checks what a user sees:
 * location chip, price, date, tap and fallback gradient. The card cases start from one base event
 * and override only the fields they are about.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EventBrief } from '../data/events/event_model';
import { posterIndexFor } from '../ui/theme';
import { EventCard, EventThumb } from './event_card';

/**
 * The overrides are spread last, so a case can also replace the id.
 */
const brief = (o: Record<string, unknown>) =>
  EventBrief.fromJson({ id: 'ev1', title: 'Bay Battle', starts_at: '2026-05-01 09:30', ...o });

describe('EventCard', () => {
  it.each([
    { name: 'city first', o: { city: 'Shanghai', venue: 'Dome' }, chip: 'Shanghai' },
    { name: 'venue without a city', o: { city: '', venue: 'Dome' }, chip: 'Dome' },
    { name: 'neither', o: { city: '', venue: '' }, chip: null },
  ])('location chip: $name', ({ o, chip }) => {
    render(<EventCard event={brief(o)} onTap={() => {}} />);
    // A chip that is not rendered gives null here, while an empty chip would give an empty string
    // and fail the third case.
    expect(screen.queryByTestId('event-card-location')?.textContent ?? null).toBe(chip);
  });

  // The amounts lie on both sides of the border: 0 and below read Free, and a single cent already
  // shows a price.
  it.each([
    { cents: 0, price: 'Free' },
    { cents: -5, price: 'Free' },
    { cents: 1, price: 'From ¥0.01' },
    { cents: 9900, price: 'From ¥99' },
  ])('prices $cents cents as "$price"', ({ cents, price }) => {
    render(<EventCard event={brief({ min_price_cents: cents })} onTap={() => {}} />);
    expect(screen.getByTestId('event-card-price')).toHaveTextContent(price);
  });

  it('shows the date except for a merchandise shop, and taps as a whole', () => {
    const onTap = vi.fn();
    const { rerender } = render(<EventCard event={brief({ ends_at: '2026-05-03' })} onTap={onTap} />);
    expect(screen.getByTestId('event-card-date')).toHaveTextContent('1 May – 3 May 2026');
    // The click lands on the title and bubbles up to the button around it.
    fireEvent.click(screen.getByText('Bay Battle'));
    expect(onTap).toHaveBeenCalledTimes(1);

    rerender(
      <EventCard event={brief({ display_mode: 'merch_shop', min_price_cents: 6900 })} onTap={onTap} />,
    );
    expect(screen.queryByTestId('event-card-date')).toBeNull();
    expect(screen.getByTestId('event-card-price')).toHaveTextContent('From ¥69');
  });

  it('falls back to the gradient of the id, the first one for an empty id', () => {
    render(
      <>
        <EventCard event={brief({ id: 'ev7', poster_url: '' })} onTap={() => {}} />
        <EventThumb url="" id="" size={56} />
      </>,
    );
    // Both gradients share one test id and come in document order, the card before the thumbnail.
    const [card, thumb] = screen.getAllByTestId('poster-gradient');
    expect(card).toHaveAttribute('data-gradient', String(posterIndexFor('ev7')));
    expect(thumb).toHaveAttribute('data-gradient', '0');
    expect(screen.queryByTestId('poster-image')).toBeNull();
  });
});
