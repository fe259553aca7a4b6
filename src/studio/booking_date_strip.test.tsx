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

/**
 * The strip's box as the browser gives it: nothing before its first layout, then 390 px over 21 cells.
 * Installed before the first render, so it counts every read of the strip's layout, the commit's too.
 */
function boxOfStrip() {
  const box = { reads: 0, laidOut: false };
  const size = (value: number) =>
    function (this: Element) {
      if (this.getAttribute('data-testid') !== 'booking-date-strip') return 0;
      box.reads += 1;
      return box.laidOut ? value : 0;
    };
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(size(390));
  vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockImplementation(size(21 * 52 + 18));
  return box;
}

/** A size observer the test reports through, as the browser does once it has laid the strip out. */
class ReportedSizes {
  static all: ReportedSizes[] = [];
  static box: { laidOut: boolean } | null = null;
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
    if (ReportedSizes.box) ReportedSizes.box.laidOut = true;
    for (const o of ReportedSizes.all) if (o.watched.length > 0) o.report();
  }
}

function setUp() {
  vi.stubGlobal('ResizeObserver', ReportedSizes);
  const box = boxOfStrip();
  ReportedSizes.box = box;
  return box;
}

describe('the day strip', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    ReportedSizes.all = [];
    ReportedSizes.box = null;
  });

  it('brings the chosen day into view once the browser has laid the strip out, not in the commit', () => {
    const box = setUp();
    const { rerender } = render(<BookingDateStrip cells={cells(10)} today={today} onSelect={() => {}} />);
    const strip = screen.getByTestId('booking-date-strip');
    expect([strip.scrollLeft, box.reads]).toEqual([0, 0]);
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

  it('a day chosen before the first layout is the one brought into view, once laid out', () => {
    const box = setUp();
    vi.stubGlobal('requestAnimationFrame', undefined);
    const { rerender } = render(<BookingDateStrip cells={cells(0)} today={today} onSelect={() => {}} />);
    const strip = screen.getByTestId('booking-date-strip');
    rerender(<BookingDateStrip cells={cells(20)} today={today} onSelect={() => {}} />);
    expect([strip.scrollLeft, box.reads]).toEqual([0, 0]);
    act(() => ReportedSizes.layOut());
    // The last cell: as far as the strip scrolls.
    expect(strip.scrollLeft).toBe(21 * 52 + 18 - 390);
  });
});
