// The heart of the event and course detail headers: shows whether the item is a favourite and
// sets the state the tap asked for, optimistically, with the server's answer as the last word.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../foundation/api';
import type { FavoriteSubject } from '../foundation/favorite_subject';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { invalidateReads } from '../foundation/query';
import { Session } from '../foundation/session';
import { HeroRoundButton } from './detail_pieces';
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

function failureText(e: unknown): string {
  return e instanceof ApiException && e.message !== '' ? e.message : t('favorite.actionFailed');
}

export function FavoriteButton({ subject, signIn }: FavoriteButtonProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  // The latest subject and sign-in: callers build them as they render; the key says when the item changed.
  const latest = useRef({ subject, signIn });
  latest.current = { subject, signIn };
  const key = subject.key;
  // null: not known yet, drawn like false.
  const [favorited, setFavorited] = useState<boolean | null>(null);
  const favoritedRef = useRef<boolean | null>(null);
  const busy = useRef(false);
  const shown = useRef(false);
  // Raised by every state query and every tap, so an answer overtaken by either (a tap, or a sign-out
  // while the query was out) cannot undo it.
  const changes = useRef(0);

  const put = useCallback((v: boolean | null) => {
    favoritedRef.current = v;
    setFavorited(v);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the subject the ref holds.
  const load = useCallback(async () => {
    changes.current += 1;
    if (!Session.isSignedIn) {
      if (shown.current) put(false);
      return;
    }
    const startedAt = changes.current;
    let answer = false;
    try {
      answer = await latest.current.subject.isFavorited();
    } catch {
      answer = false;
    }
    if (shown.current && startedAt === changes.current) put(answer);
  }, [key, put]);

  useEffect(() => {
    shown.current = true;
    void load();
    const stop = Session.accountChanged.subscribe(() => void load());
    return () => {
      shown.current = false;
      stop();
    };
  }, [load]);

  const toggle = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // What the tap asks for is fixed by the heart the user saw: after a sign-in the account's own
      // state arrives, and a heart already saved there stays saved rather than being turned off.
      const target = favoritedRef.current !== true;
      if (!Session.isSignedIn) {
        const ok = await latest.current.signIn(nav);
        if (ok !== true || !shown.current || !Session.isSignedIn) return;
      }
      const previous = favoritedRef.current === true;
      changes.current += 1;
      put(target);
      try {
        const favorited = await latest.current.subject.setFavorited(target);
        // My favourites reads again, wherever it is open.
        void invalidateReads('favorites');
        if (!shown.current) return;
        put(favorited);
        showToast(t(favorited ? 'favorite.added' : 'favorite.removed'));
      } catch (e) {
        if (!shown.current) return;
        put(previous);
        showToast(failureText(e));
      }
    } finally {
      busy.current = false;
    }
  };

  const on = favorited === true;
  return (
    <HeroRoundButton
      icon={<HeartIcon filled={on} />}
      color={on ? Palette.brand : '#ffffff'}
      label={t(on ? 'favorite.removeAction' : 'favorite.addAction')}
      onTap={() => void toggle()}
      testId="favorite-button"
    />
  );
}
