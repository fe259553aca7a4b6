import { act, fireEvent, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { mountNavigator } from '../test/kit_test_harness';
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
  const unhandled = vi.fn();
  process.on('unhandledRejection', unhandled);
  try {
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
    expect(screen.getByText('the document b.pdf')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);

    act(() => back.press());
    expect(nav.routes).toHaveLength(1);
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

it('a sheet waits and fails inside its own panel, without a screen frame', async () => {
  let fail!: (e: unknown) => void;
  const load = vi
    .fn<() => Promise<typeof TheDocument>>()
    .mockImplementationOnce(() => new Promise((_res, rej) => (fail = rej)))
    .mockResolvedValue(TheDocument);
  const Sheet = lazyScreen('DocumentSheet', load, { inPanel: true });
  const { nav } = mountNavigator();
  act(() => void nav.showSheet(Sheet, { name: 'a.pdf' }));
  const panel = screen.getByTestId('sheet-panel');
  const frame = () => panel.querySelector('header, [data-testid^="app-bar-"]');
  expect(panel.querySelector('[data-testid="screen-loading"] [data-testid="page-loading"]')).not.toBeNull();
  expect(frame()).toBeNull();

  await act(async () => fail(new Error('Failed to fetch dynamically imported module')));
  expect(panel.querySelector('[data-testid="screen-load-failed"]')).not.toBeNull();
  expect(frame()).toBeNull();
  fireEvent.click(screen.getByTestId('screen-load-retry'));
  expect(await screen.findByText('the document a.pdf')).toBeInTheDocument();
});
