// The events tab: pages through the public events list (shops left out), groups the events by year
// with the current ones first, then the past ones, then those without a date, and loads further
// pages as the end of the list comes near.
import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { CircularProgress } from '../ui/buttons';
import {
  CentredSpinner,
  OutlinedButton,
  openEventDetail,
  openEventSearch,
  RoundSearchButton,
  StateView,
} from '../ui/catalogue_views';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import { PosterPicture } from './event_card';
import type { EventBrief } from './event_model';
import {
  EVENTS_LOAD_MORE_DISTANCE,
  type EventPageFetcher,
  EventsListLoader,
  type EventYearGroup,
  eventPriceLabel,
  groupEvents,
  listDateColumn,
} from './events_list_loader';
import styles from './events_page.module.css';

export interface EventsPageProps {
  /** Fetches one page of the events list. */
  loader: EventPageFetcher;
}

/** The events tab. */
export function EventsPage({ loader }: EventsPageProps) {
  useNotifier(currentLocale);
  const route = useRoute();
  const fetcher = useRef(loader);
  fetcher.current = loader;
  const [list] = useState(() => new EventsListLoader((opts) => fetcher.current(opts)));
  const state = useNotifier(list.state);
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void list.load();
    return () => list.close();
  }, [list]);

  // The sentinel near the end asks for the next batch whenever it comes within reach. Observing anew
  // after every change reports its current place at once, so a first page too short to scroll still
  // pulls in the next one.
  const canAutoLoad = !state.loading && !state.loadingMore && !state.moreFailed && state.hasMore;
  // biome-ignore lint/correctness/useExhaustiveDependencies: observed again whenever the list grows.
  useEffect(() => {
    const el = sentinel.current;
    if (!canAutoLoad || !el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting) && !list.state.value.moreFailed) void list.loadMore();
      },
      { root: scroller.current, rootMargin: `0px 0px ${EVENTS_LOAD_MORE_DISTANCE}px 0px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [canAutoLoad, state.events, list]);

  const open = useCallback((e: EventBrief) => void openEventDetail(route.navigator, e.id), [route.navigator]);
  const openSearch = () => void openEventSearch(route.navigator);

  let body: React.ReactNode;
  if (state.loading) {
    body = <CentredSpinner />;
  } else if (state.error !== '') {
    body = (
      <StateView
        emoji={'\u26A0\uFE0F'}
        title={t('event.loadFailed')}
        message={state.error}
        onRetry={() => void list.load()}
        testId="events-error"
      />
    );
  } else if (state.events.length > 0) {
    body = (
      <>
        {groupEvents(state.events).map((g) => (
          // A year can show twice (current and past); the first event tells the blocks apart.
          <GroupBlock key={`${g.title}\n${g.events[0]?.id ?? 'header'}`} group={g} onOpen={open} />
        ))}
        <div ref={sentinel} className={styles.sentinel} aria-hidden="true" />
        <Footer
          moreFailed={state.moreFailed}
          loadingMore={state.loadingMore}
          onRetry={() => void list.retryMore()}
        />
      </>
    );
  } else {
    body = (
      <StateView
        emoji="🎫"
        title={t('home.emptyTitle')}
        message={t('event.emptyDesc')}
        onRetry={() => void list.load()}
        testId="events-empty"
      />
    );
  }

  return (
    <Layout.Screen testId="events-page">
      <header className={styles.topBar}>
        <h1 className={styles.title}>{t('event.eventsTitle')}</h1>
        <RoundSearchButton onTap={openSearch} testId="events-search" />
      </header>
      <Layout.Content
        scrollRef={scroller}
        onRefresh={state.loading ? undefined : () => void list.load()}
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

function GroupBlock({ group, onOpen }: { group: EventYearGroup; onOpen: (e: EventBrief) => void }) {
  return (
    <section className={styles.block} data-testid="events-group">
      <h2
        className={group.isPastHeader ? styles.pastHeader : styles.groupTitle}
        data-testid="events-group-title"
      >
        {group.title}
      </h2>
      {group.events.map((e) => (
        <EventRow key={e.id} event={e} onOpen={onOpen} />
      ))}
    </section>
  );
}

/** One row: the date column and the event card. Rows are memoised, so a further batch adds only its own. */
const EventRow = memo(function EventRow({
  event,
  onOpen,
}: {
  event: EventBrief;
  onOpen: (e: EventBrief) => void;
}) {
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

function LazyPoster({ url, id }: { url: string; id: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, markNear] = useReducer(() => true, false);
  useEffect(() => {
    const el = box.current;
    if (near || !el) return;
    return observeNear(el, markNear);
  }, [near]);
  return (
    <div ref={box} className={styles.poster}>
      <PosterPicture url={near ? url : ''} id={id} variant="card" />
    </div>
  );
}
