/*
 * Drives the team invite sheet, the profile QR page and the address list and editor through a
 * scripted API, checking what they show and which requests they send. A test usually sets its
 * answers first, mounts a fresh navigator, opens the view and flushes, because the view asks for
 * its data as it opens. Several tests hold a promise open and settle it by hand, to act while a
 * request or the region tree is still pending. The api variable is replaced before each test, and
 * the static hooks that tests overwrite are put back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressRepo, UserAddress } from '../data/profiles/address_repo';
import { WechatShare } from '../data/sharing/wechat_share_service';
import { ApiException } from '../foundation/api';
import type { FakeClipboard } from '../platform/clipboard';
import { clipboard } from '../platform/clipboard';
import { FakeScreenBrightness, installScreenBrightness } from '../platform/screen_brightness';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { type ScriptedApi, scriptApi } from '../test/script_api';
import { pushView } from '../ui/navigator';
import { AddressEditPage } from './address_edit_page';
import { AddressListPage } from './address_list_page';
import { ProfileQrPage } from './profile_qr_page';
import { RegionRepo } from './region_data';
import { showTeamInviteSheet } from './team_invite_sheet';

let api: ScriptedApi;
/**
 * These three are captured when the module loads, before beforeEach or a test can replace them.
 */
const probe = WechatShare.probe;
const readAsset = RegionRepo.readAsset;
const transport = AddressRepo.transport;
beforeEach(() => {
  api = scriptApi();
  // RegionRepo is shared by the whole file, so it is reset before a test installs its own
  // readAsset.
  RegionRepo.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Tests replace these hooks by plain assignment, which restoreAllMocks does not undo; without
  // these lines a stub would leak into the next test.
  WechatShare.probe = probe;
  RegionRepo.readAsset = readAsset;
  AddressRepo.transport = transport;
});

/**
 * Awaiting an async act lets settled promises run their callbacks and React apply the updates. It
 * does not move fake timers forward.
 */
const flush = () => act(async () => {});
const invite = { invite_code: 'AB12', share_url: 'https://tamborel.test/team-invite/AB12' };

describe('team invite sheet', () => {
  it('copies the code for 1.6 seconds, and closing it meanwhile is harmless', async () => {
    // Fakes just the two timeout functions, so the 1.6 seconds can be stepped by hand while the
    // other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    WechatShare.probe = async () => false;
    api.answers.set('POST /enrollment-profiles/t1/invite', invite);
    const { nav } = mountNavigator();
    // The team name is two spaces, which leaves no letter to show, so both initials are expected
    // to be "?".
    inAct(() => void showTeamInviteSheet(nav, 't1', '  '));
    await flush();
    expect(screen.getByTestId('invite-initial')).toHaveTextContent('?');
    expect(screen.getByTestId('invite-qr-initial')).toHaveTextContent('?');
    expect(screen.getByTestId('invite-qr')).toHaveAttribute('data-qr-text', invite.share_url);
    expect(screen.queryByTestId('invite-wechat')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('invite-copy')));
    expect((clipboard() as FakeClipboard).text).toBe('AB12');
    expect(screen.getByTestId('invite-copy')).toHaveTextContent('Copied');
    // Checks both sides of the limit: at 1599 ms the label still reads Copied, and one more
    // millisecond makes 1600 and turns it back.
    await act(async () => vi.advanceTimersByTime(1599));
    expect(screen.getByTestId('invite-copy')).toHaveTextContent('Copied');
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('invite-copy')).toHaveTextContent('Copy');

    await act(async () => fireEvent.click(screen.getByTestId('invite-more')));
    // The clipboard held the code a moment ago, so finding the link here shows that this tile
    // wrote its own text.
    expect((clipboard() as FakeClipboard).text).toBe(invite.share_url);
    // Starts the 1.6 second wait again and closes the sheet inside it; the 2000 ms step then
    // passes the moment the label would have changed back.
    await act(async () => fireEvent.click(screen.getByTestId('invite-copy')));
    inAct(() => nav.pop());
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.queryByTestId('team-invite-sheet')).toBeNull();
  });

  it('shows a failure with a retry that asks again, and a WeChat tile when WeChat is there', async () => {
    WechatShare.probe = async () => true;
    api.answers.set('POST /enrollment-profiles/t1/invite', new ApiException(500, 'Down'));
    const { nav } = mountNavigator();
    inAct(() => void showTeamInviteSheet(nav, 't1', 'Owls'));
    await flush();
    // The title and the server's message sit in one container, and their texts are joined without
    // a space in textContent.
    expect(screen.getByTestId('invite-error')).toHaveTextContent("Couldn't load the invite.Down");
    // The answer is swapped before the tap, so the retry gets the invite while the first request
    // keeps its failure.
    api.answers.set('POST /enrollment-profiles/t1/invite', invite);
    await act(async () => fireEvent.click(screen.getByTestId('invite-retry')));
    // Two equal routes mean one request on opening and one for the retry, with no extra one.
    expect(api.routes()).toEqual([
      'POST /enrollment-profiles/t1/invite',
      'POST /enrollment-profiles/t1/invite',
    ]);
    // A share that resolves to false, without throwing, must still end in the toast checked below.
    const share = vi.spyOn(WechatShare, 'shareWebPage').mockResolvedValue(false);
    await act(async () => fireEvent.click(screen.getByTestId('invite-wechat')));
    expect(share).toHaveBeenCalledWith({
      url: invite.share_url,
      title: 'Join Owls',
      description: 'Open the link and fill in your details to join.',
    });
    expect(screen.getByTestId('top-toast')).toHaveTextContent("Couldn't open WeChat.");
  });
});

describe('ProfileQrPage', () => {
  it('shows the id at full brightness and gives it back on close', async () => {
    const b = new FakeScreenBrightness();
    installScreenBrightness(b);
    // The id comes as a number, and the code is expected to carry it as the text "42".
    api.answers.set('GET /me', { id: 42 });
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, ProfileQrPage));
    await flush();
    expect(screen.getByTestId('profile-qr-code')).toHaveAttribute('data-qr-text', '42');
    inAct(() => nav.pop());
    await flush();
    // The whole log is compared, so a second brightening, a missing reset or a wrong order would
    // fail.
    expect(b.calls).toEqual(['set 1', 'reset']);
  });

  it('neither shows nor brightens when closed before the id arrives; a missing id is an error', async () => {
    const b = new FakeScreenBrightness();
    installScreenBrightness(b);
    // Assigned when the page asks for GET /me, since a promise runs its executor at once. The
    // flush after opening has to come before the call to answer.
    let answer!: (v: unknown) => void;
    api.answers.set('GET /me', () => new Promise((r) => (answer = r)));
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, ProfileQrPage));
    await flush();
    inAct(() => nav.pop());
    // The id arrives after the page has closed; the empty log below shows that a late answer does
    // not brighten the screen.
    await act(async () => answer({ id: 1 }));
    expect(b.calls).toEqual([]);

    // The same fake is reused, its log still empty, so the final check covers both openings of the
    // page.
    b.failing = true;
    api.answers.set('GET /me', {});
    inAct(() => void pushView(nav, ProfileQrPage));
    await flush();
    expect(screen.getByTestId('load-error')).toHaveTextContent("Your account number couldn't be read");
    // An id that is not a number is accepted too; the object without an id led to the error above.
    api.answers.set('GET /me', { id: 'u1' });
    await act(async () => fireEvent.click(screen.getByTestId('load-error-retry')));
    expect(screen.getByTestId('profile-qr-code')).toBeInTheDocument();
    inAct(() => nav.pop());
    await flush();
    // One entry for the whole test: the error state did not brighten, the successful retry did,
    // and with failing on no reset is logged after closing.
    expect(b.calls).toEqual(['set 1']);
  });
});

/**
 * Province, then city, then a list of districts. 东莞市 has an empty list, which is the case where
 * the district is typed by hand.
 */
const TREE = { 北京市: { 北京市: ['朝阳区'] }, 广东省: { 东莞市: [] } };
/**
 * Builds an address from defaults that o overrides. The default region uses short names, which
 * differ from the tree's full ones on purpose of matching: 北京 against 北京市.
 */
const addr = (o: Record<string, unknown>) =>
  UserAddress.fromJson({
    receiver: 'Li',
    phone: '13800000000',
    region: ['北京', '北京', '朝阳'],
    detail: 'x',
    ...o,
  });
/**
 * The test id sits on a wrapper, so the input is looked up inside it.
 */
const input = (testId: string) => screen.getByTestId(testId).querySelector('input')!;

describe('AddressListPage', () => {
  it('keeps one change at a time and disables adding at 20', async () => {
    // Ids run from a0 to a19, and a0 is the one default.
    const twenty = Array.from({ length: 20 }, (_, i) => ({
      id: `a${i}`,
      receiver: `R${i}`,
      is_default: i === 0,
    }));
    let release!: () => void;
    api.answers.set('GET /addresses', { items: twenty });
    // The DELETE stays pending until release is called, which gives the test time to try a second
    // change.
    api.answers.set('DELETE /addresses/a1', () => new Promise((r) => (release = () => r({}))));
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, AddressListPage, { picking: false }));
    await flush();
    expect(screen.getByTestId('address-add')).toBeDisabled();
    expect(screen.getByTestId('address-count')).toHaveTextContent(
      '20 of 20 addresses savedYou can save up to 20 addresses',
    );
    // The default address offers no button to make it the default again.
    expect(
      screen.getByTestId('address-card-a0').querySelector('[data-testid="address-set-default"]'),
    ).toBeNull();

    // The cards repeat the same button ids, so the query has to start from one card.
    await act(async () =>
      fireEvent.click(screen.getByTestId('address-card-a1').querySelector('[data-testid="address-delete"]')!),
    );
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-confirm')));
    // Tapped while the deletion is still pending; the empty list of POST routes below shows the
    // tap was ignored.
    await act(async () =>
      fireEvent.click(
        screen.getByTestId('address-card-a2').querySelector('[data-testid="address-set-default"]')!,
      ),
    );
    expect(api.routes().filter((r) => r.startsWith('POST'))).toEqual([]);
    // Set before the release, because the list is read again once the deletion succeeds. It has 19
    // items, one under the limit, so adding is enabled.
    api.answers.set('GET /addresses', { items: twenty.slice(1) });
    await act(async () => release());
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Address deleted.');
    expect(screen.getByTestId('address-add')).toBeEnabled();
  });

  it('reports a failed default by its key and reads the list again; a re-read that fails keeps the list', async () => {
    // With a as the default, b holds the single set-default button, and the unscoped lookups below
    // find exactly one.
    api.answers.set('GET /addresses', { items: [{ id: 'a', is_default: true }, { id: 'b' }] });
    // The message is a bare "x", so the toast text checked below has to come from the error's
    // code.
    api.answers.set('POST /addresses/b/default', new ApiException(404, 'x', { code: 'address_not_found' }));
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, AddressListPage, { picking: false }));
    await flush();
    await act(async () => fireEvent.click(screen.getByTestId('address-set-default')));
    expect(screen.getByTestId('top-toast')).toHaveTextContent('This address no longer exists');
    // One read on opening and one after the failed change.
    expect(api.routes().filter((r) => r === 'GET /addresses')).toHaveLength(2);
    api.answers.set('GET /addresses', new ApiException(0, 'Network unavailable'));
    // A tap once the list has stood still for a while: the one before holds the list's taps.
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 1000);
    await act(async () => fireEvent.click(screen.getByTestId('address-set-default')));
    // The third read fails with a network error, yet the cards already loaded stay and no load
    // error replaces them.
    expect(api.routes().filter((r) => r === 'GET /addresses')).toHaveLength(3);
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(screen.getByTestId('address-card-b')).toBeInTheDocument();
  });

  it('in pick mode returns the tapped address', async () => {
    // The list comes as a bare array here and under items in the other tests; the page takes both.
    api.answers.set('GET /addresses', [{ id: 'a' }, { id: 'b' }]);
    const { nav } = mountNavigator();
    // The promise from pushView settles when the view closes, with the address that was tapped.
    const picked = inAct(() =>
      pushView<UserAddress, { picking: boolean }>(nav, AddressListPage, { picking: true }),
    );
    await flush();
    expect(screen.getByText('Choose an address')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('address-card-b')));
    expect((await picked)?.id).toBe('b');
  });
});

describe('AddressEditPage', () => {
  it('refuses a save before the tree arrives, showing every error at once', async () => {
    // A promise that does not settle keeps the region tree loading for the whole test.
    RegionRepo.readAsset = () => new Promise(() => {});
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, AddressEditPage, { initial: null }));
    await flush();
    expect(screen.getByTestId('region-loading')).toHaveTextContent('Loading regions…');
    // One bad value per input: a recipient of spaces, a phone number with spaces in it and a
    // street of 121 characters. The region stays unchosen, so four messages are due together.
    fireEvent.change(input('address-receiver'), { target: { value: '   ' } });
    fireEvent.change(input('address-phone'), { target: { value: '138 0000 0000' } });
    fireEvent.change(input('address-detail'), { target: { value: 'x'.repeat(121) } });
    await act(async () => fireEvent.click(screen.getByTestId('address-save')));
    const page = screen.getByTestId('address-edit-page');
    for (const text of [
      'Enter a recipient',
      'Enter a valid mobile number',
      'Choose the region',
      'Enter a street address',
    ]) {
      expect(page).toHaveTextContent(text);
    }
    // No call at all was made, so the check stopped the save before a request.
    expect(api.calls).toEqual([]);
  });

  it('meets a stored region in the tree, keeps the default on, and sends it again on a default conflict', async () => {
    RegionRepo.readAsset = async () => TREE;
    const { nav } = mountNavigator();
    const result = inAct(() =>
      pushView(nav, AddressEditPage, { initial: addr({ id: 'x', is_default: true }) }),
    );
    await flush();
    // The stored short names 北京, 北京, 朝阳 are shown under the tree's full names.
    expect(screen.getByTestId('region-picker-row')).toHaveTextContent('北京市 北京市 朝阳区');
    expect(screen.getByTestId('address-default-switch')).toBeChecked();
    // The switch is on and locked, so an address that is the default cannot be turned off here.
    expect(screen.getByTestId('address-default-switch')).toBeDisabled();
    expect(screen.getByTestId('address-edit-page')).toHaveTextContent('This is your default address.');
    const conflict = new ApiException(409, 'busy', { code: 'address_default_conflict' });
    let n = 0;
    // n++ is 0 for the first request, which gets the conflict; the second sees 1 and succeeds.
    api.answers.set('PATCH /addresses/x', () => (n++ === 0 ? conflict : {}));
    await act(async () => fireEvent.click(screen.getByTestId('address-save')));
    expect(api.calls.map((c) => [c.route, (c.body as { is_default: boolean }).is_default])).toEqual([
      ['PATCH /addresses/x', true],
      ['PATCH /addresses/x', true],
    ]);
    // The body carries the full names from the tree, not the short ones the address was stored
    // with.
    expect(api.calls[0].body).toEqual({
      receiver: 'Li',
      phone: '13800000000',
      region: ['北京市', '北京市', '朝阳区'],
      detail: 'x',
      is_default: true,
    });
    await expect(result).resolves.toBe(true);
  });

  it('keeps a street typed before the tree arrives, and saves it', async () => {
    // Keeps the tree back until the street has been changed, so its arrival meets an edited form.
    let arrive!: (tree: unknown) => void;
    RegionRepo.readAsset = () => new Promise((r) => (arrive = r));
    api.answers.set('PATCH /addresses/x', {});
    const { nav } = mountNavigator();
    const result = inAct(() =>
      pushView(nav, AddressEditPage, {
        initial: addr({ id: 'x', region: ['北京市', '北京市', '朝阳区'], detail: '中关村大街 1 号' }),
      }),
    );
    await flush();
    fireEvent.change(input('address-detail'), { target: { value: '中关村大街 2 号 B 座' } });
    await act(async () => arrive(TREE));
    expect(screen.getByTestId('region-picker-row')).toHaveTextContent('北京市 北京市 朝阳区');
    // Filling in the region after the tree arrives must not put the stored street back over the
    // typed one.
    expect(input('address-detail')).toHaveValue('中关村大街 2 号 B 座');
    await act(async () => fireEvent.click(screen.getByTestId('address-save')));
    expect(api.calls.map((c) => [c.route, (c.body as { detail: string }).detail])).toEqual([
      ['PATCH /addresses/x', '中关村大街 2 号 B 座'],
    ]);
    await expect(result).resolves.toBe(true);
  });

  it('merges no unusable region into a street typed before the tree arrives', async () => {
    let arrive!: (tree: unknown) => void;
    RegionRepo.readAsset = () => new Promise((r) => (arrive = r));
    const { nav } = mountNavigator();
    inAct(
      () =>
        void pushView(nav, AddressEditPage, {
          initial: addr({ id: 'y', region: ['广东省', '东莞市'], detail: '南城' }),
        }),
    );
    await flush();
    fireEvent.change(input('address-detail'), { target: { value: '东城 8 号' } });
    await act(async () => arrive(TREE));
    expect(input('address-detail')).toHaveValue('东城 8 号');
    expect(screen.queryByTestId('region-merged-hint')).toBeNull();
    expect(screen.getByTestId('region-picker-row')).toHaveTextContent('Province / city / district');
  });

  it('moves an unusable region into the detail, and switches between typed names and the picker', async () => {
    RegionRepo.readAsset = async () => TREE;
    const { nav } = mountNavigator();
    inAct(
      () =>
        void pushView(nav, AddressEditPage, {
          initial: addr({ id: 'y', region: ['广东省', '东莞市'], detail: '南城' }),
        }),
    );
    await flush();
    // With the street untouched, the region names are put before it with no separator: 广东省 + 东莞市 +
    // 南城.
    expect(input('address-detail')).toHaveValue('广东省东莞市南城');
    expect(screen.getByTestId('region-merged-hint')).toBeInTheDocument();
    expect(screen.getByTestId('region-picker-row')).toHaveTextContent('Province / city / district');

    await act(async () => fireEvent.click(screen.getByTestId('region-picker-row').querySelector('button')!));
    await act(async () => fireEvent.click(screen.getByTestId('region-manual')));
    // Typed short names are matched to the tree on the way back to the picker, 广东 to 广东省 and 东莞 to
    // 东莞市, while the district, for which the tree has no list, is kept with its spaces trimmed.
    fireEvent.change(input('region-manual-0'), { target: { value: '广东' } });
    fireEvent.change(input('region-manual-1'), { target: { value: '东莞' } });
    fireEvent.change(input('region-manual-2'), { target: { value: ' 南城街道 ' } });
    await act(async () => fireEvent.click(screen.getByTestId('region-back-to-picker')));
    expect(screen.getByTestId('region-picker-row')).toHaveTextContent('广东省 东莞市 南城街道');
    await act(async () => fireEvent.click(screen.getByTestId('region-picker-row').querySelector('button')!));
    // A city without districts opens on its typed district.
    expect(screen.getByTestId('region-free-district')).toHaveValue('南城街道');
    // A blank district is not accepted: after the confirm the picker is still open.
    fireEvent.change(screen.getByTestId('region-free-district'), { target: { value: '  ' } });
    await act(async () => fireEvent.click(screen.getByTestId('region-free-confirm')));
    expect(screen.getByTestId('region-picker')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('region-tab-0')));
    // Choosing a province again drops the city under it, so the district tab is disabled until a
    // city is chosen.
    await act(async () => fireEvent.click(screen.getByTestId('region-option-北京市')));
    expect(screen.getByTestId('region-tab-2')).toBeDisabled();
    // The province and its city share a name, so the same id now finds the city's option.
    await act(async () => fireEvent.click(screen.getByTestId('region-option-北京市')));
    await act(async () => fireEvent.click(screen.getByTestId('region-option-朝阳区')));
    expect(screen.getByTestId('region-picker-row')).toHaveTextContent('北京市 北京市 朝阳区');
  });
});
