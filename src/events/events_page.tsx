// The events tab: pages through the public events list (shops left out), groups the events by year
// with the current ones first, then the past ones, then those without a date, and loads further
// pages as the end of the list comes near.

import { memo, useCallback, useDeferredValue, useEffect, useMemo, useReducer, useRef } from 'react';
import type { EventBrief } from '../data/events/event_model';
import { EventKeys, HANDOVER_MS } from '../data/events/event_queries';
import { useBeijingToday } from '../foundation/beijing_today';
import { beijingMoment } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import {
  type AccountInfiniteOptions,
  makeOld,
  pagedListStateOf,
  prefetchRead,
  refreshFirstPage,
  useAccountInfiniteQuery,
} from '../foundation/query';
import { CircularProgress, OutlinedButton } from '../ui/buttons';
import { CatalogueEmpty, catalogueFailure } from '../ui/catalogue_states';
import { CentredSpinner } from '../ui/centred_spinner';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useRoute } from '../ui/route_context';
import { RoundSearchButton } from '../ui/search_button';
import { WindowedList } from '../ui/windowed_list';
import { type EventBatch, type EventPageFetcher, fetchEventBatch } from './event_batches';
import { PosterPicture } from './event_card';
import { eventPriceLabel, listDateColumn } from './event_row_labels';
import { type EventYearGroup, groupEvents } from './event_year_groups';
import styles from './events_page.module.css';

export interface EventsPageProps {
  /** Fetches one page of the events list. */
  loader: EventPageFetcher;
}

/**
 * The tab's batches as one paged read. The first page goes through the key the splash's warm-up filled,
 * so the tab opening right after it shows that answer instead of reading it again.
 */
function eventsListRead(loader: EventPageFetcher): AccountInfiniteOptions<EventBatch, number> {
  const page: EventPageFetcher = (opts) =>
    opts.page === 1
      ? prefetchRead(EventKeys.page(1), () => loader(opts), { staleTime: HANDOVER_MS })
      : loader(opts);
  return {
    key: EventKeys.list(),
    queryFn: ({ pageParam }) => fetchEventBatch(page, pageParam),
    initialPageParam: 1,
    getNextPageParam: (last) => (last.hasMore ? last.lastPage + 1 : undefined),
  };
}

/** The events tab. */
export function EventsPage({ loader }: EventsPageProps) {
  const locale = useNotifier(currentLocale);
  const route = useRoute();
  const read = eventsListRead(loader);
  const list = useAccountInfiniteQuery(read);
  const state = pagedListStateOf(list);
  // The rows of a new answer are built in a background render, in slices: the first page arrives as the
  // splash hands over, and building its rows at once was one long task. Until they are built, the
  // rows drawn before stay (or the spinner, when there were none); a list emptied (another account)
  // empties at once.
  const deferred = useDeferredValue(list.data, undefined);
  const data = list.data === undefined ? undefined : deferred;
  const drawing = data !== list.data;
  const events = useMemo(() => data?.pages.flatMap((p) => p.events) ?? [], [data]);
  // Current and past split at today in Beijing, anew at its midnight while the tab is open.
  const today = useBeijingToday();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the group titles follow the language.
  const groups = useMemo(
    () => groupEvents(events, beijingMoment(today) ?? undefined),
    [events, locale, today],
  );
  const items = useMemo(() => listItemsOf(groups), [groups]);

  // A pull reads the first page again, whatever the warm-up left.
  const refresh = () => void makeOld([EventKeys.page(1)]).then(() => refreshFirstPage(read.key));
  // The end is looked at anew once a batch's rows are drawn: before that, the end of the rows drawn so
  // far is in sight only because the new ones are not there yet.
  const more = () => {
    if (!drawing && state.footer === 'more' && !list.isFetching) void list.fetchNextPage();
  };

  const open = useCallback(
    (e: EventBrief) => void route.navigator.push('eventDetail', { eventId: e.id }),
    [route.navigator],
  );
  // One render function for the list's life: a new one would draw every built row again.
  const renderItem = useCallback(
    (item: ListItem) => (
      <>
        {item.titles.map((g, i) => (
          <GroupTitle key={g.title} group={g} first={item.first && i === 0} />
        ))}
        <EventRow event={item.event} onOpen={open} />
      </>
    ),
    [open],
  );
  const openSearch = () => void route.navigator.push('search');

  const body = (
    <ListStateView
      state={{ ...state, loading: state.loading || drawing }}
      count={events.length}
      onRetry={refresh}
      loading={<CentredSpinner place="list" />}
      failure={catalogueFailure('events-error')}
      empty={
        <CatalogueEmpty
          emoji="🎫"
          title={t('home.emptyTitle')}
          description={t('event.emptyDesc')}
          onRefresh={refresh}
          testId="events-empty"
        />
      }
    >
      <WindowedList
        items={items}
        itemKey={itemKeyOf}
        renderItem={renderItem}
        estimateHeight={ROW_ESTIMATE_PX}
        testId="events-rows"
      />
      <Footer
        moreFailed={state.footer === 'failed'}
        loadingMore={state.footer === 'loading'}
        onRetry={() => void list.fetchNextPage()}
      />
    </ListStateView>
  );

  return (
    <Layout.Screen testId="events-page">
      <header className={styles.topBar}>
        <h1 className={styles.title}>{t('event.eventsTitle')}</h1>
        <RoundSearchButton onTap={openSearch} testId="events-search" />
      </header>
      <Layout.Content
        onRefresh={list.isPending ? undefined : refresh}
        onEndReached={events.length > 0 ? more : undefined}
        endKey={data?.pages.length}
        testId="events-list"
      >
        {body}
      </Layout.Content>
    </Layout.Screen>
  );
}

EventsPage.pageName = 'EventsPage';

function Footer({
  moreFailed,
  loadingMore,
  onRetry,
}: {
  moreFailed: boolean;
  loadingMore: boolean;
  onRetry: () => void;
}) {
  if (moreFailed) {
    return (
      <div className={styles.footer}>
        <OutlinedButton label={t('event.loadMoreFailed')} onTap={onRetry} testId="events-load-more-retry" />
      </div>
    );
  }
  if (loadingMore) {
    return (
      <div className={styles.footer} data-testid="events-loading-more">
        <CircularProgress size={20} />
      </div>
    );
  }
  return <div className={styles.footerGap} />;
}

/**
 * One event as the windowed list builds it, with the titles that stand above it: its year's when it is
 * the year's first, and the past events' header above the first past year. The events stand in one
 * flat list, so only those near the screen are built however many batches came in.
 */
interface ListItem {
  key: string;
  event: EventBrief;
  titles: readonly EventYearGroup[];
  /** The very first row of the list, whose title has no year above it. */
  first: boolean;
}

/** A row's height at 390 px before it has been shown: a card with a two-line title. */
const ROW_ESTIMATE_PX = 120;

const itemKeyOf = (item: ListItem) => item.key;

function listItemsOf(groups: readonly EventYearGroup[]): ListItem[] {
  const out: ListItem[] = [];
  let titles: EventYearGroup[] = [];
  for (const g of groups) {
    titles.push(g);
    for (const e of g.events) {
      out.push({ key: e.id, event: e, titles, first: out.length === 0 });
      titles = [];
    }
  }
  return out;
}

function GroupTitle({ group, first }: { group: EventYearGroup; first: boolean }) {
  return (
    <div className={first ? styles.firstHead : styles.head}>
      <h2
        className={group.isPastHeader ? styles.pastHeader : styles.groupTitle}
        data-testid="events-group-title"
      >
        {group.title}
      </h2>
    </div>
  );
}

/**
 * One row: the date column and the event card. Rows are memoised, so a further batch adds only its own,
 * and drawn again in a newly chosen language.
 */
const EventRow = memo(function EventRow({
  event,
  onOpen,
}: {
  event: EventBrief;
  onOpen: (e: EventBrief) => void;
}) {
  useNotifier(currentLocale);
  const date = listDateColumn(event);
  const price = eventPriceLabel(event.min_price_cents);
  const location = event.city !== '' || event.venue !== '' ? event.shortLocation : '';
  return (
    <div className={styles.row} data-testid="events-row" data-event-id={event.id}>
      <div className={styles.dateColumn}>
        {'tbd' in date ? (
          <span className={styles.tbd}>{date.tbd}</span>
        ) : (
          <span className={styles.dayLine}>
            <span className={styles.day}>{date.day}</span>
            <span className={styles.month}>{date.month}</span>
          </span>
        )}
        {location !== '' && <span className={styles.location}>{location}</span>}
      </div>
      <button type="button" className={styles.card} onClick={() => onOpen(event)} data-testid="events-card">
        <LazyPoster url={event.poster_url} id={event.id} />
        <span className={styles.cardText}>
          <span className={styles.cardTitle}>{event.title}</span>
          {event.description !== '' && <span className={styles.cardDesc}>{event.description}</span>}
          <span className={price.free ? styles.free : styles.price} data-testid="events-card-price">
            {price.text}
          </span>
        </span>
      </button>
    </div>
  );
});

// One observer for all posters: a picture starts loading only once its row has stayed near the screen
// for a moment, so a long list neither asks for a thousand pictures at once nor loads every picture a
// fast fling passes over.
const POSTER_DWELL_MS = 150;
const nearWatch = new Map<Element, { onNear: () => void; timer: ReturnType<typeof setTimeout> | null }>();
let nearObserver: IntersectionObserver | null = null;

function stopWatching(el: Element): void {
  const w = nearWatch.get(el);
  if (w?.timer) clearTimeout(w.timer);
  nearWatch.delete(el);
  nearObserver?.unobserve(el);
}

function observeNear(el: Element, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear();
    return () => {};
  }
  nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const w = nearWatch.get(e.target);
        if (!w) continue;
        if (!e.isIntersecting) {
          if (w.timer) clearTimeout(w.timer);
          w.timer = null;
        } else if (w.timer === null) {
          const target = e.target;
          w.timer = setTimeout(() => {
            const done = nearWatch.get(target);
            stopWatching(target);
            done?.onNear();
          }, POSTER_DWELL_MS);
        }
      }
    },
    { rootMargin: '200px 0px' },
  );
  nearWatch.set(el, { onNear, timer: null });
  nearObserver.observe(el);
  return () => stopWatching(el);
}

// Posters already asked for: a row built again after it scrolled away shows its picture at once.
const postersAsked = new Set<string>();

function LazyPoster({ url, id }: { url: string; id: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, markNear] = useReducer(() => true, postersAsked.has(url));
  useEffect(() => {
    const el = box.current;
    if (near || !el) return;
    return observeNear(el, () => {
      postersAsked.add(url);
      markNear();
    });
  }, [near, url]);
  return (
    <div ref={box} className={styles.poster}>
      <PosterPicture url={near ? url : ''} id={id} variant="card" />
    </div>
  );
}
