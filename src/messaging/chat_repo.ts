// The group chat's change counter; the rest of the chat repository is not built yet.
import { ChangeCounter } from '../foundation/notifier';

export const ChatRepo = {
  /** Bumped after every chat write; the unread store refreshes on it. */
  changed: new ChangeCounter(),
};
