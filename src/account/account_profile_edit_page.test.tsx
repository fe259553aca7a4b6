/*
 * Drives the profile edit page through a real navigator with the API's patch call and the image
 * picker replaced, and checks what is sent, what the session then holds and whether the page
 * closes. Each test opens the page afresh over a signed-in session named Demo with an old avatar.
 * The session is shared global state, so it is set before each test and cleared after it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pickAndUpload, pickImageSource } from '../ui/image_upload/image_picking';
import { pushView } from '../ui/navigator';
import { AccountProfileEditPage } from './account_profile_edit_page';

vi.mock('../ui/image_upload/image_picking', () => ({
  pickImageSource: vi.fn(async () => 'gallery'),
  pickAndUpload: vi.fn(async () => '/media/uploads/new.jpg'),
}));

/**
 * An empty async act lets promises that are already settled run their callbacks and React draw the
 * outcome.
 */
const flush = () => act(async () => {});

/**
 * The page's result comes back inside an object: returned bare from an async function, the promise
 * would be awaited by the caller too, and open would not finish until the page closed.
 */
async function open() {
  const { nav } = mountNavigator();
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  inAct(() => {
    result = pushView<boolean>(nav, AccountProfileEditPage, {});
  });
  await flush();
  return { nav, result };
}

const typeName = (text: string) =>
  fireEvent.change(screen.getByTestId('account-profile-nickname'), { target: { value: text } });

let patch: ReturnType<typeof vi.fn>;

beforeEach(() => {
  Session.token = 'tok';
  Session.displayName = 'Demo';
  Session.avatar = '/media/avatars/old.svg';
  // By default the server answers with an empty object, so the stored name and avatar come from
  // what the page sent.
  patch = vi.fn(async () => ({}));
  vi.spyOn(Api, 'patch').mockImplementation(patch as typeof Api.patch);
  vi.mocked(pickAndUpload).mockClear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Session.token = null;
  Session.displayName = null;
  Session.avatar = null;
});

describe('AccountProfileEditPage', () => {
  // Each row gives the typed name, whether an avatar is picked, and the exact body expected. "
  // New Name  " must be sent and stored trimmed, and a save without changes still sends a request,
  // with an empty body.
  it.each<[string, string, boolean, Record<string, string>]>([
    ['nothing changed', 'Demo', false, {}],
    ['only the name', '  New Name  ', false, { display_name: 'New Name' }],
    ['only the avatar', 'Demo', true, { avatar_url: '/media/uploads/new.jpg' }],
    ['both', 'Neo', true, { display_name: 'Neo', avatar_url: '/media/uploads/new.jpg' }],
  ])('saving with %s sends just the changed members and closes with true', async (_, name, avatar, body) => {
    const { result } = await open();
    if (avatar) {
      fireEvent.click(screen.getByTestId('upload-field-tap'));
      await flush();
    }
    typeName(name);
    fireEvent.click(screen.getByTestId('account-profile-save'));
    await flush();
    expect(patch).toHaveBeenCalledWith('/me', body, { answer: 'none' });
    expect(await result).toBe(true);
    expect(Session.displayName).toBe(name.trim());
    expect(Session.avatar).toBe(avatar ? '/media/uploads/new.jpg' : '/media/avatars/old.svg');
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Saved');
  });

  it('uploads the avatar cropped, under its kind and with its crop title', async () => {
    await open();
    fireEvent.click(screen.getByTestId('upload-field-tap'));
    await flush();
    expect(pickImageSource).toHaveBeenCalled();
    expect(pickAndUpload).toHaveBeenCalledWith(expect.anything(), true, 'avatar', 'gallery', {
      cropTitle: 'Change photo',
    });
    // Picking a picture only uploads it; the profile is not patched until save is tapped.
    expect(patch).not.toHaveBeenCalled();
  });

  it('stores what the server answered over what was typed', async () => {
    // The answer differs from the typed name on purpose, and its empty avatar address must be
    // stored as null.
    patch.mockResolvedValue({ display_name: 'Server Name', avatar_url: '' });
    await open();
    typeName('Typed');
    fireEvent.click(screen.getByTestId('account-profile-save'));
    await flush();
    expect(Session.displayName).toBe('Server Name');
    expect(Session.avatar).toBeNull();
  });

  it('a second tap before the first save has drawn sends one save', async () => {
    let answer: (v: unknown) => void = () => {};
    // The request stays open until the test calls answer. The resolver is only caught once patch
    // has been called; before that, answer does nothing.
    patch.mockImplementation(() => new Promise((r) => (answer = r)));
    await open();
    typeName('Neo');
    const button = screen.getByTestId('account-profile-save');
    act(() => {
      // Both taps land before React draws the busy state of the first.
      button.click();
      button.click();
    });
    // The save's request starts a microtask after the tap.
    await waitFor(() => expect(patch).toHaveBeenCalledTimes(1));
    await act(async () => answer({}));
    expect(patch).toHaveBeenCalledTimes(1);
    expect(Session.displayName).toBe('Neo');
  });

  it("a save that comes back after a sign-out changes no one's profile", async () => {
    let answer: (v: unknown) => void = () => {};
    patch.mockImplementation(() => new Promise((r) => (answer = r)));
    await open();
    typeName('Neo');
    fireEvent.click(screen.getByTestId('account-profile-save'));
    // The account changes while the save is still open: sign-out, another token, then the signal
    // that the account changed. The late answer must find that it belongs to an earlier session.
    await act(async () => {
      await Session.logout();
      Session.token = 'someone-else';
      Session.accountChanged.bump();
    });
    await act(async () => answer({ display_name: 'Neo' }));
    // Logout left no name, so "Neo" here would mean the old save had written into the new account.
    expect(Session.displayName).toBeNull();
  });

  it('counts grapheme clusters, caps the input at 30 and refuses a blank name', async () => {
    await open();
    const save = screen.getByTestId('account-profile-save');
    // Each family emoji is one grapheme but eight UTF-16 units, so 31 of them are 248 units and
    // must be cut to 30 graphemes. A count by string length would fail here.
    typeName('👩‍👩‍👧'.repeat(31));
    expect(screen.getByTestId('account-profile-counter')).toHaveTextContent('30/30');
    expect(save).toBeEnabled();
    // The counter counts the blanks as typed, 3 of 30, while the save button goes by whether
    // anything is left besides blanks.
    typeName('   ');
    expect(screen.getByTestId('account-profile-counter')).toHaveTextContent('3/30');
    expect(save).toBeDisabled();
  });

  it.each([
    ['a server failure', new ApiException(500, 'Server busy')],
    ['an answer of the wrong type', null],
  ])('on %s tells it, stores nothing and stays for another try', async (_, failure) => {
    // The null row stands for a request that succeeds with a number as the name, which must be
    // handled like a failed one.
    if (failure) patch.mockRejectedValue(failure);
    else patch.mockResolvedValue({ display_name: 42 });
    const { nav } = await open();
    typeName('Another');
    fireEvent.click(screen.getByTestId('account-profile-save'));
    await flush();
    expect(Session.displayName).toBe('Demo');
    // The edit page is still on top of the stack, with the typed name kept and the button enabled
    // again, so the user can retry without typing anew.
    expect(nav.routes.at(-1)?.name).toBe('AccountProfileEditPage');
    expect(screen.getByTestId('top-toast')).not.toHaveTextContent('Saved');
    expect(screen.getByTestId('account-profile-nickname')).toHaveValue('Another');
    expect(screen.getByTestId('account-profile-save')).toBeEnabled();
  });
});
