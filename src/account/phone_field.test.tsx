/*
 * Exercises the phone entry through a mounted navigator, since its country picker opens as a sheet
 * on that navigator. Each test opens the field on a country, types national digits or picks
 * another country, then reads the last value passed to a mock `onChange` along with the counter
 * and error text on screen. `open` has to come first, because it waits for the region table that
 * enables the input. The cases together hold the field to one rule: digits are never dropped, only
 * reported as invalid.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { type PhoneEntryValue, PhoneField } from './phone_field';

function FieldPage({
  initialCountry,
  onChange,
}: {
  initialCountry: string;
  onChange: (v: PhoneEntryValue) => void;
}) {
  return <PhoneField initialCountry={initialCountry} language="en" onChange={onChange} />;
}
FieldPage.pageName = 'FieldPage';

async function open(initialCountry: string) {
  const onChange = vi.fn<(v: PhoneEntryValue) => void>();
  const { nav } = mountNavigator();
  // The braces with `void` keep the callback from returning what `pushView` gives back, so `inAct`
  // receives a plain synchronous action.
  inAct(() => void pushView(nav, FieldPage, { initialCountry, onChange }));
  const input = await screen.findByTestId('phone-national-input');
  // The input stays disabled until the regions load, and the field ignores edits while it has no
  // country, so typing before this wait would report nothing.
  await waitFor(() => expect(input).toBeEnabled());
  return { onChange, input: input as HTMLInputElement };
}

/**
 * Replaces the whole value in one change event rather than appending key by key, so each call
 * leads to one report.
 */
const type = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });

/**
 * Searching first matters: the picker draws only the rows near the visible part of the list, so a
 * country further down has no button to click until the filter brings it up.
 */
async function pick(search: string, iso: string) {
  fireEvent.click(screen.getByTestId('phone-country-button'));
  fireEvent.change(await screen.findByTestId('phone-country-search'), { target: { value: search } });
  fireEvent.click(await screen.findByTestId(`phone-country-${iso}`));
  await waitFor(() => expect(screen.queryByTestId('phone-country-picker')).not.toBeInTheDocument());
}

describe('PhoneField', () => {
  // `ZZ` is in no region table, so the field falls back to China and shows +86.
  it.each([
    ['US', '+1'],
    ['ZZ', '+86'],
  ])('opens on %s with %s', async (iso, dial) => {
    await open(iso);
    expect(screen.getByTestId('phone-country-button')).toHaveTextContent(dial);
  });

  it('reports the complete number and its validity on every edit, and says when it is invalid', async () => {
    const { onChange, input } = await open('CN');
    // An untouched empty field shows no error; the message waits for the first edit.
    expect(screen.queryByTestId('phone-invalid')).not.toBeInTheDocument();
    type(input, '1380000000');
    expect(onChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ complete: '+861380000000', valid: false }),
    );
    expect(screen.getByTestId('phone-invalid')).toHaveTextContent('Please enter a valid phone number');
    type(input, '13800000001');
    expect(onChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ countryCode: 'CN', complete: '+8613800000001', valid: true }),
    );
    expect(screen.queryByTestId('phone-invalid')).not.toBeInTheDocument();
    expect(screen.getByTestId('phone-length-counter')).toHaveTextContent('11/11');
  });

  it('a change of country recomputes the number at once and keeps every digit', async () => {
    const { onChange, input } = await open('US');
    type(input, '2025550123');
    expect(onChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ complete: '+12025550123', valid: true }),
    );

    // Nothing is typed after the pick, so the report checked next comes from the choice itself:
    // the same ten digits, now behind +86.
    await pick('china', 'CN');
    expect(onChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ countryCode: 'CN', complete: '+862025550123', valid: false }),
    );

    // Eight digits of this number would make a valid Hong Kong number: someone else's.
    type(input, '13800000001');
    await pick('852', 'HK');
    expect(onChange).toHaveBeenLastCalledWith(
      expect.objectContaining({
        countryCode: 'HK',
        national: '13800000001',
        complete: '+85213800000001',
        valid: false,
      }),
    );
    expect(input.value).toBe('13800000001');
    expect(screen.getByTestId('phone-invalid')).toBeInTheDocument();
  });

  it('keeps a mainland number typed on a British field and says it is invalid until the country fits', async () => {
    const { onChange, input } = await open('GB');
    expect(screen.getByTestId('phone-country-button')).toHaveTextContent('+44');
    type(input, '13800000001');
    expect(input.value).toBe('13800000001');
    expect(onChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ national: '13800000001', complete: '+4413800000001', valid: false }),
    );
    expect(screen.getByTestId('phone-invalid')).toHaveTextContent('Please enter a valid phone number');
    // Eleven digits against a British maximum of ten: the counter runs past its limit instead of
    // the input cutting the text.
    expect(screen.getByTestId('phone-length-counter')).toHaveTextContent('11/10');
    await pick('china', 'CN');
    expect(onChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ complete: '+8613800000001', valid: true }),
    );
    expect(screen.queryByTestId('phone-invalid')).not.toBeInTheDocument();
  });

  it('dismissing the picker changes nothing', async () => {
    const { onChange, input } = await open('CN');
    type(input, '13800000001');
    // Forgets the report made by typing, so the last expectation counts only calls made from
    // opening the picker onwards.
    onChange.mockClear();
    fireEvent.click(screen.getByTestId('phone-country-button'));
    // Tapping the barrier closes the sheet without a country code, and the field then returns
    // before it reports.
    fireEvent.click(await screen.findByTestId('route-barrier'));
    await waitFor(() => expect(screen.queryByTestId('phone-country-picker')).not.toBeInTheDocument());
    expect(onChange).not.toHaveBeenCalled();
  });
});
