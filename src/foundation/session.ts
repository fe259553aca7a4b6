// Placeholder surface of the sign-in state; the full unit replaces this file.
import { ChangeCounter } from '../ui/notifier';

export const Session = {
  token: null as string | null,
  refreshToken: null as string | null,
  email: null as string | null,
  displayName: null as string | null,
  avatar: null as string | null,
  authChanged: new ChangeCounter(),
  get isSignedIn(): boolean {
    return Session.token !== null;
  },
};
