/*
 * Drives the two-step reset page under fake timers, with the Session calls mocked so that their
 * arguments and failures can be set. One test follows the whole path from a refused code request
 * to the closed route, the other a refused reset. Time moves only through tick, which also lets
 * pending promises settle, so each tap that starts a call is followed by a tick before anything is
 * asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { ForgotPasswordPage } from './forgot_password_page';

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const toastText = () => screen.queryByTestId('top-toast')?.textContent ?? null;
/**
 * Advancing by 0 ms moves no countdown but still lets the promises of a mocked call settle.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function openPage() {
  const { nav } = mountNavigator();
  // Returns the promise of the pushed route, which settles when the page closes.
  return inAct(() => pushView(nav, ForgotPasswordPage, {}));
}

describe('ForgotPasswordPage', () => {
  it('sends the code, counts down the resend, and resets with the trimmed e-mail and code', async () => {
    // The first call is refused and all later ones succeed, so one test covers both the refusal
    // and the retry.
    const send = vi
      .spyOn(Session, 'sendEmailCode')
      .mockRejectedValueOnce(new ApiException(404, '', { code: 'email_not_found' }))
      .mockResolvedValue();
    const reset = vi.spyOn(Session, 'resetPassword').mockResolvedValue();
    const closed = openPage();

    expect(screen.getByTestId('forgot-send')).toBeDisabled();
    type('forgot-email', ' mia@example.com ');
    tap('forgot-send');
    await tick(0);
    expect(toastText()).toBe('No account was found with these details.');
    // The e-mail field is still there, so a refused request has not moved the page to step 2.
    expect(screen.getByTestId('forgot-email')).toBeInTheDocument();

    tap('forgot-send');
    await tick(0);
    expect(send).toHaveBeenLastCalledWith('mia@example.com', 'reset_password');
    expect(screen.queryByTestId('forgot-email')).not.toBeInTheDocument();
    expect(screen.getByTestId('forgot-hint').textContent).toBe('A code has been sent to  mia@example.com .');
    const resend = screen.getByTestId('forgot-resend');
    expect(resend).toHaveTextContent('60s');
    await tick(1000);
    expect(resend).toHaveTextContent('59s');
    expect(resend).toBeDisabled();
    // 1 second has already passed, so 59 more bring the count from 59 to 0 and the label changes
    // back.
    await tick(59_000);
    expect(resend).toHaveTextContent('Resend');
    tap('forgot-resend');
    await tick(0);
    // Three calls: the refused one, the retry and the resend.
    expect(send).toHaveBeenCalledTimes(3);
    expect(toastText()).toBe('A new code has been sent.');
    expect(resend).toHaveTextContent('60s');

    const confirm = screen.getByTestId('forgot-submit');
    type('code-input', ' 777 ');
    // Each sample breaks one rule: no digit, no letter, and only 7 characters.
    for (const weak of ['abcdefgh', '12345678', 'abc1234']) {
      type('forgot-password', weak);
      expect(confirm).toBeDisabled();
    }
    // The trailing space is part of the password and must reach resetPassword, while the code "
    // 777 " is sent as "777".
    type('forgot-password', 'abcdefg1 ');
    expect(confirm).toBeEnabled();
    tap('forgot-submit');
    await tick(0);
    expect(reset).toHaveBeenCalledWith('mia@example.com', '777', 'abcdefg1 ');
    expect(toastText()).toBe('Password reset. Please sign in with your new password.');
    // The route closes without a value, so callers learn nothing from its result.
    await expect(closed).resolves.toBeUndefined();
  });

  it('a failed reset stays on step 2 with the inputs and the running countdown', async () => {
    vi.spyOn(Session, 'sendEmailCode').mockResolvedValue();
    vi.spyOn(Session, 'resetPassword').mockRejectedValue(new ApiException(400, '', { code: 'invalid_code' }));
    openPage();
    type('forgot-email', 'mia@example.com');
    tap('forgot-send');
    await tick(0);
    type('code-input', '000000');
    type('forgot-password', 'abcdefg1');
    // These 5 seconds before the failure let the last check tell a running countdown (55s) from
    // one restarted at 60s.
    await tick(5000);
    tap('forgot-submit');
    await tick(0);
    expect(toastText()).toBe('The verification code is incorrect or has expired.');
    expect(screen.getByTestId('code-input')).toHaveValue('000000');
    expect(screen.getByTestId('forgot-resend')).toHaveTextContent('55s');
    expect(screen.getByTestId('forgot-submit')).toBeEnabled();
  });
});
