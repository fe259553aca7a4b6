/*
 * Checks the password page on two levels. The table for canSubmitChange covers the submit rules as
 * a pure function, without rendering. The page tests then feed raw bindings in through a stubbed
 * transport, see which view they lead to, and follow both modes through to the request body, the
 * toast and the closing of the page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AccountRepo } from '../data/account/account_repo';
import { Api, ApiException } from '../foundation/api';
import { inAct, mountNavigator, settled } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { type ChangePasswordInputs, ChangePasswordPage, canSubmitChange } from './change_password_page';

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const toastText = () => screen.queryByTestId('top-toast')?.textContent ?? null;
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('canSubmitChange', () => {
  // A state that passes every rule, so a row that spoils one thing has one cause for its false.
  // The e-mail is empty because changing a password with the old one needs no address.
  const modify: ChangePasswordInputs = {
    hasPassword: true,
    email: '',
    oldPassword: 'old',
    newPassword: 'abcdefg1',
    confirm: 'abcdefg1',
    code: '',
  };
  // Set mode takes both hasPassword false and an address. The one-character code is enough, as the
  // rule asks only that it isn't blank.
  const set: ChangePasswordInputs = {
    ...modify,
    hasPassword: false,
    email: 'a@b.cn',
    oldPassword: '',
    code: '9',
  };
  // Rows about the password rule change the confirmation along with it; otherwise the mismatch
  // would give false and hide what is tested. 'abcdef1' has seven characters, 'abcdefgh' has eight
  // but no digit. A null hasPassword is held to the same rule as true.
  it.each<[string, ChangePasswordInputs, boolean]>([
    ['modify with everything', modify, true],
    ['modify without the old password', { ...modify, oldPassword: '' }, false],
    ['modify with a blank old password (not trimmed)', { ...modify, oldPassword: ' ' }, true],
    ['unknown bindings ask for the old password', { ...modify, hasPassword: null, oldPassword: '' }, false],
    ['new password of 8 letters', { ...modify, newPassword: 'abcdefgh', confirm: 'abcdefgh' }, false],
    [
      'new password without its eighth character',
      { ...modify, newPassword: 'abcdef1', confirm: 'abcdef1' },
      false,
    ],
    ['new password of digits only', { ...modify, newPassword: '12345678', confirm: '12345678' }, false],
    ['confirmation with a trailing blank', { ...modify, confirm: 'abcdefg1 ' }, false],
    ['empty confirmation', { ...modify, confirm: '' }, false],
    ['set mode with a code', set, true],
    ['set mode with a blank code', { ...set, code: '  ' }, false],
    ['set mode needs no old password', { ...set, oldPassword: '' }, true],
  ])('%s: %s', (_case, inputs, expected) => {
    expect(canSubmitChange(inputs)).toBe(expected);
  });
});

/**
 * The stub answers below AccountRepo, so the has_password payload still goes through the repo's
 * own reading. The type collapses to unknown; the instanceof check is what turns an Error into a
 * failed read.
 */
function openPage(bindings: unknown | Error) {
  vi.spyOn(AccountRepo, 'bindingsTransport').mockImplementation(() =>
    bindings instanceof Error ? Promise.reject(bindings) : Promise.resolve(bindings),
  );
  const { nav } = mountNavigator();
  return inAct(() => pushView(nav, ChangePasswordPage, {}));
}

describe('ChangePasswordPage', () => {
  // The placeholder address has to count as none: with no password either, the page can offer
  // neither proof and shows the blocked view. A failed read has to look the same as an account
  // with a password.
  it.each([
    {
      case: 'a password',
      bindings: { has_password: true, email: 'a@b.cn' },
      view: 'form',
      heading: 'Change password',
      old: true,
      codeRow: false,
    },
    {
      case: 'no password but an e-mail',
      bindings: { has_password: false, email: 'mia@example.com' },
      view: 'form',
      heading: 'Set a password',
      old: false,
      codeRow: true,
    },
    {
      case: 'no password and a placeholder e-mail',
      bindings: { has_password: false, email: 'u3@tamborel.local' },
      view: 'blocked',
      heading: 'Set a password',
      old: false,
      codeRow: false,
    },
    {
      case: 'unreadable bindings',
      bindings: new ApiException(500, 'down'),
      view: 'form',
      heading: 'Change password',
      old: true,
      codeRow: false,
    },
  ])('$case: $view titled $heading', async ({ bindings, view, heading, old, codeRow }) => {
    openPage(bindings);
    // The loading indicator stands in for both views until the read settles, so the test has to
    // wait. The title is read afterwards because it says 'Change password' during loading, even
    // for an account that has none.
    await screen.findByTestId(view === 'form' ? 'change-password-form' : 'change-password-blocked');
    expect(title()).toBe(heading);
    expect(screen.queryByTestId('change-old') !== null).toBe(old);
    expect(screen.queryByTestId('code-input') !== null).toBe(codeRow);
    if (codeRow)
      expect(screen.getByTestId('change-email-hint')).toHaveTextContent(
        'The code will be sent to your linked email mia@example.com',
      );
  });

  // The bindings carry no e-mail at all, which must not matter while a password exists.
  it('modify mode sends the old password and no code', async () => {
    const post = vi.spyOn(Api, 'post').mockResolvedValue(true);
    const closed = openPage({ has_password: true });
    await screen.findByTestId('change-old');
    // The leading blank is part of the password and has to reach the request as typed.
    type('change-old', ' old pw');
    type('change-new', 'abcdefg1');
    // 'abcdefg1 ' differs from 'abcdefg1' by one trailing blank; the comparison doesn't trim, so
    // the error shows and the button stays disabled until the text is exact.
    type('change-confirm', 'abcdefg1 ');
    expect(screen.getByTestId('change-confirm-error')).toHaveTextContent('The passwords do not match');
    expect(screen.getByTestId('change-submit')).toBeDisabled();
    type('change-confirm', 'abcdefg1');
    expect(screen.queryByTestId('change-confirm-error')).not.toBeInTheDocument();
    tap('change-submit');
    // The page pops without a value, so success can't be told from the result; the request and the
    // toast show it.
    expect(await settled(closed)).toBeUndefined();
    expect(post).toHaveBeenCalledWith(
      '/auth/password/change',
      { new_password: 'abcdefg1', old_password: ' old pw' },
      { answer: 'none' },
    );
    expect(toastText()).toBe('Password changed.');
  });

  it('set mode mails the code, sends it trimmed and no old password; a failure is worded and kept', async () => {
    // The answers are used up in call order: the code mail succeeds, the first change is refused,
    // the second goes through. The bindings have their own stub and take no place in this queue.
    const post = vi
      .spyOn(Api, 'post')
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new ApiException(400, '', { code: 'invalid_code' }))
      .mockResolvedValueOnce(true);
    const closed = openPage({ has_password: false, email: 'mia@example.com' });
    await screen.findByTestId('code-input');
    tap('code-send');
    await waitFor(() => expect(screen.getByTestId('code-send')).toHaveTextContent('Resend in 60s'));
    // The body is empty: the page sends no address along with the request for a code.
    expect(post).toHaveBeenNthCalledWith(1, '/me/password/email-code', {}, { answer: 'none' });
    type('code-input', ' 4242 ');
    type('change-new', 'abcdefg1');
    type('change-confirm', 'abcdefg1');
    tap('change-submit');
    await waitFor(() => expect(toastText()).toBe('The verification code is incorrect or has expired.'));
    // The field keeps its blanks, since trimming happens on the value sent and not on the state.
    expect(screen.getByTestId('code-input')).toHaveValue(' 4242 ');
    // Tapped again with nothing retyped, which works only if the failure released the busy flag.
    tap('change-submit');
    expect(await settled(closed)).toBeUndefined();
    expect(post).toHaveBeenLastCalledWith(
      '/auth/password/change',
      { new_password: 'abcdefg1', email_code: '4242' },
      { answer: 'none' },
    );
    expect(toastText()).toBe('Password set.');
  });
});
