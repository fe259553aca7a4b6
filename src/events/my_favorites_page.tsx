// The signed-in user's favourite events and courses, in the server's order, page by page.
import type { InfiniteData } from '@tanstack/react-query';
import { type ReactNode, useCallback, useMemo, useRef } from 'react';
import {
  type FavoriteCourse,
  type FavoriteItem,
  type FavoriteMixedPage,
  FavoriteRepo,
} from '../data/events/favorite_repo';
import { FavoriteKeys } from '../foundation/favorite_keys';
import { currentLocale, t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { useNotifier } from '../foundation/notifier';
import {
  type AccountInfiniteOptions,
  makeOld,
  pagedListStateOf,
  refreshFirstPage,
  updateRead,
  useAccountInfiniteQuery,
} from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import screens from '../ui/card_column.module.css';
import { CentredNotice } from '../ui/centred_notice';
import { CentredSpinner } from '../ui/centred_spinner';
import { courseThemeOf } from '../ui/gradient_themes';
import { HeldTapList, useNewRowTaps } from '../ui/held_taps';
import { Layout } from '../ui/layout';
import { LockIcon } from '../ui/line_icons';
import { ListStateView } from '../ui/list_state_view';
import { NetworkImage } from '../ui/network_image';
import { useNavigator } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { WindowedList } from '../ui/windowed_list';
import { EventThumb } from './event_card';
import styles from './my_favorites_page.module.css';

/** The subtitle of a favourite row. */
function favoriteSubtitle(item: FavoriteItem): string {
  // The event wins: a course is looked at only when the item has no event, and an item with
  // neither gets an empty subtitle.
  if (item.event) {
    const b = item.event.event;
    const parts = [b.shortLocation];
    // A merch shop shows its place alone. Another event with the place "Hall 2" and the date text
    // "3 May" reads "Hall 2 · 3 May".
    if (!b.isMerchShop) parts.push(b.startDateText);
    // Empty parts go before the join, so an event without a place reads "3 May" rather than " · 3
    // May".
    return parts.filter((p) => p !== '').join(' · ');
  }
  const c = item.course;
  return c ? [c.organizerName, c.courseTypeName].filter((p) => p !== '').join(' · ') : '';
}

/**
 * The theme's gradient is the picture for a course without a cover, and also the placeholder and
 * error view for one with a cover, so the square stays filled while the image loads or after it
 * fails.
 */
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

/** A row's height before it has been shown: an available favourite at 390 px. */
const ROW_ESTIMATE_PX = 88;

/**
 * A favourite with its row key. The key is worked out once for the whole list, because telling
 * repeats apart needs the rows that came before.
 */
interface FavoriteEntry {
  key: string;
  item: FavoriteItem;
}
const entryKey = (e: FavoriteEntry) => e.key;

/**
 * Each row keyed by its kind and id (an event and a course may share an id). A favourite the server
 * sends again on a later page stays a row of its own, under a key of its own.
 */
function entriesOf(items: readonly FavoriteItem[]): readonly FavoriteEntry[] {
  // Counts how often each kind and id has come up so far. The items event 7, course 7, event 7 get
  // the keys "event:7", "course:7" and "event:7#1", so the first one keeps its plain key when a
  // later page repeats it.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = `${item.event ? 'event' : 'course'}:${item.id}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return { key: n === 0 ? base : `${base}#${n}`, item };
  });
}

/**
 * The cursor is an empty string at both ends: it asks for the first page, and coming back as
 * nextCursor it means the list is finished. The page refreshes through this key, and a removal
 * edits the cached pages under the same FavoriteKeys.list(), so the two must stay equal.
 */
const favoritesRead: AccountInfiniteOptions<FavoriteMixedPage, string> = {
  key: FavoriteKeys.list(),
  queryFn: ({ pageParam }) => FavoriteRepo.mixed({ cursor: pageParam }),
  initialPageParam: '',
  // Returning undefined is how TanStack Query learns that there is no further page. Passing the
  // empty cursor on would ask for the first page again.
  getNextPageParam: (last) => (last.nextCursor !== '' ? last.nextCursor : undefined),
};

/**
 * Signed out, the page shows a login notice. Signed in, the cached pages are flattened into keyed
 * entries and drawn by a memoised row, whose taps come back to openItem and removeItem. Removal
 * edits the same cache, so the entries follow from it without a new read of the list.
 */
export function MyFavoritesPage() {
  const locale = useNotifier(currentLocale);
  // The value is not used. The subscription redraws the page when the sign-in changes, so that the
  // plain read of Session.isSignedIn below is taken again.
  useNotifier(Session.authChanged);
  const nav = useNavigator();
  const signedIn = Session.isSignedIn;
  // While signed out the read is disabled, so no request for favourites goes out without an
  // account.
  const list = useAccountInfiniteQuery({ ...favoritesRead, enabled: signedIn });
  const state = pagedListStateOf(list);
  const pages = list.data?.pages;
  // Worked out again only when the pages change, so other redraws hand the windowed list the same
  // array.
  const entries = useMemo(() => entriesOf(pages?.flatMap((p) => p.items) ?? []), [pages]);
  const refresh = () => void refreshFirstPage(favoritesRead.key);
  const more = () => {
    // Reaching the end loads more only if the footer says there is more and nothing is in flight.
    // By default fetchNextPage cancels a fetch that is already running, which could throw away a
    // refresh.
    if (state.footer === 'more' && !list.isFetching) void list.fetchNextPage();
  };

  const openItem = async (item: FavoriteItem) => {
    // Read before the push, so a favourite changed while the detail page is open shows up as a
    // different value afterwards.
    const before = FavoriteRepo.changed.value;
    const openedAt = Date.now();
    if (item.event) {
      await nav.push('eventDetail', { eventId: item.event.event.id });
    } else if (item.course && item.course.studentId !== '') {
      await nav.push('courseDetail', { courseId: item.course.id, studentId: item.course.studentId });
    } else {
      // A course without a studentId cannot be opened, since its detail route needs both ids. An
      // item with neither kind ends here too.
      return;
    }
    // A favourite changed meanwhile reads the list again, unless the change already did.
    if (FavoriteRepo.changed.value !== before && list.dataUpdatedAt <= openedAt && !list.isFetching)
      refresh();
  };

  // A removed favourite leaves the next one under the finger.
  const taps = useNewRowTaps();
  // The removal is handed to taps as a callback. removeNow is declared further down, which works
  // because it is looked up when a tap arrives, after the render has finished.
  const removeItem = (item: FavoriteItem) => taps.act(() => removeNow(item));
  const removeNow = async (item: FavoriteItem) => {
    const id = item.id;
    try {
      // The server is asked first and the list is touched only after it agrees, so a refused
      // removal leaves the row in place and shows the failure text.
      if (item.event) await FavoriteRepo.remove(id);
      else await FavoriteRepo.removeCourse(id);
      // An event and a course may share an id: only the removed kind goes.
      const isEvent = item.event !== null;
      // Removing event 7 keeps course 7, because the kinds differ, and drops every event 7,
      // including one repeated on a later page.
      const keep = (i: FavoriteItem) => i.id !== id || (i.event !== null) !== isEvent;
      // Called right before the rows move up, while the old layout is still on screen.
      taps.moving();
      // The cached pages are copied without the removed item and keep their cursors, so loading
      // more continues from the same place. The new page objects are also what makes the entries
      // memo run again. With nothing cached, the missing value is returned as it is.
      updateRead<InfiniteData<FavoriteMixedPage, string>>(FavoriteKeys.list(), (d) =>
        d ? { ...d, pages: d.pages.map((p) => ({ ...p, items: p.items.filter(keep) })) } : d,
      );
      // The Me tab's count is read again; the list has lost the row already.
      void makeOld([FavoriteKeys.count()]);
      showToast(t('favorite.removed'));
    } catch (e) {
      showToast(loadFailureText(e, 'favorite.actionFailed'));
    }
  };

  // The built rows are drawn again only when their favourite or the language changes: the taps go
  // through the latest handlers.
  const actions = useRef({ openItem, removeItem });
  actions.current = { openItem, removeItem };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows' texts follow the language.
  const row = useCallback(
    ({ item }: FavoriteEntry): ReactNode => {
      const fav = item.event ?? item.course;
      // An entry with neither kind draws nothing, yet it still counts in entries.length, which
      // decides whether the list is empty.
      if (!fav) return null;
      // Availability settles three things below: whether a tap opens the item or shows why it
      // cannot, whether the date or the tag is drawn, and whether there is a remove button.
      const available = fav.available;
      // The fallback title covers a course whose name is empty. An event's title is shown as it
      // comes.
      const title = item.event ? item.event.event.title : item.course?.name || t('booking.slotTitleFallback');
      const subtitle = favoriteSubtitle(item);
      const thumb = item.event ? (
        <EventThumb url={item.event.event.poster_url} id={item.event.event.id} size={64} />
      ) : item.course ? (
        <CourseThumb course={item.course} />
      ) : null;
      return (
        <div
          className={available ? styles.row : `${styles.row} ${styles.unavailable}`}
          data-testid="favorite-row"
          data-available={available}
        >
          <button
            type="button"
            className={styles.rowTap}
            onClick={() => (available ? void actions.current.openItem(item) : showToast(fav.unavailableText))}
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
              onClick={() => void actions.current.removeItem(item)}
              data-testid="favorite-remove"
            >
              {t('favorite.removeAction')}
            </button>
          ) : null}
        </div>
      );
    },
    [locale],
  );

  let body: ReactNode;
  // Decided before the list state, since a disabled read has no answer to show.
  if (!signedIn) {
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
          onTap={() => void nav.push('login', {})}
          testId="favorites-go-login"
        />
      </CentredNotice>
    );
  } else {
    // Retry and both pull-to-refresh areas reload from the first page. The failed footer instead
    // calls fetchNextPage directly, which keeps the loaded rows; going through more would do
    // nothing there, because that acts only while the footer is 'more'.
    body = (
      <ListStateView
        state={state}
        count={entries.length}
        onRetry={refresh}
        loading={<CentredSpinner place="page" />}
        failure={{
          headlineKey: 'favorite.loadFailed',
          retryLabel: t('favorite.retry'),
          variant: 'page',
          testId: 'favorites-error',
          retryTestId: 'favorites-retry',
        }}
        empty={
          <Layout.Content onRefresh={refresh} testId="favorites-empty">
            <div className={styles.emptyBox}>
              <span className={styles.emptyMark} aria-hidden="true">
                🤍
              </span>
              <p className={screens.centreTitle}>{t('favorite.empty')}</p>
              <p className={screens.centreText}>{t('favorite.emptyHint')}</p>
            </div>
          </Layout.Content>
        }
      >
        {() => (
          <Layout.Content
            onRefresh={refresh}
            onEndReached={more}
            endKey={list.data?.pages.length}
            testId="favorites-list"
          >
            <div className={styles.list}>
              <HeldTapList taps={taps}>
                <WindowedList
                  className={styles.rows}
                  items={entries}
                  itemKey={entryKey}
                  estimateHeight={ROW_ESTIMATE_PX}
                  renderItem={row}
                />
              </HeldTapList>
              {state.footer === 'loading' ? (
                <div className={styles.footer} data-testid="favorites-footer">
                  <CircularProgress size={18} strokeWidth={2.2} />
                </div>
              ) : state.footer === 'failed' ? (
                <div className={styles.footer} data-testid="favorites-footer">
                  <button
                    type="button"
                    className={styles.footerError}
                    onClick={() => void list.fetchNextPage()}
                    data-testid="favorites-footer-retry"
                  >
                    {loadFailureText(list.error, 'favorite.loadMoreFailed')}
                  </button>
                </div>
              ) : null}
            </div>
          </Layout.Content>
        )}
      </ListStateView>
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
