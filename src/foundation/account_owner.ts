// What a screen holds for the signed-in account (a registration half filled in) is that account's: the
// account that signs in after an expiry or a sign-out finds it only when it is the same one.
import { useEffect, useRef } from 'react';
import { Session } from './session';

/**
 * Calls `forget` when an account other than the one the screen's state was filled for signs in. The
 * owner is `filledFor` when the state came from another screen (a screen opened after the session
 * ended must not take the next account for its owner), else the account signed in when the screen
 * opened, else the first one that signs in; an account whose id is not known yet ("/me" not answered)
 * decides nothing until it is. Returns the owner as it stands, for what the screen hands on.
 */
export function useForgetForOtherAccount(forget: () => void, filledFor?: string | null): () => string | null {
  const owner = useRef<string | null>(
    filledFor !== undefined ? filledFor : Session.isSignedIn ? Session.accountId : null,
  );
  const forgetRef = useRef(forget);
  forgetRef.current = forget;
  useEffect(
    () =>
      Session.authChanged.subscribe(() => {
        const id = Session.isSignedIn ? Session.accountId : null;
        if (id === null) return;
        if (owner.current !== null && owner.current !== id) forgetRef.current();
        owner.current = id;
      }),
    [],
  );
  return () => owner.current;
}
