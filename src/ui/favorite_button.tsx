// The heart of the event and course detail headers: shows whether the item is a favourite and
// toggles it, optimistically, with the server's answer as the last word.
import { useCallback, useEffect, useRef, useState } from 'react';
import { LoginPage } from '../account/login_page';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { HeroRoundButton } from '../ui/detail_pieces';
import { useNavigator } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import { HeartIcon } from './event_icons';
import { FavoriteRepo } from './favorite_repo';

export interface FavoriteButtonProps {
  /** "" on a course screen. */
  eventId: string;
  /** "" on an event screen; when given, the course favourites are used. */
  courseId: string;
}

function failureText(e: unknown): string {
  return e instanceof ApiException && e.message !== '' ? e.message : t('favorite.actionFailed');
}

export function FavoriteButton({ eventId, courseId }: FavoriteButtonProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const isCourse = courseId !== '';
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

  const load = useCallback(async () => {
    changes.current += 1;
    if (!Session.isSignedIn) {
      if (shown.current) put(false);
      return;
    }
    const startedAt = changes.current;
    let answer = false;
    try {
      answer = isCourse
        ? await FavoriteRepo.isCourseFavorited(courseId)
        : await FavoriteRepo.isFavorited(eventId);
    } catch {
      answer = false;
    }
    if (shown.current && startedAt === changes.current) put(answer);
  }, [isCourse, courseId, eventId, put]);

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
      if (!Session.isSignedIn) {
        const ok = await nav.push<boolean>(LoginPage, {});
        if (ok !== true || !shown.current || !Session.isSignedIn) return;
      }
      const previous = favoritedRef.current === true;
      const target = !previous;
      changes.current += 1;
      put(target);
      try {
        const ans = isCourse
          ? await (target ? FavoriteRepo.addCourse(courseId) : FavoriteRepo.removeCourse(courseId))
          : await (target ? FavoriteRepo.add(eventId) : FavoriteRepo.remove(eventId));
        if (!shown.current) return;
        put(ans.favorited);
        showToast(t(ans.favorited ? 'favorite.added' : 'favorite.removed'));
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
