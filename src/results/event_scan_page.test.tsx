/*
 * Tests the scan page from two sides: its pure helpers on tables of inputs, and the mounted page
 * driven by a fake scanner that a test makes detect, fail or drop out. The fake is installed
 * before the page is pushed, because the page asks for the scanner when it mounts. The promise
 * kept from the push then tells what the page closed with: a code, or undefined when the user left
 * without one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBarcodeScanner, installBarcodeScanner, SightingFilter } from '../platform/barcode_scanner';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { codeOfCapture, EventScanPage, holeSide } from './event_scan_page';

let scanner: FakeBarcodeScanner;
// A new fake for each test, so a failure switched on in one test and the count of stops do not
// reach the next.
beforeEach(() => {
  scanner = new FakeBarcodeScanner();
  installBarcodeScanner(scanner);
});

/**
 * The promise of the page's result is handed back inside an object: returned bare from an async
 * function, it would be awaited until the page closed.
 */
async function open() {
  const { nav } = mountNavigator();
  const closed = inAct(() => pushView<string>(nav, EventScanPage));
  // Lets the scanner's start settle, so the page holds its controller or shows its error view
  // before the test goes on.
  await act(async () => {});
  return { nav, closed };
}

describe('the event code scanner', () => {
  // Null and empty entries are passed over, and so is a text without a code when a later one has
  // it.
  it.each<[(string | null)[], string | null]>([
    [['https://tamborel.example/q?code=abcdef'], 'ABCDEF'],
    [['!!! ---', 'XM2026'], 'XM2026'],
    [[null, '', 'abcdefghijkl'], 'ABCDEFGH'],
    [['ok?'], null],
    // A link's scheme and host are never a code.
    [['https://tamborel.example/'], null],
    [[], null],
  ])('a capture %j reads %j', (capture, code) => {
    expect(codeOfCapture(capture)).toBe(code);
  });

  // 68 % of 200 is 136, raised to 180; of 400 it is 272, kept; of 600 it is 408, lowered to 320.
  it.each<[number, number]>([
    [200, 180],
    [400, 272],
    [600, 320],
  ])('a width of %i gives a hole of %i', (width, side) => {
    expect(holeSide(width)).toBeCloseTo(side, 6);
  });

  it('closes once with the first usable code, and stops the camera', async () => {
    const { closed } = await open();
    await act(async () => {
      scanner.capture(['?! -']);
    });
    expect(screen.getByTestId('event-scan-page')).toBeInTheDocument();
    // Two usable captures back to back: the first must win, and the camera must be stopped once.
    await act(async () => {
      scanner.capture(['https://tamborel.example/q?code=ab12cd']);
      scanner.capture(['XM2026']);
    });
    expect(await closed).toBe('AB12CD');
    expect(scanner.stopped).toBe(1);
  });

  it('a camera that cannot start shows the error view, whose button leaves without a code', async () => {
    scanner.failStart = new Error('denied');
    const { closed } = await open();
    expect(screen.getByTestId('scan-camera-error')).toHaveTextContent('Camera unavailable');
    expect(screen.queryByTestId('scan-torch')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('scan-back-to-input')));
    expect(await closed).toBeUndefined();
  });

  it('a camera that stops mid-scan shows the error view instead of a frozen preview', async () => {
    const { closed } = await open();
    expect(screen.getByTestId('scan-torch')).toBeInTheDocument();
    await act(async () => scanner.lose());
    expect(screen.getByTestId('scan-camera-error')).toHaveTextContent('Camera unavailable');
    expect(screen.queryByTestId('scan-torch')).toBeNull();
    await act(async () => scanner.capture(['XM2026']));
    await act(async () => fireEvent.click(screen.getByTestId('scan-back-to-input')));
    expect(await closed).toBeUndefined();
  });

  it('the torch switches where it can and says so where it cannot', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByTestId('scan-torch')));
    expect(screen.getByTestId('scan-torch')).toHaveAttribute('aria-pressed', 'true');
    // The failing press must leave the button pressed, since the page flips its state only after a
    // successful switch.
    scanner.torchFails = true;
    await act(async () => fireEvent.click(screen.getByTestId('scan-torch')));
    expect(screen.getByTestId('top-toast')).toHaveTextContent('This device has no torch.');
    expect(screen.getByTestId('scan-torch')).toHaveAttribute('aria-pressed', 'true');
  });

  it('reports each code once while it stays in view', () => {
    const f = new SightingFilter();
    // The third capture no longer holds a, so a counts as new again in the fifth; b is reported in
    // the second and not repeated in the third.
    expect([f.fresh(['a']), f.fresh(['a', 'b']), f.fresh(['b']), f.fresh([]), f.fresh(['a'])]).toEqual([
      ['a'],
      ['b'],
      [],
      [],
      ['a'],
    ]);
  });
});
