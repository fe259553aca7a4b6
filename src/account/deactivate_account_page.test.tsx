/*
 * Walks the account deletion from tick box through confirmation dialog to request, with Api.delete
 * as the one replaced call and Session left as it is. Every test opens the page on a mounted
 * navigator and then clicks by test id. The cases are a cancelled confirmation, a failing request
 * and a completed deletion, which must also sign the user out and leave the first route.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { DeactivateAccountPage } from './deactivate_account_page';

beforeEach(() => {
  // With a token set the session counts as signed in, which the failure cases read back as still
  // true.
  Session.token = 'tok';
});
afterEach(() => {
  vi.restoreAllMocks();
  Session.token = null;
});

async function open() {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, DeactivateAccountPage));
  await act(async () => {});
  return nav;
}

const submit = () => screen.getByTestId('deactivate-submit');
/**
 * The async act lets the promises a click starts, such as the dialog opening or the request
 * settling, run before the next step reads the screen.
 */
const click = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));

describe('DeactivateAccountPage', () => {
  it('is active only while acknowledged; a cancelled confirmation calls nothing', async () => {
    const del = vi.spyOn(Api, 'delete');
    await open();
    expect(submit()).toBeDisabled();
    await click('deactivate-acknowledge-box');
    expect(submit()).toBeEnabled();
    await click('deactivate-acknowledge-box');
    expect(submit()).toBeDisabled();
    // The third click leaves the box ticked (on, off, on), so the submit below can open the
    // dialog.
    await click('deactivate-acknowledge-box');
    await click('deactivate-submit');
    await click('confirm-dialog-cancel');
    expect(del).not.toHaveBeenCalled();
    expect(submit()).toBeEnabled();
  });

  it.each([
    [new ApiException(403, 'x'), "Couldn't delete the account: x"],
    [new TypeError('boom'), "Couldn't delete the account. Please try again later."],
  ])('a failure (%s) keeps the user signed in and says why', async (error, text) => {
    vi.spyOn(Api, 'delete').mockRejectedValue(error);
    await open();
    await click('deactivate-acknowledge-box');
    await click('deactivate-submit');
    await click('confirm-dialog-confirm');
    expect(screen.getByTestId('top-toast')).toHaveTextContent(text);
    expect(Session.isSignedIn).toBe(true);
    expect(submit()).toBeEnabled();
  });

  it('after the deletion the user is signed out and only the first route is left', async () => {
    const del = vi.spyOn(Api, 'delete').mockResolvedValue(true);
    const nav = await open();
    await click('deactivate-acknowledge-box');
    await click('deactivate-submit');
    await click('confirm-dialog-confirm');
    // The spy sits on Api and not on Session, so this pins the path and body the deletion really
    // sends.
    expect(del).toHaveBeenCalledWith('/me', { answer: 'none' });
    expect(Session.isSignedIn).toBe(false);
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Your account has been deleted');
  });
});
