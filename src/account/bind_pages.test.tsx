/*
 * Drives both binding pages as a user would, from typing and tapping to the result of the pushed
 * view, which has to be true after a binding. The stubs sit low, at Api.post and the Session
 * calls, so the pages, their shared form hook and AccountRepo run for real between the input and
 * the request body. They are installed before the tap that needs them. The failure cases check the
 * other half: the page stays open, keeps its fields and becomes usable again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { inAct, mountNavigator, settled } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { BindEmailPage } from './bind_email_page';
import { BindPhonePage } from './bind_phone_page';

/**
 * Replaces the whole value in one change event, so a later call overwrites the earlier text
 * instead of adding to it.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Gives null when no toast is up, so a test can assert its absence without the lookup throwing.
 */
const toastText = () => screen.queryByTestId('top-toast')?.textContent ?? null;
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Looked up anew on each call, so an assertion reads the link as currently rendered.
 */
const sendLink = () => screen.getByTestId('code-send');

// Runs after a failed test too, so the fake clock of the countdown test can't reach the next test
// and stall its waitFor calls.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The browser languages are fixed before the page mounts, so the outcome doesn't follow the
 * machine's settings. The tests type only the national digits: 13800000002 is expected to leave as
 * +8613800000002.
 */
async function openPhone(currentPhone: string) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-CN']);
  const { nav } = mountNavigator();
  // Kept rather than awaited, because it has no outcome until the page closes; the tests pass it
  // to settled() after submitting.
  const result = inAct(() =>
    pushView<boolean, { currentPhone: string }>(nav, BindPhonePage, { currentPhone }),
  );
  const national = await screen.findByTestId('phone-national-input');
  // The field has to be enabled before a test types into it, so finding it is not enough.
  await waitFor(() => expect(national).toBeEnabled());
  return { result, national };
}

describe('BindPhonePage', () => {
  // The texts are heading, button and toast, in that order. The merge row also passes '  ' as the
  // current phone, which has to read as none. In the last row merged is true but the token is
  // empty: no tokens are adopted and the toast is that of an ordinary first binding.
  it.each([
    {
      case: 'first binding',
      currentPhone: '',
      answer: { merged: false },
      texts: ['Link phone number', 'Link', 'Linked successfully.'],
      adopted: null,
    },
    {
      case: 'rebinding',
      currentPhone: '138****0001',
      answer: { merged: false },
      texts: ['Change phone number', 'Change', 'Changed successfully.'],
      adopted: null,
    },
    {
      case: 'a merge with its tokens',
      currentPhone: '  ',
      answer: { merged: true, token: 'T2', refresh_token: 'R2' },
      texts: [
        'Link phone number',
        'Link',
        'This number already had an account; the two accounts have been merged',
      ],
      adopted: ['T2', 'R2'],
    },
    {
      case: 'a merge without a token',
      currentPhone: '',
      answer: { merged: true, token: '' },
      texts: ['Link phone number', 'Link', 'Linked successfully.'],
      adopted: null,
    },
  ])('$case', async ({ currentPhone, answer, texts, adopted }) => {
    const [heading, button, toast] = texts;
    // Stubbing the transport leaves bindPhone and adoptMerge running on the raw answer, so the
    // choice between a merge and a plain binding is tested as well.
    const post = vi.spyOn(Api, 'post').mockResolvedValue(answer);
    const adopt = vi.spyOn(Session, 'applyMergedToken').mockResolvedValue();
    const { result, national } = await openPhone(currentPhone);
    expect(title()).toBe(heading);
    expect(screen.queryByTestId('bind-phone-current') !== null).toBe(currentPhone.trim() !== '');
    fireEvent.change(national, { target: { value: '13800000002' } });
    // A valid phone alone is not enough; the button also wants a code that is not blank.
    expect(screen.getByTestId('bind-phone-submit')).toBeDisabled();
    // The blanks are there to be cut: ' 2468 ' has to arrive as '2468' in the request below.
    type('code-input', ' 2468 ');
    expect(screen.getByTestId('bind-phone-submit')).toHaveTextContent(button);
    tap('bind-phone-submit');
    expect(await settled(result)).toBe(true);
    expect(post).toHaveBeenCalledWith(
      '/me/bind-phone',
      { phone: '+8613800000002', code: '2468' },
      { answer: 'none' },
    );
    if (adopted) expect(adopt).toHaveBeenCalledWith(...adopted);
    else expect(adopt).not.toHaveBeenCalled();
    // The form toasts before it pops the route, and the toast can still be read once the page has
    // closed.
    expect(toastText()).toBe(toast);
  });

  it('the send link waits for a valid phone and the countdown; a wrong code keeps the inputs', async () => {
    const sms = vi.spyOn(Session, 'sendSmsCode').mockResolvedValue();
    vi.spyOn(Api, 'post').mockRejectedValue(new ApiException(400, '', { code: 'invalid_code' }));
    const { national } = await openPhone('');
    expect(sendLink()).toBeDisabled();
    fireEvent.change(national, { target: { value: '13800000002' } });
    // Switched on after openPhone, whose findBy and waitFor polling needs real time, and before
    // the tap, so that the countdown runs on the fake clock. From here on time is moved by hand.
    vi.useFakeTimers();
    tap('code-send');
    // Advancing by 0 ms lets the promises of the send settle without using up a second, so the
    // label still reads 60s.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sms).toHaveBeenCalledWith('+8613800000002', 'bind');
    expect(sendLink()).toHaveTextContent('Resend in 60s');
    expect(sendLink()).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(sendLink()).toBeEnabled();

    // The refused code is not an address or phone conflict, so it ends in a toast. The failure
    // path clears only the busy flag, which is why both inputs are expected to keep their text.
    type('code-input', '1');
    tap('bind-phone-submit');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(toastText()).toBe('The verification code is incorrect or has expired.');
    expect(screen.getByTestId('code-input')).toHaveValue('1');
    expect(national).toHaveValue('13800000002');
  });
});

/**
 * Unlike openPhone this doesn't wait: the e-mail input is there, and can be typed into, on the
 * first render.
 */
function openEmail(currentEmail: string) {
  const { nav } = mountNavigator();
  return inAct(() => pushView<boolean, { currentEmail: string }>(nav, BindEmailPage, { currentEmail }));
}

describe('BindEmailPage', () => {
  // The first two rows differ only in blanks and expect the same texts, which pins the trimming of
  // currentEmail.
  it.each([
    ['', 'Link email', 'Linked successfully.'],
    ['   ', 'Link email', 'Linked successfully.'],
    ['old@example.com', 'Change email', 'Changed successfully.'],
  ])('current %j: titled %s, sends trimmed and toasts %s', async (currentEmail, heading, toast) => {
    const send = vi.spyOn(Session, 'sendEmailCode').mockResolvedValue();
    const post = vi.spyOn(Api, 'post').mockResolvedValue(true);
    const result = openEmail(currentEmail);
    expect(title()).toBe(heading);
    if (currentEmail.trim() !== '')
      expect(screen.getByTestId('bind-email-current')).toHaveTextContent(currentEmail);
    expect(sendLink()).toBeDisabled();
    type('bind-email-input', ' new@example.com ');
    tap('code-send');
    // The countdown starts once the send has succeeded. Waiting for it also keeps the submit tap
    // from coming while the send is running, when the form would ignore it.
    await waitFor(() => expect(sendLink()).toHaveTextContent('Resend in 60s'));
    expect(send).toHaveBeenCalledWith('new@example.com', 'bind');
    type('code-input', ' 1357 ');
    tap('bind-email-submit');
    expect(await settled(result)).toBe(true);
    expect(post).toHaveBeenCalledWith(
      '/me/bind-email',
      { email: 'new@example.com', code: '1357' },
      { answer: 'none' },
    );
    expect(toastText()).toBe(toast);
  });

  // Both server codes have to lead to the same dialog, and the dialog takes the place of the error
  // toast, hence the null toast below.
  it.each(['email_exists', 'email_taken'])(
    '"%s" explains itself in a dialog and the page stays with its fields',
    async (code) => {
      vi.spyOn(Api, 'post').mockRejectedValue(new ApiException(409, 'taken', { code }));
      openEmail('');
      type('bind-email-input', 'new@example.com');
      type('code-input', '1357');
      tap('bind-email-submit');
      const dialog = await screen.findByTestId('bind-conflict-dialog');
      expect(dialog).toHaveTextContent('Email already in use');
      expect(dialog).toHaveTextContent('This email address belongs to another account.');
      expect(toastText()).toBeNull();
      // The page stays busy until the explanation is acknowledged.
      expect(screen.getByTestId('bind-email-submit')).toBeDisabled();
      tap('bind-conflict-ok');
      await waitFor(() => expect(screen.getByTestId('bind-email-submit')).toBeEnabled());
      expect(screen.queryByTestId('bind-conflict-dialog')).not.toBeInTheDocument();
      expect(screen.getByTestId('bind-email-input')).toHaveValue('new@example.com');
      expect(screen.getByTestId('code-input')).toHaveValue('1357');
    },
  );

  it('a failed code request starts no countdown', async () => {
    // A TypeError is what fetch rejects with when the network fails, so this takes the path of a
    // request that got no answer.
    vi.spyOn(Session, 'sendEmailCode').mockRejectedValue(new TypeError('Failed to fetch'));
    openEmail('');
    type('bind-email-input', 'new@example.com');
    tap('code-send');
    await waitFor(() => expect(toastText()).toBe('Network connection failed. Please try again.'));
    // The plain label shows that no countdown ran, and the enabled link shows that the busy flag
    // was released, so the user can retry at once.
    expect(sendLink()).toHaveTextContent('Send code');
    expect(sendLink()).toBeEnabled();
  });
});
