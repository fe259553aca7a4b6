/*
 * Covers the submit rule as a plain function first, then the mounted page through each way in:
 * e-mail, registration, phone and WeChat. Session calls are mocked, and WeChat is played by a fake
 * bridge that the tests answer by hand. The result promise from openLogin is the main witness: it
 * gives true after a sign-in and undefined after a plain close. Only the countdown test uses fake
 * timers; the others wait for real promises.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../assets/i18n/en.json';
import { ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { FakeWechatBridge, installWechat } from '../platform/wechat';
import { inAct, mountNavigator, settled } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { canSubmitLogin, type LoginInputs, LoginPage } from './login_page';

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Gives null when no toast is on screen, so a missing toast fails a text comparison instead of
 * throwing.
 */
const toastText = () => screen.queryByTestId('top-toast')?.textContent ?? null;
const submit = () => screen.getByTestId('login-submit');
const sendLink = () => screen.getByTestId('code-send');

/**
 * An empty async act lets settled promises and the renders they cause go through without moving
 * any timer.
 */
async function flush() {
  await act(async () => {});
}

function openLogin() {
  const { nav } = mountNavigator();
  // pushView's promise is handed back unawaited, because it settles only when the page closes.
  const result = inAct(() => pushView<boolean>(nav, LoginPage, {}));
  return { nav, result };
}

/**
 * Shared with the WeChat test, which sets what the page will find and delivers the answers.
 */
let bridge: FakeWechatBridge;

// A new bridge for every test keeps the installed flag and the recorded requests of one test out
// of the next.
beforeEach(() => {
  bridge = new FakeWechatBridge();
  installWechat(bridge);
});

// Runs after every test, so the fake clock of the countdown test cannot stay on for tests that
// wait in real time, even when that test fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('canSubmitLogin', () => {
  // Valid for every mode at once, so each row below changes only what it is about and the outcome
  // can be put down to that change.
  const base: LoginInputs = {
    mode: 'email',
    register: false,
    email: 'mia@example.com',
    password: 'abcdefg1',
    code: '123456',
    phoneValid: true,
    agreed: true,
  };
  it.each<[string, Partial<LoginInputs>, boolean]>([
    ['e-mail sign-in with everything filled', {}, true],
    ['e-mail sign-in without the tick', { agreed: false }, false],
    ['e-mail sign-in with a blank e-mail', { email: '   ' }, false],
    ['e-mail sign-in with an empty password', { password: '' }, false],
    ['e-mail sign-in needs no valid address nor strong password', { email: 'x', password: 'a' }, true],
    ['e-mail sign-in needs no code', { code: '' }, true],
    ['registration with everything valid', { register: true }, true],
    ['registration without the tick', { register: true, agreed: false }, false],
    ['registration with an invalid address', { register: true, email: 'mia@example' }, false],
    ['registration with 8 letters only', { register: true, password: 'abcdefgh' }, false],
    ['registration with a blank code', { register: true, code: '  ' }, false],
    ['phone with a valid number and code', { mode: 'phone', email: '', password: '' }, true],
    ['phone with an invalid number', { mode: 'phone', phoneValid: false }, false],
    ['phone with a blank code', { mode: 'phone', code: ' ' }, false],
    ['phone without the tick', { mode: 'phone', agreed: false }, false],
  ])('%s: %s', (_case, change, expected) => {
    // The row's changes are laid over the base; an empty change tests the base itself.
    expect(canSubmitLogin({ ...base, ...change })).toBe(expected);
  });
});

describe('LoginPage', () => {
  it('the code countdown runs 60 seconds, survives the sign-in/registration switch and stops on a tab switch', async () => {
    vi.useFakeTimers();
    const send = vi.spyOn(Session, 'sendEmailCode').mockResolvedValue();
    openLogin();
    // The page opens on sign-in, which has no code row, so registration has to be chosen before a
    // code can be requested.
    tap('login-switch');
    type('login-email', ' mia@example.com ');
    type('code-input', '42');
    tap('code-send');
    await flush();
    expect(send).toHaveBeenCalledWith('mia@example.com', 'register');
    // The count starts at its full 60 once the request has succeeded.
    expect(sendLink()).toHaveTextContent('Resend in 60s');
    expect(sendLink()).toBeDisabled();
    expect(toastText()).toBe('Code sent by email.');

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sendLink()).toHaveTextContent('Resend in 59s');

    // Back to sign-in and again to registration: the countdown and the code are kept, the password is not.
    type('login-password', 'secret12');
    tap('login-switch');
    // Sign-in does not show the code field, yet the typed code and the count live in the page and
    // outlast it.
    expect(screen.queryByTestId('code-input')).not.toBeInTheDocument();
    tap('login-switch');
    expect(sendLink()).toHaveTextContent('Resend in 59s');
    expect(screen.getByTestId('code-input')).toHaveValue('42');
    expect(screen.getByTestId('login-password')).toHaveValue('');

    // From 59, another 58 seconds leave 1: the last value at which the link is still a countdown.
    // One second more brings it to 0 and the link works again.
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(sendLink()).toHaveTextContent('Resend in 1s');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sendLink()).toHaveTextContent('Send code');
    expect(sendLink()).toBeEnabled();

    // A new countdown, then the phone tab: stopped and the code emptied.
    tap('code-send');
    await flush();
    expect(sendLink()).toHaveTextContent('Resend in 60s');
    // Leaving the e-mail tab ends the countdown and empties the code, since both belong to a code
    // sent to the e-mail address.
    tap('login-tab-phone');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('code-input')).toHaveValue('');
    expect(sendLink()).toHaveTextContent('Send code');
    tap('login-tab-email');
    // The code link is visible without another switch, so the registration choice has survived the
    // visit to the phone tab, as has the untrimmed address below.
    expect(sendLink()).toHaveTextContent('Send code');
    expect(screen.getByTestId('login-email')).toHaveValue(' mia@example.com ');
  });

  it('a failed code request starts no countdown and says why', async () => {
    vi.spyOn(Session, 'sendEmailCode').mockRejectedValue(
      new ApiException(429, '', { code: 'code_send_too_frequent' }),
    );
    openLogin();
    tap('login-switch');
    // Without a valid address the link cannot be tapped, whatever the countdown says.
    expect(sendLink()).toBeDisabled();
    type('login-email', 'mia@example.com');
    tap('code-send');
    await waitFor(() =>
      expect(toastText()).toBe('Codes are being requested too often. Please wait a moment.'),
    );
    // A count would show here as "Resend in" with seconds; the plain label proves that none began,
    // so the user may try again at once.
    expect(sendLink()).toHaveTextContent('Send code');
    expect(sendLink()).toBeEnabled();
  });

  it.each<[string, unknown, string]>([
    [
      'an error code',
      new ApiException(401, 'nope', { code: 'wrong_password' }),
      'Incorrect account or password.',
    ],
    ['a server message', new ApiException(400, 'Account on hold'), 'Account on hold'],
    ['a transport failure', new TypeError('Failed to fetch'), 'Network connection failed. Please try again.'],
    ['a program fault', new Error('boom'), 'Something went wrong. Please try again.'],
  ])(
    'a failed sign-in with %s is worded by friendlyError and keeps the inputs',
    async (_case, error, text) => {
      // The rows give one error of each kind: a known code has its own text, a server message
      // without a code is shown as it is, a TypeError reads as a network failure and any other
      // error gets the general text.
      vi.spyOn(Session, 'login').mockRejectedValue(error);
      openLogin();
      type('login-email', 'mia@example.com');
      type('login-password', 'pw');
      // Both fields are filled, so only the missing agreement keeps the button disabled at this
      // point.
      expect(submit()).toBeDisabled();
      tap('login-agree');
      expect(submit()).toBeEnabled();
      tap('login-submit');
      await waitFor(() => expect(toastText()).toBe(text));
      // An enabled button after the toast shows that busy was released; the password is still
      // there for a second try.
      expect(submit()).toBeEnabled();
      expect(screen.getByTestId('login-password')).toHaveValue('pw');
    },
  );

  it('registration sends the name before "@", signs in with the trimmed e-mail and pops true', async () => {
    const register = vi.spyOn(Session, 'register').mockResolvedValue();
    const login = vi.spyOn(Session, 'login').mockResolvedValue();
    const { result } = openLogin();
    tap('login-switch');
    type('login-email', '  mia.w@example.com ');
    type('code-input', ' 654321 ');
    // Eight letters meet the length and the letter rule but not the digit rule, so the three marks
    // differ and the button stays disabled even with the agreement ticked.
    type('login-password', 'abcdefgh');
    expect(screen.getByTestId('pwd-rule-min-len')).toHaveAttribute('data-met', 'true');
    expect(screen.getByTestId('pwd-rule-letter')).toHaveAttribute('data-met', 'true');
    expect(screen.getByTestId('pwd-rule-digit')).toHaveAttribute('data-met', 'false');
    tap('login-agree');
    expect(submit()).toBeDisabled();
    // The digit completes the rules. The trailing space must survive into both calls below, unlike
    // the spaces around the e-mail and the code.
    type('login-password', 'abcdefg1 ');
    tap('login-submit');
    expect(await settled(result)).toBe(true);
    expect(register).toHaveBeenCalledWith('mia.w@example.com', 'abcdefg1 ', 'mia.w', '654321');
    // Registering is followed by a sign-in with the same address and password, and only after both
    // does the page pop true.
    expect(login).toHaveBeenCalledWith('mia.w@example.com', 'abcdefg1 ');
  });

  it.each([
    ['zh-CN', '13800000001', '+8613800000001'],
    ['en', '13800000001', '+8613800000001'],
    ['en-US', '2025550123', '+12025550123'],
  ])('phone sign-in on a %s device sends the complete number', async (tag, number, complete) => {
    // The country offered first follows the device language. The tag "en" has no region and leads
    // to +86 here, as "zh-CN" does, while "en-US" leads to +1. The mock has to be in place before
    // the page opens.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([tag]);
    const sms = vi.spyOn(Session, 'sendSmsCode').mockResolvedValue();
    const loginSms = vi.spyOn(Session, 'loginSms').mockResolvedValue();
    const { result } = openLogin();
    tap('login-tab-phone');
    const national = await screen.findByTestId('phone-national-input');
    // The field can be on screen before it accepts input, so typing waits until it is enabled.
    await waitFor(() => expect(national).toBeEnabled());
    // The password link and the registration switch belong to the e-mail tab and must be gone
    // here.
    expect(screen.queryByTestId('login-forgot')).not.toBeInTheDocument();
    expect(screen.queryByTestId('login-switch')).not.toBeInTheDocument();
    // One digit short first, for example 1380000000 of 13800000001, to show that an incomplete
    // number cannot request a code.
    fireEvent.change(national, { target: { value: number.slice(0, -1) } });
    expect(sendLink()).toBeDisabled();
    fireEvent.change(national, { target: { value: number } });
    tap('code-send');
    // The number is sent with its country prefix even though only the national part was typed, and
    // the sign-in below must use the same form.
    await waitFor(() => expect(sms).toHaveBeenCalledWith(complete, 'login'));
    type('code-input', ' 123456');
    tap('login-agree');
    tap('login-submit');
    expect(await settled(result)).toBe(true);
    expect(loginSms).toHaveBeenCalledWith(complete, '123456');
  });

  it('a tab switch keeps the number and the country it shows one with the number it sends', async () => {
    // Starting from a device that offers +86 makes the later +1 a choice by hand, not the default.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-CN']);
    const sms = vi.spyOn(Session, 'sendSmsCode').mockResolvedValue();
    openLogin();
    tap('login-tab-phone');
    let national = await screen.findByTestId('phone-national-input');
    await waitFor(() => expect(national).toBeEnabled());
    tap('phone-country-button');
    fireEvent.change(await screen.findByTestId('phone-country-search'), { target: { value: 'US' } });
    fireEvent.click(await screen.findByTestId('phone-country-US'));
    await waitFor(() => expect(screen.queryByTestId('phone-country-picker')).not.toBeInTheDocument());
    // The choice lands once the closed sheet's answer is taken, a moment after the sheet leaves.
    await waitFor(() => expect(screen.getByTestId('phone-country-button')).toHaveTextContent('+1'));
    // Typed only after +1 is shown, so the number is taken under the chosen country.
    fireEvent.change(national, { target: { value: '2025550123' } });
    tap('login-tab-email');
    tap('login-tab-phone');
    // The phone field was removed while the e-mail tab was shown, so the old element is stale and
    // has to be looked up again.
    national = await screen.findByTestId('phone-national-input');
    await waitFor(() => expect(national).toBeEnabled());
    expect(national).toHaveValue('2025550123');
    expect(screen.getByTestId('phone-country-button')).toHaveTextContent('+1');
    tap('code-send');
    // The request agrees with what is displayed: the chosen +1 and not the +86 of the device.
    await waitFor(() => expect(sms).toHaveBeenCalledWith('+12025550123', 'login'));
  });

  it('closing gives no result and shows the version once known', async () => {
    const { result } = openLogin();
    // The version arrives through a promise after the first render, so it is awaited and not read
    // at once.
    expect(await screen.findByTestId('login-version')).toHaveTextContent('v1.0.0');
    // Without WeChat there is no other way, and no divider announcing one.
    expect(screen.queryByTestId('login-wechat')).not.toBeInTheDocument();
    expect(screen.queryByText(en['auth.login.otherMethods'])).not.toBeInTheDocument();
    tap('app-bar-close');
    // The close button pops without a value, which an opener can tell from the true of a sign-in.
    expect(await settled(result)).toBeUndefined();
  });

  it('WeChat: the tick first, a cancel keeps the screen, an answer signs in', async () => {
    // Must be set before the page opens, because the page asks once on mount whether to show the
    // WeChat button.
    bridge.installed = true;
    const loginWechat = vi.spyOn(Session, 'loginWechat').mockResolvedValue();
    const { result } = openLogin();
    const button = await screen.findByTestId('login-wechat');
    expect(screen.getByText(en['auth.login.otherMethods'])).toBeInTheDocument();
    fireEvent.click(button);
    await waitFor(() =>
      expect(toastText()).toBe('Please read and agree to the User Agreement and Privacy Policy first.'),
    );
    // The agreement is checked before anything reaches WeChat, so the bridge has seen no request
    // yet.
    expect(bridge.authRequests).toHaveLength(0);

    tap('login-agree');
    fireEvent.click(button);
    await waitFor(() => expect(bridge.authRequests).toHaveLength(1));
    // The sign-in is still waiting for the bridge, and the page stays busy until an answer is
    // delivered.
    expect(button).toBeDisabled();
    // An answer without a code ends the run as a cancellation: a toast appears, nothing is popped
    // and the button can be used again.
    act(() => bridge.deliverAuth(-2, null));
    await waitFor(() => expect(toastText()).toBe('WeChat sign-in was cancelled.'));
    expect(button).toBeEnabled();

    fireEvent.click(button);
    // The count includes the cancelled attempt, so 2 means that the new tap made a request of its
    // own.
    await waitFor(() => expect(bridge.authRequests).toHaveLength(2));
    act(() => bridge.deliverAuth(0, 'wx-code-1'));
    expect(await settled(result)).toBe(true);
    expect(loginWechat).toHaveBeenCalledWith('wx-code-1');
  });
});
