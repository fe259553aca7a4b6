// The home tab: a feed assembled from five public reads. Only the events list decides whether the
// page loads; every other read that fails just leaves its band out.
import { useCallback, useEffect, useState } from 'react';
import type { EventBrief, MasterclassBrief } from '../events/event_model';
import { EventRepo, nonShopEvents, upcomingEvents } from '../events/event_repo';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { type MerchListingItem, MerchRepo } from '../shop/merch_listing';
import { openMerchProduct } from '../shop/merch_product_card';
import {
  CentredSpinner,
  loadFailureText,
  openEventDetail,
  openEventSearch,
  StateView,
} from '../ui/catalogue_views';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import { useAlive } from '../ui/settings_rows';
import { showToast } from '../ui/toast';
import { DeepLinkService } from './deep_link_service';
import {
  BandTitle,
  DarkUpcoming,
  EnrollingGrid,
  HeroCarousel,
  HomeMarquee,
  HomeTopBar,
  homeShopSlivers,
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
 */
async function loadHomeFeed(): Promise<HomeFeed> {
  const events = await EventRepo.list({ page: 1 });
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
  const [feed, setFeed] = useState<HomeFeed>(EMPTY_FEED);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const mounted = useAlive();

  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const next = await loadHomeFeed();
      if (mounted.current) setFeed(next);
    } catch (e) {
      if (mounted.current) setError(loadFailureText(e, 'event.loadFailedMsg'));
    }
    if (mounted.current) setLoading(false);
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = useCallback((e: EventBrief) => void openEventDetail(nav, e.id), [nav]);
  const openSearch = () => void openEventSearch(nav);
  const openMasterclass = (m: MasterclassBrief) => void DeepLinkService.openEventOrProduct(m.event_id, m.id);

  let body: React.ReactNode;
  if (loading) {
    body = <CentredSpinner />;
  } else if (error !== '') {
    body = (
      <StateView
        emoji={'\u26A0\uFE0F'}
        title={t('event.loadFailed')}
        message={error}
        onRetry={() => void load()}
        testId="home-error"
      />
    );
  } else if (feed.events.length === 0) {
    body = (
      <StateView
        emoji="🎫"
        title={t('home.emptyTitle')}
        message={t('home.emptyDesc')}
        onRetry={() => void load()}
        testId="home-empty"
      />
    );
  } else {
    const enrolling = enrollingBandEvents(feed.events);
    const upcoming = upcomingEvents(nonShopEvents(feed.events), new Date());
    body = (
      <div className={styles.feed} data-testid="home-feed">
        {feed.marquee.length > 0 && <HomeMarquee lines={feed.marquee} />}
        <HeroCarousel events={resolveHeroList(feed.hero, feed.events)} onOpen={open} />
        {enrolling.length > 0 && (
          <section className={styles.band} data-testid="home-band-enrolling">
            <BandTitle title={t('home.bandEnrolling')} tag="ENROLLING" />
            <EnrollingGrid events={enrolling} onOpen={open} />
          </section>
        )}
        {feed.masterclasses.length > 0 && (
          <section className={styles.band} data-testid="home-band-workshop">
            <BandTitle title={t('event.masterclass')} tag="WORKSHOP" />
            <MasterclassStrip masterclasses={feed.masterclasses} onOpen={openMasterclass} />
          </section>
        )}
        {homeShopSlivers(
          feed.merch,
          () =>
            void import('../shop/merch_shops_page').then(
              (m) => nav.push(m.MerchShopsPage),
              () => {
                if (mounted.current) showToast(t('common.openFailed'));
              },
            ),
          (item) => void openMerchProduct(nav, item, () => mounted.current),
        )}
        {upcoming.length > 0 && <DarkUpcoming events={upcoming} onOpen={open} />}
      </div>
    );
  }

  return (
    <Layout.Screen testId="home-page">
      <HomeTopBar onSearch={openSearch} />
      <Layout.Content onRefresh={loading ? undefined : () => void load()} testId="home-scroll">
        {body}
      </Layout.Content>
    </Layout.Screen>
  );
}

HomePage.pageName = 'HomePage';
