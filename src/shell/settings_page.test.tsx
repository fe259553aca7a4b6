/*
 * Opens SettingsPage in a test navigator and drives it by taps, while spies answer for the
 * bindings, the push preferences and the cache size. The spies look up bindings, fetchPrefs and
 * savePrefs at the moment of the call, so a test changes an answer by assigning the variable, even
 * with the page already open. Deferred promises hold a load, a save or a clearing open so that the
 * state in between can be checked. Session and LocaleStore are shared by the tests, so what a test
 * sets there is put back after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepo } from '../data/account/account_repo';
import { ApiException } from '../foundation/api';
import { LocaleStore } from '../foundation/locale_store';
import { Session } from '../foundation/session';
import { PushPrefs, PushPrefsRepo } from '../messaging/push_prefs';
import { prefs } from '../platform/preferences';
import { deferred } from '../test/deferred';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { CacheRepo } from './cache_repo';
import { SearchHistory } from './search_history';
import { SettingsPage } from './settings_page';

/**
 * The transport's raw answer with its own field names, not a Bindings object; some tests replace
 * it with a partial one.
 */
let bindings: unknown;
let fetchPrefs: () => Promise<PushPrefs>;
let savePrefs: (v: boolean) => Promise<PushPrefs>;

beforeEach(() => {
  bindings = { phone: '+8613800000001', email: 'a@b.cn', has_password: true };
  fetchPrefs = async () => new PushPrefs(true);
  savePrefs = async (v) => new PushPrefs(v);
  vi.spyOn(AccountRepo, 'bindingsTransport').mockImplementation(async () => bindings);
  // The arrow reads fetchPrefs on each call; handing over the function itself would pin the
  // default and ignore later assignments.
  vi.spyOn(PushPrefsRepo, 'fetch').mockImplementation(() => fetchPrefs());
  vi.spyOn(PushPrefsRepo, 'setOrgMarketing').mockImplementation((v) => savePrefs(v));
  vi.spyOn(CacheRepo, 'size').mockResolvedValue(2048);
});
afterEach(() => {
  vi.restoreAllMocks();
  Session.token = null;
  LocaleStore.region = '';
});

async function open() {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, SettingsPage));
  // Lets the promises started by the mount, such as the size and the preferences, settle and be
  // drawn before the first assertion.
  await act(async () => {});
  return nav;
}

const orgSwitch = () => screen.getByTestId('settings-org-push-switch');
/**
 * Null when no toast is up, which keeps a missing toast apart from an empty one.
 */
const toast = () => screen.queryByTestId('top-toast')?.textContent ?? null;

describe('SettingsPage', () => {
  it('signed out shows only the general, legal and diagnostics groups and asks the account nothing', async () => {
    await open();
    const groups = screen.getAllByTestId(/^settings-group-/).map((g) => g.dataset.testid);
    expect(groups).toEqual(['settings-group-general', 'settings-group-legal', 'settings-group-diagnostics']);
    // Both reads are made with enabled set to signedIn, so without a token neither may reach its
    // repository.
    expect(AccountRepo.bindingsTransport).not.toHaveBeenCalled();
    expect(PushPrefsRepo.fetch).not.toHaveBeenCalled();
    expect(screen.getByTestId('settings-cache-size')).toHaveTextContent('2.0 KB');
  });

  it('org push: on and locked while loading, reverts with a toast on a failed save, ignores a second change', async () => {
    Session.token = 'tok';
    const load = deferred<PushPrefs>();
    fetchPrefs = () => load.promise;
    await open();
    // No value has arrived yet: the switch draws the unknown as on, and is locked because the page
    // passes no change handler.
    expect(orgSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(orgSwitch()).toBeDisabled();

    await act(async () => load.resolve(new PushPrefs(false)));
    expect(orgSwitch()).toHaveAttribute('aria-checked', 'false');

    const save = deferred<PushPrefs>();
    savePrefs = () => save.promise;
    await act(async () => fireEvent.click(orgSwitch()));
    // The save is still open, so this "true" is the value written into the cached read before any
    // answer.
    expect(orgSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(orgSwitch()).toBeDisabled();
    // A second tap while the first save is pending must not send another request.
    await act(async () => fireEvent.click(orgSwitch()));
    expect(PushPrefsRepo.setOrgMarketing).toHaveBeenCalledTimes(1);

    // The rejection must bring back the value held before the tap, false, and unlock the switch
    // for another try.
    await act(async () => save.reject(new ApiException(500, 'boom')));
    expect(orgSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(orgSwitch()).toBeEnabled();
    expect(toast()).toBe("Couldn't save. Please try again later.");

    // The server's answer wins over the value sent.
    savePrefs = async () => new PushPrefs(false);
    // The tap asks for true but the answer is false, so the switch must end where it began
    // although the save succeeded.
    await act(async () => fireEvent.click(orgSwitch()));
    expect(orgSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  it('org push: a failed load shows the retry row, which loads again', async () => {
    Session.token = 'tok';
    fetchPrefs = async () => {
      throw new ApiException(0, 'offline');
    };
    await open();
    const retry = screen.getByTestId('settings-org-push-retry');
    expect(retry).toHaveTextContent("Couldn't load. Tap to retry.");
    // Assigned before the tap, so the same read that has just failed succeeds when asked again.
    fetchPrefs = async () => new PushPrefs(true);
    await act(async () => fireEvent.click(retry));
    expect(orgSwitch()).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    { name: 'no password, no e-mail', b: { has_password: false }, title: 'Change password', disabled: true },
    {
      name: 'no password, e-mail bound',
      b: { has_password: false, email: 'a@b.cn' },
      title: 'Set a password',
      disabled: false,
    },
    { name: 'password set', b: { has_password: true }, title: 'Change password', disabled: false },
    {
      name: 'bindings failed to load',
      b: new ApiException(500, ''),
      title: 'Change password',
      disabled: false,
    },
  ])('password row with $name', async ({ b, title, disabled }) => {
    Session.token = 'tok';
    // An Error in the table means the request itself fails; the page then falls back to
    // Bindings.empty, and the row must stay usable.
    if (b instanceof Error) vi.mocked(AccountRepo.bindingsTransport).mockRejectedValue(b);
    else bindings = b;
    await open();
    const row = screen.getByTestId('settings-password');
    expect(row).toHaveTextContent(title);
    expect((row as HTMLButtonElement).disabled).toBe(disabled);
    // The hint belongs to the disabled row alone, so its presence must equal the disabled flag in
    // both directions.
    expect(row.textContent?.includes('Link an email address first')).toBe(disabled);
  });

  it.each([
    ['', 'English'],
    ['HK', 'English · Hong Kong, China'],
  ])('locale summary with region "%s"', async (region, summary) => {
    // Set before the page opens, because the summary reads the region while rendering.
    LocaleStore.region = region;
    await open();
    expect(screen.getByTestId('settings-locale-summary')).toHaveTextContent(summary);
  });

  it('clearing the cache asks, shows the progress, then the new size and a toast', async () => {
    // A stored search lets the end of the test prove that clearing empties the search history as
    // well.
    await SearchHistory.add('breaking');
    // One size per measurement: 5 × 1024 × 1024 bytes on opening, shown as 5.0 MB, then 0 after
    // the clearing.
    const sizes = [5 * 1024 * 1024, 0];
    vi.mocked(CacheRepo.size).mockImplementation(async () => sizes.shift() ?? 0);
    const clear = deferred<void>();
    // Kept before the spy is installed; calling CacheRepo.clear inside the replacement would call
    // the replacement again.
    const realClear = CacheRepo.clear;
    vi.spyOn(CacheRepo, 'clear').mockImplementation(async () => {
      await clear.promise;
      await realClear();
    });
    await open();
    const status = screen.getByTestId('settings-cache-size');
    expect(status).toHaveTextContent('5.0 MB');

    await act(async () => fireEvent.click(screen.getByTestId('settings-clear-cache')));
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-confirm')));
    expect(status).toHaveTextContent('Clearing…');
    // While the clearing runs the row takes no tap, so no second confirmation may open.
    await act(async () => fireEvent.click(screen.getByTestId('settings-clear-cache')));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();

    await act(async () => clear.resolve());
    expect(status).toHaveTextContent('0 B');
    expect(toast()).toBe('Cache cleared.');
    expect(await SearchHistory.load()).toEqual([]);
  });

  it('the error-report switch stores the opt-out and says so', async () => {
    await open();
    const sw = screen.getByTestId('settings-diagnostics-switch');
    expect(sw).toHaveAttribute('aria-checked', 'true');
    await act(async () => fireEvent.click(sw));
    expect(sw).toHaveAttribute('aria-checked', 'false');
    // The stored flag is the reverse of the switch: turning the switch off stores true.
    expect(await prefs().getBool('error_monitoring_opt_out')).toBe(true);
    expect(toast()).toBe('Error reports turned off.');
  });

  it('sign-out: cancelling changes nothing; confirming signs out, toasts and closes', async () => {
    Session.token = 'tok';
    const nav = await open();
    await act(async () => fireEvent.click(screen.getByTestId('settings-logout')));
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByTestId('confirm-dialog-cancel')).toHaveTextContent('Cancel');
    await act(async () => fireEvent.click(within(dialog).getByTestId('confirm-dialog-cancel')));
    // Cancelling must leave both the session and the signed-in groups as they were.
    expect(Session.isSignedIn).toBe(true);
    expect(screen.getByTestId('settings-group-manage')).toBeInTheDocument();

    await act(async () => fireEvent.click(screen.getByTestId('settings-logout')));
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-confirm')));
    expect(Session.isSignedIn).toBe(false);
    expect(toast()).toBe('Signed out.');
    expect(screen.queryByTestId('settings-page')).toBeNull();
    // One route is left, the one the page was pushed onto, so signing out removed this page and
    // nothing below it.
    expect(nav.routes).toHaveLength(1);
  });
});
