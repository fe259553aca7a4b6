// The home tab: a feed assembled from five public reads. Only the events list decides whether the
// page loads; every other read that fails just leaves its band out.

import { type ReactNode, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import type { EventBrief, MasterclassBrief } from '../data/events/event_model';
import { EventKeys, EventReads } from '../data/events/event_queries';
import { EventRepo, nonShopEvents, upcomingEvents } from '../data/events/event_repo';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, makeOld, useAccountQuery } from '../foundation/query';
import { type MerchListingItem, MerchRepo } from '../shop/merch_listing';
import { openMerchProduct } from '../shop/merch_product_card';
import { CatalogueEmpty, catalogueFailure } from '../ui/catalogue_states';
import { CentredSpinner } from '../ui/centred_spinner';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useRoute } from '../ui/route_context';
import { DeepLinkService } from './deep_link_service';
import {
  BandTitle,
  DarkUpcoming,
  EnrollingGrid,
  FEED_STEPS,
  FeedBand,
  FeedStage,
  FeedStep,
  feedSteps,
  HeroCarousel,
  HomeMarquee,
  HomeShopBand,
  HomeTopBar,
  MasterclassStrip,
} from './home_bands';
import styles from './home_page.module.css';

interface HomeFeed {
  events: EventBrief[];
  masterclasses: MasterclassBrief[];
  marquee: string[];
  hero: EventBrief[];
  merch: readonly MerchListingItem[];
}

async function orEmpty<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch {
    return [];
  }
}

/**
 * The five reads, strictly one after another: events, masterclasses, marquee, hero, merchandise.
 * A failure of the events list fails the feed before anything else is asked; the others give empty.
 * The events are the first page the splash's warm-up read, when it is fresh.
 */
async function loadHomeFeed(): Promise<HomeFeed> {
  const events = await EventReads.firstPage();
  const masterclasses = await orEmpty(() => EventRepo.masterclasses());
  const marquee = await orEmpty(() => EventRepo.marquee());
  const hero = await orEmpty(() => EventRepo.heroEvents());
  const merch = await orEmpty(async () => [...(await MerchRepo.list(1)).items]);
  return { events, masterclasses, marquee, hero, merch };
}

/**
 * The carousel's events: the server's hero events, else one event of the first page (the first
 * enrolling one, else the first that is not a shop, else the first).
 */
export function resolveHeroList(
  heroEvents: readonly EventBrief[],
  events: readonly EventBrief[],
): EventBrief[] {
  if (heroEvents.length > 0) return [...heroEvents];
  if (events.length === 0) return [];
  const pick = events.find((e) => e.status === 'enrolling') ?? nonShopEvents(events)[0] ?? events[0];
  return [pick];
}

/** The enrolling band's cards: the enrolling non-shop events, or all non-shop ones when none is; six at most. */
export function enrollingBandEvents(events: readonly EventBrief[]): EventBrief[] {
  const own = nonShopEvents(events);
  const enrolling = own.filter((e) => e.status === 'enrolling');
  return (enrolling.length > 0 ? enrolling : own).slice(0, 6);
}

const EMPTY_FEED: HomeFeed = { events: [], masterclasses: [], marquee: [], hero: [], merch: [] };

/** The home tab. */
export function HomePage() {
  useNotifier(currentLocale);
  const route = useRoute();
  const nav = route.navigator;
  const home = useAccountQuery({ key: EventKeys.home(), queryFn: loadHomeFeed });
  // The feed is built in a background render, in slices, so the first frame after the splash (when the
  // warm-up has already answered) does not build the whole feed in one task.
  const data = useDeferredValue(home.data, undefined);
  const feed = data ?? EMPTY_FEED;
  // A pull reads the events again, whatever the warm-up left.
  const load = () => void makeOld([EventKeys.page(1)]).then(() => home.refetch());

  const open = useCallback((e: EventBrief) => void nav.push('eventDetail', { eventId: e.id }), [nav]);
  const openSearch = () => void nav.push('search');
  const openMasterclass = (m: MasterclassBrief) => void DeepLinkService.openEventOrProduct(m.event_id, m.id);

  const state = listStateOf(home);
  const rows = () => {
    const enrolling = enrollingBandEvents(feed.events);
    const upcoming = upcomingEvents(nonShopEvents(feed.events), new Date());
    return (
      <StagedFeed>
        {feed.marquee.length > 0 && <HomeMarquee lines={feed.marquee} />}
        <HeroCarousel events={resolveHeroList(feed.hero, feed.events)} onOpen={open} />
        {enrolling.length > 0 && (
          <FeedBand step={0} testId="home-band-enrolling">
            <BandTitle title={t('home.bandEnrolling')} tag="ENROLLING" />
            <EnrollingGrid events={enrolling} onOpen={open} />
          </FeedBand>
        )}
        {feed.masterclasses.length > 0 && (
          <FeedBand step={FeedStep.workshop} testId="home-band-workshop">
            <BandTitle title={t('event.masterclass')} tag="WORKSHOP" />
            <MasterclassStrip masterclasses={feed.masterclasses} onOpen={openMasterclass} />
          </FeedBand>
        )}
        <HomeShopBand
          items={feed.merch}
          onSeeAll={() => void nav.push('merchShops')}
          onOpen={(item) => void openMerchProduct(nav, item)}
        />
        {upcoming.length > 0 && <DarkUpcoming events={upcoming} onOpen={open} />}
      </StagedFeed>
    );
  };

  return (
    <Layout.Screen testId="home-page">
      <HomeTopBar onSearch={openSearch} />
      <Layout.Content onRefresh={home.isPending ? undefined : load} testId="home-scroll">
        <ListStateView
          state={{ ...state, loading: state.loading || data !== home.data }}
          count={feed.events.length}
          onRetry={load}
          loading={<CentredSpinner place="list" />}
          failure={catalogueFailure('home-error')}
          empty={
            <CatalogueEmpty
              emoji="🎫"
              title={t('home.emptyTitle')}
              description={t('home.emptyDesc')}
              onRefresh={load}
              testId="home-empty"
            />
          }
        >
          {rows}
        </ListStateView>
      </Layout.Content>
    </Layout.Screen>
  );
}

HomePage.pageName = 'HomePage';

/**
 * The feed, laid out in steps: its first screen in the frame that shows it, then one more step of what
 * lies below each painted frame (see FeedStage), so no one task lays out the whole feed. Its parts are
 * in the page from the start; only their layout waits. A feed shown again after a refresh is not held.
 */
function StagedFeed({ children }: { children: ReactNode }) {
  // Without a layout engine to spare (no ResizeObserver), nothing is held.
  const [stage] = useState(() => feedSteps(typeof ResizeObserver === 'undefined' ? FEED_STEPS : 0));
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let ro: ResizeObserver | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A new observer reports in the next frame, once it is laid out; a timer set then runs after that
    // frame is painted.
    const next = () => {
      if (stage.now() >= FEED_STEPS) return;
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        timer = setTimeout(() => {
          stage.advance();
          next();
        }, 0);
      });
      ro = observer;
      observer.observe(el);
    };
    next();
    return () => {
      ro?.disconnect();
      clearTimeout(timer);
    };
  }, [stage]);
  return (
    <FeedStage.Provider value={stage}>
      <div ref={box} className={styles.feed} data-testid="home-feed">
        {children}
      </div>
    </FeedStage.Provider>
  );
}
