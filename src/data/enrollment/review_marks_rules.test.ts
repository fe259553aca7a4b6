/*
 * Checks which text keys the done dialog and the review note get, and how the session check
 * answers for signed-out and signed-in users. The text rules are pure functions fed with sample
 * answers. The session check reads the shared Session token, so the signed-in cases set it first
 * and the guard block puts it back to null after each test. Api.get is replaced to play the
 * server's reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../foundation/api';
import { Session } from '../../foundation/session';
import {
  checkEnrollSession,
  EnrollSessionGuard,
  enrollDoneBodyKey,
  enrollDoneTitleKey,
  requireReviewNoteKey,
  showReviewRefundNote,
} from './review_marks_rules';

// The refund note needs both a pending entry and a registration that is not free, so approved with
// free false still gives false. The bare string 'pending' is no JSON map and therefore counts as a
// plain success.
it.each([
  [{ entry_status: 'pending' }, true, ['enroll.reviewTitle', 'enroll.reviewBody', false]],
  [{ entry_status: 'pending' }, false, ['enroll.reviewTitle', 'enroll.reviewBody', true]],
  [{ entry_status: 'approved' }, false, ['enroll.successTitle', 'enroll.successBody', false]],
  [{}, false, ['enroll.successTitle', 'enroll.successBody', false]],
  ['pending', false, ['enroll.successTitle', 'enroll.successBody', false]],
])('done dialog of %j (free: %s)', (answer, free, [title, body, note]) => {
  expect([enrollDoneTitleKey(answer), enrollDoneBodyKey(answer), showReviewRefundNote(answer, free)]).toEqual(
    [title, body, note],
  );
});

it('picks the paid review note only when something is paid', () => {
  expect([requireReviewNoteKey(true), requireReviewNoteKey(false)]).toEqual([
    'enroll.requireReviewNotePaid',
    'enroll.requireReviewNote',
  ]);
});

describe('the enrollment session guard', () => {
  afterEach(() => {
    Session.token = null;
  });

  it.each([
    [true, EnrollSessionGuard.needLogin],
    [false, EnrollSessionGuard.pass],
  ])('signed out with login required %s asks nothing and answers %s', async (required, answer) => {
    const get = vi.spyOn(Api, 'get');
    expect(await checkEnrollSession(required)).toBe(answer);
    expect(get).not.toHaveBeenCalled();
  });

  // The last column is the token left afterwards. Status 0 and 500 pass and keep 'at1', so an
  // outage signs nobody out, while 401 and 404 lead to logout and a null token.
  it.each([
    ['the server accepts the session', () => Promise.resolve({ id: 'u1' }), EnrollSessionGuard.pass, 'at1'],
    [
      'the server cannot be reached',
      () => Promise.reject(new ApiException(0, 'offline')),
      EnrollSessionGuard.pass,
      'at1',
    ],
    ['the server fails', () => Promise.reject(new ApiException(500, 'down')), EnrollSessionGuard.pass, 'at1'],
    [
      'the session is rejected',
      () => Promise.reject(new ApiException(401, 'no')),
      EnrollSessionGuard.cleared,
      null,
    ],
    [
      'the account is gone',
      () => Promise.reject(new ApiException(404, 'no')),
      EnrollSessionGuard.cleared,
      null,
    ],
  ])('signed in while %s', async (_name, me, answer, tokenAfter) => {
    Session.token = 'at1';
    vi.spyOn(Api, 'get').mockImplementation(me);
    expect(await checkEnrollSession(true)).toBe(answer);
    expect(Session.token).toBe(tokenAfter);
  });
});
