/*
 * Renders useForgetForOtherAccount and drives it with changes of Session, counting how often it
 * calls forget. Each case sets who is signed in before rendering, because the hook takes its owner
 * at the first render, then replays sign-outs and sign-ins through the authChanged signal.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useForgetForOtherAccount } from './account_owner';
import { Session } from './session';

/** Who is signed in, as the session tells it: a token, and the id once "/me" has answered. */
const signedInAs = (id: string | null, token: string | null = 'tok') => {
  // Token and id are set before the bump, as the hook's listener reads both from Session.
  Session.token = token;
  Session.accountId = id;
  Session.authChanged.bump();
};

afterEach(() => {
  cleanup();
  signedInAs(null, null);
});

describe('what a screen holds for an account', () => {
  type Who = readonly [id: string | null, token: string | null];
  const out: Who = [null, null];
  it.each<[string, Who, Who[], number]>([
    ['A expires and signs in again: kept', ['A', 'tok'], [out, ['A', 'tok']], 0],
    ['A expires and B signs in: forgotten', ['A', 'tok'], [out, [null, 'tok'], ['B', 'tok']], 1],
    [
      'opened restored, id told later, then B: forgotten',
      [null, 'tok'],
      [['A', 'tok'], out, ['B', 'tok']],
      1,
    ],
    ['opened signed out, A signs in: kept', out, [['A', 'tok']], 0],
  ])('%s', (_case, [openedId, openedToken], then, forgets) => {
    signedInAs(openedId, openedToken);
    const forget = vi.fn();
    renderHook(() => useForgetForOtherAccount(forget));
    // In the third row the owner starts as null, A takes it, the sign-out is ignored and B differs
    // from A: one call.
    for (const [id, token] of then) signedInAs(id, token);
    expect(forget).toHaveBeenCalledTimes(forgets);
  });

  it('a state handed on keeps the account it was filled for, though the screen opened signed out', () => {
    signedInAs(null, null);
    const forget = vi.fn();
    renderHook(() => useForgetForOtherAccount(forget, 'A'));
    signedInAs('B');
    expect(forget).toHaveBeenCalledTimes(1);
  });
});
