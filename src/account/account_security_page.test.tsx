/*
 * Checks the security page's two text helpers directly and the page itself through a mounted
 * navigator. The repository's transport and its unbind and WeChat calls are replaced by spies, and
 * the shared variables bindings and installed decide what the read and the probe answer at the
 * moment of each call. A page test therefore sets them first, calls open and clicks, and changes
 * bindings before a step that should cause a new read. Results are taken from the rows, the toast,
 * the dialogs and the calls the spies recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepo } from '../data/account/account_repo';
import { Api, ApiException } from '../foundation/api';
import { AuthToken } from '../foundation/auth_token';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { AccountSecurityPage, friendlyUnbindError, maskEmail } from './account_security_page';
import { WechatSignIn } from './wechat_sign_in_service';

let bindings: Record<string, unknown>;
let installed: boolean;

beforeEach(() => {
  Session.token = 'tok';
  installed = false;
  // The closure reads the variable at call time, so a test can change what the next read returns.
  // The variable isn't reset between tests, so each page test assigns it before open.
  vi.spyOn(AccountRepo, 'bindingsTransport').mockImplementation(async () => bindings);
  vi.spyOn(AccountRepo, 'unbind').mockResolvedValue();
  vi.spyOn(AccountRepo, 'bindWechat').mockResolvedValue();
  vi.spyOn(WechatSignIn, 'wechatInstalledProbe').mockImplementation(async () => installed);
});
afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks only undoes the spies; the token was assigned directly and has to be cleared
  // by hand.
  Session.token = null;
});

async function open() {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, AccountSecurityPage));
  // The empty async act lets the first read and the WeChat probe settle, so tests can query the
  // drawn page without waiting.
  await act(async () => {});
  return nav;
}

const toast = () => screen.queryByTestId('top-toast')?.textContent ?? null;
const click = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));

describe('maskEmail', () => {
  it.each([
    ['', ''],
    ['alice@x.cn', 'a****@x.cn'],
    ['a@x.cn', 'a@x.cn'],
    ['@x.cn', '@x.cn'],
    ['no-at-sign', 'no-at-sign'],
    ['ab@c@d', 'a*@c@d'],
  ])('%j shows as %j', (email, shown) => {
    expect(maskEmail(email)).toBe(shown);
  });
});

describe('friendlyUnbindError', () => {
  // A known code beats the server's words. The message is trimmed only to test for blank, so " Not
  // bound " comes back with its spaces, and a blank one falls to the general text.
  it.each([
    [new ApiException(409, 'server words', { code: 'last_method' }), 'Keep at least one way to sign in.'],
    [new ApiException(400, ' Not bound ', { code: 'not_bound' }), ' Not bound '],
    [new ApiException(500, '   '), "Couldn't unlink. Please try again later."],
    [new Error('x'), "Couldn't unlink. Please try again later."],
  ])('%s', (error, text) => {
    expect(friendlyUnbindError(error)).toBe(text);
  });
});

describe('AccountSecurityPage', () => {
  it('shows the rows with masked values; WeChat only when bound or installed', async () => {
    bindings = { phone: '+8613812345678', email: 'alice@x.cn', wechat: false };
    await open();
    expect(screen.queryByTestId('security-row-wechat')).toBeNull();
    expect(screen.getByTestId('security-status-phone')).toHaveTextContent('138****5678');
    expect(screen.getByTestId('security-status-email')).toHaveTextContent('a****@x.cn');
    expect(screen.getByTestId('security-action-phone')).toHaveTextContent('Unlink');
  });

  // A bound WeChat keeps its row without the app, because unlinking goes through AccountRepo alone
  // and doesn't open WeChat.
  it.each([
    { wechat: true, inst: false, shown: true, action: 'Unlink' },
    { wechat: false, inst: true, shown: true, action: 'Link' },
    { wechat: false, inst: false, shown: false, action: null },
  ])('WeChat bound $wechat, installed $inst: row shown $shown', async ({ wechat, inst, shown, action }) => {
    bindings = { phone: '+8613812345678', wechat };
    installed = inst;
    await open();
    expect(screen.queryByTestId('security-row-wechat') !== null).toBe(shown);
    if (action) expect(screen.getByTestId('security-action-wechat')).toHaveTextContent(action);
  });

  it('refuses to unbind the last method without asking', async () => {
    bindings = { phone: '+8613812345678' };
    await open();
    // One method makes loginMethodCount 1, so unbind stops before it reaches confirmDialog.
    await click('security-action-phone');
    expect(toast()).toBe('Keep at least one way to sign in.');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(AccountRepo.unbind).not.toHaveBeenCalled();
  });

  it('unbinds the phone when Apple is the other method, after the confirmation, and reloads', async () => {
    // Apple has no row on the page but counts as a method: phone and Apple make 2, which gets past
    // the last-method check.
    bindings = { phone: '+8613812345678', apple: true };
    await open();
    await click('security-action-phone');
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent('Unlink Phone');
    // Changed after the dialog opened and before the confirmation, so only the read that follows
    // the unbinding sees the phone gone.
    bindings = { apple: true };
    await click('confirm-dialog-confirm');
    expect(AccountRepo.unbind).toHaveBeenCalledWith('phone');
    expect(toast()).toBe('Phone is no longer linked.');
    expect(screen.getByTestId('security-status-phone')).toHaveTextContent('Not linked');
  });

  it('a dismissed unbind dialog does nothing', async () => {
    bindings = { phone: '+8613812345678', email: 'alice@x.cn' };
    const nav = await open();
    await click('security-action-email');
    // The pop closes the dialog without a confirmation; unbind then returns before it sets the
    // busy flag, so the button is still enabled.
    await act(async () => void nav.pop());
    expect(AccountRepo.unbind).not.toHaveBeenCalled();
    expect(screen.getByTestId('security-action-email')).toBeEnabled();
  });

  it.each([
    { name: 'cancelled', login: async () => null, text: 'WeChat authorisation cancelled.', dialog: false },
    {
      name: 'taken',
      login: async () => 'code1',
      bind: new ApiException(409, 'taken', { code: 'wechat_taken' }),
      text: null,
      dialog: true,
    },
    {
      name: 'refused with a message',
      login: async () => 'code1',
      bind: new ApiException(400, 'Try later'),
      text: 'Try later',
      dialog: false,
    },
    { name: 'bound', login: async () => 'code1', text: 'WeChat linked.', dialog: false },
  ])('binding WeChat: $name', async ({ login, bind, text, dialog }) => {
    bindings = { phone: '+8613812345678' };
    installed = true;
    vi.spyOn(WechatSignIn, 'login').mockImplementation(login);
    if (bind) vi.mocked(AccountRepo.bindWechat).mockRejectedValue(bind);
    await open();
    await click('security-action-wechat');
    expect(toast()).toBe(text);
    expect(screen.queryByTestId('bind-conflict-dialog') !== null).toBe(dialog);
    if (dialog) {
      expect(screen.getByTestId('bind-conflict-dialog')).toHaveTextContent('WeChat already linked');
      // The page stays busy until the dialog is acknowledged, so this click has to precede the
      // check that the button is enabled again.
      await click('bind-conflict-ok');
    }
    expect(screen.getByTestId('security-action-wechat')).toBeEnabled();
  });

  it('a failed first load offers a retry', async () => {
    // Only the first call fails; the retry falls back to the beforeEach implementation and returns
    // bindings.
    vi.mocked(AccountRepo.bindingsTransport).mockRejectedValueOnce(new ApiException(0, 'offline'));
    bindings = { email: 'alice@x.cn' };
    await open();
    expect(screen.getByTestId('security-error')).toHaveTextContent("Couldn't load your sign-in methods");
    await click('security-retry');
    expect(screen.getByTestId('security-status-email')).toHaveTextContent('a****@x.cn');
  });

  it.each([
    { name: 'a phone bound', answer: { merged: false } },
    { name: 'a phone bound by merging two accounts', answer: { merged: true, token: 'T2' } },
  ])('$name on its own screen: the bindings are read once more and show it', async ({ answer }) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-CN']);
    vi.spyOn(Api, 'post').mockResolvedValue(answer);
    // A merge moves the session to the merged account, then stores its tokens while the screens redraw.
    vi.spyOn(Session, 'applyMergedToken').mockImplementation(async () => {
      AuthToken.accountChanged.bump();
      await new Promise((stored) => setTimeout(stored, 0));
    });
    bindings = { email: 'alice@x.cn' };
    await open();
    await click('security-action-phone');
    const national = await screen.findByTestId('phone-national-input');
    await waitFor(() => expect(national).toBeEnabled());
    await act(async () => fireEvent.change(national, { target: { value: '13800000002' } }));
    fireEvent.change(screen.getByTestId('code-input'), { target: { value: '2468' } });
    bindings = { email: 'alice@x.cn', phone: '+8613800000002' };
    await click('bind-phone-submit');
    await act(async () => {});
    expect(screen.getByTestId('security-status-phone')).toHaveTextContent('138****0002');
    // One read on opening and one after the binding make 2; a merge that caused its own read
    // besides the write's would make 3.
    expect(AccountRepo.bindingsTransport).toHaveBeenCalledTimes(2);
  });
});
