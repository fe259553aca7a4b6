/*
 * Tests the favourite heart against a transport whose answers are held back until a test gives
 * them. Requests land in `calls` in sending order, so a signed-in mount puts the state query at
 * index 0 and a tap's write after it; `answer` then resolves one by its index. Checks made between
 * those steps show the heart while a request is pending. Session and transport are shared globals:
 * `signIn` has to run before `mount` for the query to go out on mounting, and the hooks put token
 * and transport back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoriteRepo, type FavoriteTransport } from '../data/events/favorite_repo';
import { ApiException } from '../foundation/api';
import { cacheKey, queryClient } from '../foundation/query';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { FavoriteButton, type FavoriteSubject } from './favorite_button';
import { pushView } from './navigator';
import type { NavigatorApi } from './navigator_types';

interface Call {
  method: string;
  path: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

let calls: Call[];
const original = FavoriteRepo.transport;

beforeEach(() => {
  calls = [];
  // Records the request and leaves its promise pending; the stored `resolve` and `reject` are the
  // only way it settles.
  FavoriteRepo.transport = ((method, path) =>
    new Promise((resolve, reject) => calls.push({ method, path, resolve, reject }))) as FavoriteTransport;
});
afterEach(() => {
  FavoriteRepo.transport = original;
  Session.token = null;
});

function signIn() {
  // The token is set before the bump, so whoever reacts to the account change already finds the
  // new one.
  Session.token = 'tok';
  Session.accountChanged.bump();
}

const heart = () => screen.getByTestId('favorite-button');
/**
 * The fill is read from the accessible name, which offers removal while the subject is saved.
 * These checks therefore depend on the English label.
 */
const isFilled = () => heart().getAttribute('aria-label') === 'Remove from favourites';
const toast = () => screen.queryByTestId('top-toast')?.textContent ?? null;

async function mount(subject: FavoriteSubject = FavoriteRepo.eventSubject('ev/1')): Promise<NavigatorApi> {
  const { nav } = mountNavigator();
  // Signing in means pushing the login route. The tests pop it with true after a sign-in and with
  // false when it is left without one.
  const Host = Object.assign(
    () => <FavoriteButton subject={subject} signIn={(to) => to.push('login', {})} />,
    { pageName: 'HostPage' },
  );
  inAct(() => void pushView(nav, Host));
  await screen.findByTestId('favorite-button');
  return nav;
}

// A tap and what it starts at once: the write goes out once the tap's turn has settled.
async function tap() {
  fireEvent.click(heart());
  await act(async () => {});
}

async function answer(i: number, value: unknown) {
  await act(async () => calls[i].resolve(value));
}

describe('FavoriteButton', () => {
  it('asks the server for the state, with the id as one encoded segment', async () => {
    signIn();
    await mount();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /me/favorites/events/ev%2F1']);
    await answer(0, { favorited: true });
    expect(isFilled()).toBe(true);
  });

  // The server's answer decides the end state and the toast, even against the tap: an add answered
  // with `favorited: false` ends outlined.
  it.each<[string, unknown, boolean, string]>([
    ['fills at once and keeps the server agreeing', { favorited: true }, true, 'Added to favourites.'],
    ['ends outlined when the server says no', { favorited: false }, false, 'Removed from favourites.'],
  ])('on an add: %s', async (_case, server, filled, message) => {
    signIn();
    await mount();
    await answer(0, { favorited: false });
    await tap();
    // Optimistic: filled before the server has answered.
    expect(isFilled()).toBe(true);
    // Busy: a second tap sends nothing.
    await tap();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /me/favorites/events/ev%2F1',
      'POST /me/favorites/events/ev%2F1',
    ]);
    await answer(1, server);
    expect(isFilled()).toBe(filled);
    expect(toast()).toBe(message);
  });

  // Only a non-empty `ApiException` message reaches the toast; the text of another error, here
  // "boom", is replaced by the general one.
  it.each<[string, unknown, string]>([
    ['a server message', new ApiException(500, 'Server is tired'), 'Server is tired'],
    ['an empty message', new ApiException(500, ''), 'That did not work. Please try again.'],
    ['another failure', new TypeError('boom'), 'That did not work. Please try again.'],
  ])('rolls a failed remove back and shows %s', async (_case, failure, message) => {
    signIn();
    await mount();
    await answer(0, { favorited: true });
    await tap();
    expect(isFilled()).toBe(false);
    expect(calls[1].method).toBe('DELETE');
    await act(async () => calls[1].reject(failure));
    expect(isFilled()).toBe(true);
    expect(toast()).toBe(message);
    // No longer busy: the next tap, half a second on, sends again.
    const later = performance.now() + 600;
    vi.spyOn(performance, 'now').mockReturnValue(later);
    await tap();
    expect(calls).toHaveLength(3);
    vi.mocked(performance.now).mockRestore();
  });

  it('takes a second tap within half a second as the first one: one write, ending saved', async () => {
    signIn();
    await mount();
    await answer(0, { favorited: false });
    // A whole millisecond: from a fractional one, (start + 500) - start can come out at 499.99…, which
    // is inside the half second and made this fail on a busy machine's later clock readings.
    const start = Math.ceil(performance.now());
    const clock = vi.spyOn(performance, 'now').mockReturnValue(start);
    await tap();
    await act(async () => calls[1].resolve({ favorited: true }));
    // The toast comes once the write has settled: the heart is free for another intent.
    await waitFor(() => expect(toast()).toBe('Added to favourites.'));
    // The write has settled, so only the time since the first tap, 499 ms, holds this one back.
    clock.mockReturnValue(start + 499);
    await tap();
    expect(calls.map((c) => c.method)).toEqual(['GET', 'POST']);
    expect(isFilled()).toBe(true);
    // The limit itself is outside the window: at 500 ms the tap counts, and as the heart is filled
    // it sends a DELETE.
    clock.mockReturnValue(start + 500);
    await tap();
    expect(calls.map((c) => c.method)).toEqual(['GET', 'POST', 'DELETE']);
    clock.mockRestore();
  });

  it('uses the course paths on a course screen', async () => {
    signIn();
    await mount(FavoriteRepo.courseSubject('c 9'));
    expect(calls[0].path).toBe('/me/favorites/courses/c%209');
    // An answer without `favorited` counts as not saved, which is why the next tap is a POST.
    await answer(0, {});
    await tap();
    expect(`${calls[1].method} ${calls[1].path}`).toBe('POST /me/favorites/courses/c%209');
  });

  it.each([
    ['already saved there, answered before the sign-in screen closes', true, 'before'],
    ['not saved there, answered before the sign-in screen closes', false, 'before'],
    ['not saved there, answered late', false, 'after'],
  ])(
    'signed out: a tap means "saved", and after a sign-in it is sent at once (the account\'s heart %s)',
    async (_name, savedThere, when) => {
      const invalidated = vi.spyOn(queryClient, 'invalidateQueries');
      const nav = await mount();
      expect(calls).toHaveLength(0);
      fireEvent.click(heart());
      await screen.findByTestId('login-page');
      act(() => signIn());
      // Looked up by method because this query starts with the sign-in, not with the mount.
      const get = calls.findIndex((c) => c.method === 'GET');
      if (when === 'before') await answer(get, { favorited: savedThere });
      act(() => void nav.pop(true));
      await waitFor(() => expect(calls.some((c) => c.method === 'POST')).toBe(true));
      // The tap was made on an outlined heart and keeps its meaning of "save". Toggling the
      // account's own state instead would delete a favourite that was already saved there.
      expect(calls.some((c) => c.method === 'DELETE')).toBe(false);
      const post = calls.findIndex((c) => c.method === 'POST');
      expect(isFilled()).toBe(true);
      await answer(post, { favorited: true });
      // The state query started by the sign-in must not undo the change when it answers late.
      if (when === 'after') await answer(get, { favorited: savedThere });
      expect(isFilled()).toBe(true);
      expect(toast()).toBe('Added to favourites.');
      // The cached favourites have to be refetched after the write, or a list would miss the new
      // entry.
      expect(invalidated).toHaveBeenCalledWith({ queryKey: cacheKey(['favorites']) });
    },
  );

  it.each([
    ['the state query', 'a sign-out', null],
    ['a tap', 'a sign-out', null],
    ['a tap', 'a switch to another account', 'tok2'],
  ])('an answer to %s overtaken by %s leaves the heart outlined', async (out, _change, nextToken) => {
    signIn();
    await mount();
    if (out === 'a tap') {
      await answer(0, { favorited: false });
      await tap();
      expect(isFilled()).toBe(true);
    }
    // Taken before the account changes, as a new account may add a query of its own. It is 0 for
    // the state query and 1 for the tap's write.
    const overtaken = calls.length - 1;
    act(() => {
      Session.token = nextToken;
      Session.accountChanged.bump();
    });
    // The late answer says saved, but it belongs to the previous account and must not fill the
    // heart.
    await answer(overtaken, { favorited: true });
    expect(isFilled()).toBe(false);
  });

  it('signed out: a sign-in left without signing in changes nothing', async () => {
    const nav = await mount();
    fireEvent.click(heart());
    await screen.findByTestId('login-page');
    act(() => void nav.pop(false));
    await act(async () => {});
    // Neither the state query nor a write goes out without a session.
    expect(calls).toHaveLength(0);
    expect(isFilled()).toBe(false);
    expect(toast()).toBeNull();
  });
});
