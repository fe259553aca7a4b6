import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DateStripCell } from './booking_date_filter';
import { BookingDateStrip } from './booking_date_strip';

const today = new Date(2026, 2, 10);
const cells = (selected: number): DateStripCell[] =>
  Array.from({ length: 21 }, (_, i) => ({
    day: new Date(2026, 2, 10 + i),
    enabled: true,
    key: `2026-03-${String(10 + i).padStart(2, '0')}`,
    selected: i === selected,
  }));

/** A size observer the test reports through, as the browser does once it has laid the strip out. */
class ReportedSizes {
  static all: ReportedSizes[] = [];
  watched: Element[] = [];
  constructor(private readonly report: () => void) {
    ReportedSizes.all.push(this);
  }
  observe(el: Element) {
    this.watched.push(el);
  }
  unobserve() {}
  disconnect() {
    this.watched = [];
  }
  static layOut() {
    for (const o of ReportedSizes.all) if (o.watched.length > 0) o.report();
  }
}

/** The strip's box, 390 px wide over 21 cells, counting how often its layout is read. */
function measuredStrip() {
  const strip = screen.getByTestId('booking-date-strip');
  const reads = { n: 0 };
  const size = (value: number) => ({
    get: () => {
      reads.n += 1;
      return value;
    },
  });
  Object.defineProperty(strip, 'clientWidth', size(390));
  Object.defineProperty(strip, 'scrollWidth', size(21 * 52 + 18));
  return { strip, reads };
}

describe('the day strip', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    ReportedSizes.all = [];
  });

  it('brings the chosen day into view once the browser has laid the strip out, not in the commit', () => {
    vi.stubGlobal('ResizeObserver', ReportedSizes);
    const { rerender } = render(<BookingDateStrip cells={cells(10)} today={today} onSelect={() => {}} />);
    const { strip, reads } = measuredStrip();
    expect([strip.scrollLeft, reads.n]).toEqual([0, 0]);
    act(() => ReportedSizes.layOut());
    // Cell 10 ends at 520 + its margins: the strip moves 590 - 390.
    expect(strip.scrollLeft).toBe(200);
    // Reported again (the strip resized later), the user's own scroll is left alone.
    strip.scrollLeft = 40;
    act(() => ReportedSizes.layOut());
    expect(strip.scrollLeft).toBe(40);
    rerender(<BookingDateStrip cells={cells(10)} today={today} onSelect={() => {}} />);
    expect(strip.scrollLeft).toBe(40);
  });

  it('a day chosen before the first layout is the one brought into view', () => {
    vi.stubGlobal('ResizeObserver', ReportedSizes);
    const { rerender } = render(<BookingDateStrip cells={cells(0)} today={today} onSelect={() => {}} />);
    const { strip } = measuredStrip();
    vi.stubGlobal('requestAnimationFrame', undefined);
    rerender(<BookingDateStrip cells={cells(20)} today={today} onSelect={() => {}} />);
    act(() => ReportedSizes.layOut());
    // The last cell: as far as the strip scrolls.
    expect(strip.scrollLeft).toBe(21 * 52 + 18 - 390);
  });
});
