// The signed-in user's favourite events and courses, in the server's order, page by page.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { LoginPage } from '../account/login_page';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { CourseDetailPage } from '../studio/course_detail_page';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { courseThemeOf } from '../ui/course_theme';
import { LockIcon } from '../ui/event_icons';
import { CentredNotice, CentredSpinner } from '../ui/event_screen_parts';
import screens from '../ui/event_screens.module.css';
import { Layout } from '../ui/layout';
import { SeenFooter } from '../ui/list_states';
import { NetworkImage } from '../ui/network_image';
import { useNavigator } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { EventThumb } from './event_card';
import { EventDetailPage } from './event_detail_page';
import { type FavoriteCourse, type FavoriteItem, FavoriteRepo } from './favorite_repo';
import styles from './my_favorites_page.module.css';

interface ListState {
  loading: boolean;
  /** null: no error; "" is an error without a message. */
  error: string | null;
  items: readonly FavoriteItem[];
  nextCursor: string;
  loadingMore: boolean;
  loadMoreError: string | null;
}

const INITIAL: ListState = {
  loading: true,
  error: null,
  items: [],
  nextCursor: '',
  loadingMore: false,
  loadMoreError: null,
};

function messageOf(e: unknown): string {
  return e instanceof ApiException ? e.message : '';
}

/** The subtitle of a favourite row. */
function favoriteSubtitle(item: FavoriteItem): string {
  if (item.event) {
    const b = item.event.event;
    const parts = [b.shortLocation];
    if (!b.isMerchShop) parts.push(b.startDateText);
    return parts.filter((p) => p !== '').join(' · ');
  }
  const c = item.course;
  return c ? [c.organizerName, c.courseTypeName].filter((p) => p !== '').join(' · ') : '';
}

function CourseThumb({ course }: { course: FavoriteCourse }) {
  const ground = (
    <div
      style={{ width: '100%', height: '100%', backgroundImage: courseThemeOf(course.theme).gradient.css }}
    />
  );
  return (
    <div className={styles.thumb} data-testid="course-thumb">
      {course.coverUrl === '' ? (
        ground
      ) : (
        <NetworkImage
          url={course.coverUrl}
          variant="thumb"
          style={{ width: '100%', height: '100%' }}
          placeholder={ground}
          errorView={ground}
        />
      )}
    </div>
  );
}

export function MyFavoritesPage() {
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const nav = useNavigator();
  const [s, setS] = useState<ListState>(INITIAL);
  const sRef = useRef(s);
  sRef.current = s;
  const shown = useRef(false);
  const generation = useRef(0);

  const set = useCallback((p: Partial<ListState>) => {
    if (!shown.current) return;
    sRef.current = { ...sRef.current, ...p };
    setS(sRef.current);
  }, []);

  const loadFirst = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    if (!Session.isSignedIn) {
      set({ loading: false, error: null, items: [], nextCursor: '' });
      return;
    }
    set({ loading: true, error: null, loadMoreError: null });
    try {
      const page = await FavoriteRepo.mixed();
      if (mine === generation.current)
        set({ items: page.items, nextCursor: page.nextCursor, loading: false });
    } catch (e) {
      if (mine === generation.current)
        set({ error: messageOf(e), loading: false, items: [], nextCursor: '' });
    }
  }, [set]);

  const loadMore = useCallback(async () => {
    const cur = sRef.current;
    if (cur.loadingMore || cur.nextCursor === '' || cur.loading) return;
    const mine = generation.current;
    set({ loadingMore: true, loadMoreError: null });
    try {
      const page = await FavoriteRepo.mixed({ cursor: cur.nextCursor });
      if (mine !== generation.current) return;
      set({ items: [...sRef.current.items, ...page.items], nextCursor: page.nextCursor, loadingMore: false });
    } catch (e) {
      if (mine !== generation.current) return;
      const m = messageOf(e);
      set({ loadingMore: false, loadMoreError: m !== '' ? m : t('favorite.loadMoreFailed') });
    }
  }, [set]);

  useEffect(() => {
    shown.current = true;
    void loadFirst();
    return () => {
      shown.current = false;
    };
  }, [loadFirst]);

  const openItem = async (item: FavoriteItem) => {
    const before = FavoriteRepo.changed.value;
    if (item.event) {
      await nav.push(EventDetailPage, { eventId: item.event.event.id });
    } else if (item.course && item.course.studentId !== '') {
      await nav.push(CourseDetailPage, { courseId: item.course.id, studentId: item.course.studentId });
    } else {
      return;
    }
    if (shown.current && FavoriteRepo.changed.value !== before) void loadFirst();
  };

  const removeItem = async (item: FavoriteItem) => {
    const id = item.id;
    try {
      if (item.event) await FavoriteRepo.remove(id);
      else await FavoriteRepo.removeCourse(id);
      if (!shown.current) return;
      // An event and a course may share an id: only the removed kind goes.
      const isEvent = item.event !== null;
      set({ items: sRef.current.items.filter((i) => i.id !== id || (i.event !== null) !== isEvent) });
      showToast(t('favorite.removed'));
    } catch (e) {
      if (!shown.current) return;
      const m = messageOf(e);
      showToast(m !== '' ? m : t('favorite.actionFailed'));
    }
  };

  const row = (item: FavoriteItem, i: number): ReactNode => {
    const fav = item.event ?? item.course;
    if (!fav) return null;
    const available = fav.available;
    const title = item.event ? item.event.event.title : item.course?.name || t('booking.slotTitleFallback');
    const subtitle = favoriteSubtitle(item);
    const thumb = item.event ? (
      <EventThumb url={item.event.event.poster_url} id={item.event.event.id} size={64} />
    ) : item.course ? (
      <CourseThumb course={item.course} />
    ) : null;
    return (
      <div
        key={i}
        className={available ? styles.row : `${styles.row} ${styles.unavailable}`}
        data-testid="favorite-row"
        data-available={available}
      >
        <button
          type="button"
          className={styles.rowTap}
          onClick={() => (available ? void openItem(item) : showToast(fav.unavailableText))}
        >
          <span className={styles.thumbFade}>{thumb}</span>
          <span className={styles.texts}>
            <span className={styles.title}>{title}</span>
            {subtitle !== '' ? <span className={styles.subtitle}>{subtitle}</span> : null}
            {available && fav.favoritedDateText !== '' ? (
              <span className={styles.date}>
                {t('favorite.favoritedAt', { date: fav.favoritedDateText })}
              </span>
            ) : null}
            {!available ? <span className={styles.tag}>{fav.unavailableText}</span> : null}
          </span>
        </button>
        {!available ? (
          <button
            type="button"
            className={styles.remove}
            onClick={() => void removeItem(item)}
            data-testid="favorite-remove"
          >
            {t('favorite.removeAction')}
          </button>
        ) : null}
      </div>
    );
  };

  let body: ReactNode;
  if (!Session.isSignedIn) {
    body = (
      <CentredNotice
        mark={<LockIcon size={48} />}
        title={t('favorite.loginToView')}
        text={t('favorite.loginToViewHint')}
        testId="favorites-login"
      >
        <PrimaryButton
          label={t('favorite.goLogin')}
          fullWidth={false}
          onTap={async () => {
            const ok = await nav.push<boolean>(LoginPage, {});
            if (ok === true && shown.current) void loadFirst();
          }}
          testId="favorites-go-login"
        />
      </CentredNotice>
    );
  } else if (s.loading) {
    body = <CentredSpinner />;
  } else if (s.error !== null) {
    body = (
      <CentredNotice
        mark={'\u26A0\uFE0F'}
        title={t('favorite.loadFailed')}
        text={s.error}
        button={{ label: t('favorite.retry'), onTap: () => void loadFirst(), testId: 'favorites-retry' }}
        testId="favorites-error"
      />
    );
  } else if (s.items.length === 0) {
    body = (
      <Layout.Content onRefresh={() => void loadFirst()} testId="favorites-empty">
        <div className={styles.emptyBox}>
          <span className={styles.emptyMark} aria-hidden="true">
            🤍
          </span>
          <p className={screens.centreTitle}>{t('favorite.empty')}</p>
          <p className={screens.centreText}>{t('favorite.emptyHint')}</p>
        </div>
      </Layout.Content>
    );
  } else {
    body = (
      <Layout.Content onRefresh={() => void loadFirst()} testId="favorites-list">
        <div className={styles.list}>
          {s.items.map(row)}
          {s.nextCursor !== '' || s.loadMoreError !== null ? (
            <SeenFooter
              key={s.items.length}
              error={s.loadMoreError}
              onMore={() => void loadMore()}
              className={styles.footer}
              errorClassName={styles.footerError}
              testId="favorites-footer"
            />
          ) : null}
        </div>
      </Layout.Content>
    );
  }

  return (
    <Layout.Screen testId="my-favorites-page">
      <AppBar title={t('favorite.title')} titleAlign="start" />
      <div className={screens.body}>{body}</div>
    </Layout.Screen>
  );
}
MyFavoritesPage.pageName = 'MyFavoritesPage';
