// The access token of the signed-in account and the number of that account's session. The REST client
// sends the token and judges a 401 by the session it went out under; the session sets both. They live
// apart from both so that the client does not import the session that calls it.
import { ChangeCounter } from './notifier';

export const AuthToken = {
  current: null as string | null,
  /** Bumped only when the signed-in account changes; its value numbers the session. */
  accountChanged: new ChangeCounter(),
  /** The session a rejected refresh found lost, so the REST client can tell it from a later account. */
  lostGeneration: null as number | null,
};
