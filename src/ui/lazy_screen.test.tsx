/*
 * Two cases drive `lazyScreen` through a mounted navigator with a mocked loader whose first load
 * fails and whose next one yields a small component. One pushes it as a full screen, the other
 * shows it in a sheet with `panel: true`. Both go from the failure through a tap on retry to the
 * opened content.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { mountNavigator } from '../test/kit_test_harness';
import { watchUnhandledRejections } from '../test/unhandled';
import { lazyScreen } from './lazy_screen';
import { pushView } from './navigator';

function TheDocument({ name }: { name: string }) {
  return <p>the document {name}</p>;
}

it('a screen whose code fails shows the failure in its frame, opens on retry, and Back still closes it', async () => {
  const load = vi
    .fn<() => Promise<typeof TheDocument>>()
    .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
    .mockResolvedValue(TheDocument);
  const Page = lazyScreen('DocumentPage', load);
  const { nav, back } = mountNavigator();
  const unhandled = watchUnhandledRejections();
  try {
    // `void` makes the callback return undefined, so `act` runs synchronously whatever `pushView`
    // returns.
    act(() => void pushView(nav, Page, { name: 'a.pdf' }));
    expect(await screen.findByTestId('screen-load-failed')).toHaveTextContent(
      "Couldn't open this. Please try again later.",
    );
    expect(nav.routes).toHaveLength(2);

    fireEvent.click(screen.getByTestId('screen-load-retry'));
    expect(await screen.findByText('the document a.pdf')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);

    // Loaded once, a later opening shows the screen at once.
    act(() => back.press());
    act(() => void pushView(nav, Page, { name: 'b.pdf' }));
    // `getByText` does not wait: the first render must already take the component kept by
    // `lazyScreen`, and `findByText` would let a passing spinner through.
    expect(screen.getByText('the document b.pdf')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);

    act(() => back.press());
    expect(nav.routes).toHaveLength(1);
    // The loader rethrows its failure to whoever asked, so this holds only while the page's effect
    // handles the rejection.
    expect(unhandled.seen).not.toHaveBeenCalled();
  } finally {
    unhandled.stop();
  }
});

it('a sheet waits with nothing in its panel, fails inside the panel, and opens there on retry', async () => {
  // Assigned when the mocked load runs, which the sheet's effect triggers, so it can be called
  // only after `showSheet`.
  let refuse!: (e: Error) => void;
  const load = vi
    .fn<() => Promise<typeof TheDocument>>()
    .mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)))
    .mockResolvedValue(TheDocument);
  const Sheet = lazyScreen('DocumentSheet', load, { panel: true });
  const { nav } = mountNavigator();
  act(() => void nav.showSheet(Sheet, { name: 'a.pdf' }));
  const panel = document.querySelector('.tb-sheet-panel')!;
  // No frame of a full screen (its app bar, its spinner) inside the sheet while the code arrives.
  expect(panel.textContent).toBe('');
  expect(panel.querySelector('[role="progressbar"], header')).toBeNull();

  // The async `act` lets the rejection reach the page's state before the panel is read.
  await act(async () => refuse(new Error('Failed to fetch dynamically imported module')));
  expect(panel.querySelector('[data-testid="screen-load-failed"]')).toHaveTextContent(
    "Couldn't open this. Please try again later.",
  );
  fireEvent.click(screen.getByTestId('screen-load-retry'));
  expect(await screen.findByText('the document a.pdf')).toBeInTheDocument();
  expect(panel).toContainElement(screen.getByText('the document a.pdf'));
});
