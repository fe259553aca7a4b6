import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { InViewObserver } from '../test/in_view_observer';
import { WindowedList } from './windowed_list';

const VIEWPORT = 500;
const ESTIMATE = 100;

/** The rows' real heights by index; the layout jsdom lacks is worked out from them. */
let heightOf: (index: number) => number = () => ESTIMATE;
/** How often the list asked for a size: each ask lays the page out. */
let sizeReads = 0;

function rowIndex(el: Element): number | null {
  const key = (el as HTMLElement).dataset?.windowKey;
  return key === undefined ? null : Number(key.slice(1));
}

beforeEach(() => {
  heightOf = () => ESTIMATE;
  sizeReads = 0;
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    sizeReads++;
    const i = rowIndex(this);
    return i === null ? 0 : heightOf(i);
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    sizeReads++;
    return this.dataset.testid === 'scroller' ? VIEWPORT : 0;
  });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    sizeReads++;
    const scroller = screen.queryByTestId('scroller');
    // The list starts at the top of its scroller and moves up as it scrolls.
    const top = (this as HTMLElement).dataset?.testid === 'list' && scroller ? -scroller.scrollTop : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const rows = (n: number) => Array.from({ length: n }, (_, i) => i);

function List({ items, stickToEnd }: { items: number[]; stickToEnd?: boolean }) {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <WindowedList
        stickToEnd={stickToEnd}
        items={items}
        itemKey={(i) => `r${i}`}
        renderItem={(i) => <p data-testid="row">Row {i}</p>}
        estimateHeight={ESTIMATE}
        testId="list"
      />
    </div>
  );
}

const shownRows = () => screen.queryAllByTestId('row').map((el) => Number(el.textContent?.slice(4)));

/** Where row `i` stands in the scroller's content, from the spacer and the rows built before it. */
function topOf(i: number): number {
  const list = screen.getByTestId('list');
  let y = Number.parseFloat(list.style.paddingTop || '0');
  for (const el of Array.from(list.firstElementChild?.children ?? [])) {
    const at = rowIndex(el);
    if (at === i) return y;
    y += heightOf(at ?? 0);
  }
  throw new Error(`row ${i} is not built`);
}

const nextFrame = () =>
  act(async () => {
    await new Promise((done) => requestAnimationFrame(() => done(null)));
  });

/**
 * Scrolls, and waits out the frames that build the rows: those on screen at once, the overscan in
 * steps on the frames after.
 */
async function scrollTo(y: number) {
  const scroller = screen.getByTestId('scroller');
  scroller.scrollTop = y;
  await act(async () => {
    scroller.dispatchEvent(new Event('scroll'));
  });
  await settle();
}

/** Frames go by until the rows built stay as they are. */
async function settle() {
  for (let i = 0; i < 30; i++) {
    const before = shownRows().join();
    await nextFrame();
    await nextFrame();
    if (shownRows().join() === before) return;
  }
  throw new Error('the rows built never settle');
}

describe('WindowedList', () => {
  it('builds only the rows within a viewport of what is shown, keeping the full height', async () => {
    render(<List items={rows(1000)} />);
    // From the top: the viewport (rows 0-4) and, beyond it, at most one viewport more.
    const first = shownRows();
    expect(first[0]).toBe(0);
    expect(first.length).toBeGreaterThanOrEqual(8);
    expect(first.length).toBeLessThanOrEqual(11);
    const list = screen.getByTestId('list');
    expect(list.style.paddingBottom).toBe(`${(1000 - first.length) * ESTIMATE}px`);

    await scrollTo(50_000);
    const shown = shownRows();
    expect(shown[0]).toBe(495);
    expect(shown[shown.length - 1]).toBe(510);
    expect(list.style.paddingTop).toBe(`${495 * ESTIMATE}px`);
    expect(
      Number.parseFloat(list.style.paddingTop) +
        shown.length * ESTIMATE +
        Number.parseFloat(list.style.paddingBottom),
    ).toBe(1000 * ESTIMATE);
  });

  it('after a jump fills the screen, and rows stand ready beyond both of its edges', async () => {
    // Every third row is taller than the estimate, so rows built around the screen change the offsets.
    heightOf = (i) => (i % 3 === 0 ? 170 : ESTIMATE);
    render(<List items={rows(1000)} />);
    const scroller = screen.getByTestId('scroller');
    scroller.scrollTop = 30_000;
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    await nextFrame();
    const onScreen = (i: number) => {
      const y = topOf(i) - scroller.scrollTop;
      return y + heightOf(i) > 0 && y < VIEWPORT;
    };
    const read = shownRows().filter(onScreen);
    // The screen is filled from its top to its bottom.
    expect(topOf(read[0]) - scroller.scrollTop).toBeLessThanOrEqual(0);
    const last = read[read.length - 1];
    expect(topOf(last) + heightOf(last) - scroller.scrollTop).toBeGreaterThanOrEqual(VIEWPORT);

    await settle();
    const built = shownRows();
    expect(topOf(built[0])).toBeLessThan(scroller.scrollTop - VIEWPORT / 2);
    const end = built[built.length - 1];
    expect(topOf(end) + heightOf(end)).toBeGreaterThan(scroller.scrollTop + VIEWPORT * 1.5);
  });

  it('keeps the row at the top of the viewport in place when rows above it turn out taller', async () => {
    render(<List items={rows(1000)} />);
    const scroller = screen.getByTestId('scroller');
    // Rows 495 and later are taller than estimated; 500 is the row at the top of the viewport.
    heightOf = (i) => (i >= 495 ? 160 : ESTIMATE);
    await scrollTo(50_000);
    expect(topOf(500) - scroller.scrollTop).toBe(0);
    // The scroll position moved by just what the taller rows measured above it added.
    const tallerAbove = shownRows().filter((i) => i >= 495 && i < 500).length;
    expect(tallerAbove).toBeGreaterThan(0);
    expect(scroller.scrollTop).toBe(50_000 + tallerAbove * 60);
  });

  it('keeps the scroll position and the rows in view when more rows arrive', async () => {
    const { rerender } = render(<List items={rows(200)} />);
    await scrollTo(15_000);
    const before = shownRows();
    rerender(<List items={rows(400)} />);
    expect(screen.getByTestId('scroller').scrollTop).toBe(15_000);
    expect(shownRows()).toEqual(before);
    expect(screen.getByTestId('list').style.paddingBottom).toBe(
      `${(400 - 1 - before[before.length - 1]) * ESTIMATE}px`,
    );
  });

  it('builds a short list whole and an empty one not at all', () => {
    const { rerender } = render(<List items={rows(3)} />);
    expect(shownRows()).toEqual([0, 1, 2]);
    rerender(<List items={[]} />);
    expect(shownRows()).toEqual([]);
  });
  it('held at its end, opens there and stays there as the rows near the end are measured', async () => {
    // The spacers and the built rows make the scroller's content, as a layout engine would add them up.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid !== 'scroller') return 0;
      const list = screen.getByTestId('list');
      const built = Array.from(list.firstElementChild?.children ?? []);
      const rowsHigh = built.reduce((h, el) => h + heightOf(rowIndex(el) ?? 0), 0);
      return (
        Number.parseFloat(list.style.paddingTop || '0') +
        rowsHigh +
        Number.parseFloat(list.style.paddingBottom || '0')
      );
    });
    heightOf = (i) => (i % 2 === 0 ? 260 : 100);
    render(<List items={rows(1000)} stickToEnd />);
    const scroller = screen.getByTestId('scroller');
    const atEnd = () => scroller.scrollHeight - VIEWPORT - scroller.scrollTop;
    // The rows at the end are built and measured taller than guessed, and the end is still what shows.
    expect(shownRows()).toContain(999);
    expect(shownRows()).not.toContain(0);
    expect(atEnd()).toBe(0);
    expect(topOf(999) + heightOf(999)).toBeLessThanOrEqual(scroller.scrollTop + VIEWPORT);

    // Scrolled away from the end, the list is left where the user put it.
    await scrollTo(scroller.scrollTop - 3000);
    const readAt = scroller.scrollTop;
    await scrollTo(readAt);
    expect(scroller.scrollTop).toBe(readAt);
    expect(atEnd()).toBeGreaterThan(2000);
  });

  it('asks for no size while it stands where the browser skips layout, and fills the screen once shown', async () => {
    let skipped = true;
    vi.stubGlobal('IntersectionObserver', InViewObserver);
    InViewObserver.all = [];
    InViewObserver.inView = false;
    // jsdom has no layout, so nothing of it is skipped: the browser's answer is stood in for.
    Object.defineProperty(Element.prototype, 'checkVisibility', {
      configurable: true,
      value: () => !skipped,
    });
    onTestFinished(() => void Reflect.deleteProperty(Element.prototype, 'checkVisibility'));
    // Shorter rows than guessed: only once measured does the list know the screen wants more of them.
    heightOf = () => 50;
    render(<List items={rows(1000)} />);
    await settle();
    expect(sizeReads).toBe(0);
    const unseen = shownRows();

    skipped = false;
    InViewObserver.inView = true;
    act(() => {
      for (const o of InViewObserver.all) o.report(screen.getByTestId('list'));
    });
    await settle();
    expect(sizeReads).toBeGreaterThan(0);
    // The screen (ten rows) and a screen beyond it.
    expect(shownRows().length).toBeGreaterThan(unseen.length);
    expect(shownRows().slice(0, 15)).toEqual(rows(15));
  });
});
