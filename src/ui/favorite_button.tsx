// The heart of the event and course detail headers: shows whether the item is a favourite and
// sets the state the tap asked for, optimistically, with the server's answer as the last word.
import type { QueryKey } from '@tanstack/react-query';
import { useRef } from 'react';
import { FavoriteKeys, FavoriteWrites } from '../foundation/favorite_keys';
import type { FavoriteSubject } from '../foundation/favorite_subject';
import { currentLocale, t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { useNotifier } from '../foundation/notifier';
import { cacheKey, queryClient, useAccountMutation, useAccountQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { HeroRoundButton } from './detail_pieces';
import { useToggleTaps } from './held_taps';
import { HeartIcon } from './line_icons';
import type { NavigatorApi } from './navigator_types';
import { useNavigator } from './route_context';
import { Palette } from './theme';
import { showToast } from './toast';

export type { FavoriteSubject };

export interface FavoriteButtonProps {
  subject: FavoriteSubject;
  /** Opens sign-in; completes with true once the user signed in. */
  signIn: (nav: NavigatorApi) => Promise<boolean | undefined>;
}

interface Tap {
  subject: FavoriteSubject;
  /** The state asked for. */
  on: boolean;
  /** The heart's read under the account the tap was made for. */
  queryKey: QueryKey;
  /** What that read held before the tap: put back if the write fails. */
  previous: boolean;
}

// Writes into the read the tap was made for only while it is still there: after a change of account
// the cache no longer holds it, and an answer for the old account must not show for the new one.
function putIfStillThere(queryKey: QueryKey, value: boolean): void {
  queryClient.setQueryData<boolean>(queryKey, (d) => (d === undefined ? d : value));
}

export function FavoriteButton({ subject, signIn }: FavoriteButtonProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const signedIn = Session.isSignedIn;
  // A failed read is drawn as not saved; signed out, nothing is read and the heart is outlined.
  const read = useAccountQuery({
    key: FavoriteKeys.one(subject.key),
    queryFn: () => subject.isFavorited().catch(() => false),
    enabled: signedIn,
  });
  const on = signedIn && read.data === true;
  const busy = useRef(false);
  // A double tap is one intent: the second tap does not take back what the first asked.
  const newIntent = useToggleTaps();

  const setting = useAccountMutation<boolean, Tap>({
    mutationFn: ({ subject, on }) => subject.setFavorited(on),
    // The heart changes at once; a state read still on its way is given up so it cannot undo the tap.
    onMutate: ({ queryKey, on }) => {
      void queryClient.cancelQueries({ queryKey, exact: true });
      queryClient.setQueryData<boolean>(queryKey, on);
    },
    // My favourites and its count are old, wherever they are.
    write: FavoriteWrites.set,
    onSuccess: (favorited, { queryKey }) => putIfStillThere(queryKey, favorited),
    onError: (_e, { queryKey, previous }) => putIfStillThere(queryKey, previous),
    onSettled: () => {
      busy.current = false;
    },
  });

  const toggle = async () => {
    if (!newIntent() || busy.current) return;
    busy.current = true;
    // What the tap asks for is fixed by the heart the user saw: after a sign-in the account's own
    // state arrives, and a heart already saved there stays saved rather than being turned off.
    const target = !on;
    if (!Session.isSignedIn) {
      const ok = await signIn(nav).catch(() => false);
      if (ok !== true || !Session.isSignedIn) {
        busy.current = false;
        return;
      }
    }
    const queryKey = cacheKey(FavoriteKeys.one(subject.key));
    const previous = queryClient.getQueryData<boolean>(queryKey) === true;
    setting.mutate(
      { subject, on: target, queryKey, previous },
      {
        onSuccess: (favorited) => showToast(t(favorited ? 'favorite.added' : 'favorite.removed')),
        onError: (e) => showToast(loadFailureText(e, 'favorite.actionFailed')),
      },
    );
  };

  return (
    <HeroRoundButton
      icon={<HeartIcon filled={on} />}
      color={on ? Palette.brand : Palette.white}
      label={t(on ? 'favorite.removeAction' : 'favorite.addAction')}
      onTap={() => void toggle()}
      testId="favorite-button"
    />
  );
}
