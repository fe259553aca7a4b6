// Shared rules of the enrollment screens: the marks of reviewed divisions, the done dialog's texts of a
// registration that awaits review, and the session check before working for a signed-in user.

import { isJsonMap, readText } from '../../foundation/json_read';
import { Session, SessionCheck } from '../../foundation/session';

/** The text of the tag beside a reviewed division's title. */
export const REQUIRE_REVIEW_TAG_KEY = 'enroll.requireReview';

/** The note under a reviewed division: the paid form once there is something to pay. */
export function requireReviewNoteKey(paid: boolean): string {
  return paid ? 'enroll.requireReviewNotePaid' : 'enroll.requireReviewNote';
}

/** The registration answer says the entry waits for the organiser's review. */
function isPendingReviewEntry(answer: unknown): boolean {
  return isJsonMap(answer) && readText(answer.entry_status) === 'pending';
}

export function enrollDoneTitleKey(answer: unknown): string {
  return isPendingReviewEntry(answer) ? 'enroll.reviewTitle' : 'enroll.successTitle';
}

export function enrollDoneBodyKey(answer: unknown): string {
  return isPendingReviewEntry(answer) ? 'enroll.reviewBody' : 'enroll.successBody';
}

/** A paid registration under review adds the note that a rejection is refunded. */
export function showReviewRefundNote(answer: unknown, free: boolean): boolean {
  return isPendingReviewEntry(answer) && !free;
}

export const EnrollSessionGuard = { pass: 'pass', needLogin: 'needLogin', cleared: 'cleared' } as const;
export type EnrollSessionGuard = (typeof EnrollSessionGuard)[keyof typeof EnrollSessionGuard];

/**
 * Signed out: `needLogin` when a sign-in is required, else `pass`. Signed in: a session the server
 * rejects is signed out (`cleared`); a server that cannot be reached does not stop the user.
 */
export async function checkEnrollSession(loginRequired: boolean): Promise<EnrollSessionGuard> {
  if (Session.token === null) return loginRequired ? EnrollSessionGuard.needLogin : EnrollSessionGuard.pass;
  if ((await Session.verify()) === SessionCheck.invalid) {
    await Session.logout();
    return EnrollSessionGuard.cleared;
  }
  return EnrollSessionGuard.pass;
}
