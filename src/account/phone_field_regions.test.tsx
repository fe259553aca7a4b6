import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { watchUnhandledRejections } from '../test/unhandled';
import { pushView } from '../ui/navigator';
import { type PhoneEntryValue, PhoneField } from './phone_field';

// The region table arrives as its own file; its first fetch is refused, as on a dropped connection. A
// file of its own: no other test has asked for the table before, so the app's own loader meets the refusal.
const fetches = vi.hoisted(() => ({ n: 0 }));
vi.mock('../data/account/phone_regions', async (importOriginal) => {
  fetches.n += 1;
  if (fetches.n === 1) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

function FieldPage({ onChange }: { onChange: (v: PhoneEntryValue) => void }) {
  return <PhoneField initialCountry="CN" language="en" onChange={onChange} />;
}
FieldPage.pageName = 'FieldPage';

it('a region table that does not arrive is said with a retry, and the field works once it does', async () => {
  const unhandled = watchUnhandledRejections();
  try {
    const onChange = vi.fn<(v: PhoneEntryValue) => void>();
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, FieldPage, { onChange }));
    expect(await screen.findByTestId('phone-regions-failed')).toHaveTextContent(
      'Network connection failed. Please try again.',
    );
    expect(screen.getByTestId('phone-national-input')).toBeDisabled();

    fireEvent.click(screen.getByTestId('phone-regions-retry'));
    const input = screen.getByTestId('phone-national-input');
    await waitFor(() => expect(input).toBeEnabled());
    expect(fetches.n).toBe(2);
    expect(screen.queryByTestId('phone-regions-failed')).not.toBeInTheDocument();
    fireEvent.change(input, { target: { value: '13800000001' } });
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ valid: true }));
    expect(unhandled.seen).not.toHaveBeenCalled();
  } finally {
    unhandled.stop();
  }
});
