// The home feed's pieces: the top bar with the wordmark, the marquee, the hero carousel and its
// cards, the band headings and the enrolling, workshop, shop and upcoming bands.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { EventBrief, MasterclassBrief } from '../data/events/event_model';
import { EventCard, EventThumb } from '../events/event_card';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import type { MerchListingItem } from '../shop/merch_listing';
import { MerchProductCard } from '../shop/merch_product_card';
import { ChevronRightIcon } from '../ui/kit_icons';
import { NetworkImage } from '../ui/network_image';
import { ProductCover } from '../ui/product_cover';
import { SaleEndedTag } from '../ui/sale_badges';
import { RoundSearchButton } from '../ui/search_button';
import { PosterGradient, posterIndexFor } from '../ui/theme';
import '../ui/wordmark_font';
import styles from './home_page.module.css';

// ---- staging ----

/**
 * How far the feed's layout has come, in steps. The frame that first shows the feed lays out only what
 * the screen shows (the top bar, the marquee, the hero's page and the first row of the enrolling band);
 * the rest stays in the page, skipped by layout at its place, and comes one step a painted frame after.
 * Each part draws again only when its own step comes. Outside a staged feed nothing is held.
 */
export interface FeedSteps {
  readonly now: () => number;
  readonly subscribe: (onStep: () => void) => () => void;
  readonly advance: () => void;
}

export function feedSteps(start: number): FeedSteps {
  let now = start;
  const listeners = new Set<() => void>();
  return {
    now: () => now,
    subscribe: (onStep) => {
      listeners.add(onStep);
      return () => listeners.delete(onStep);
    },
    advance: () => {
      now += 1;
      for (const onStep of listeners) onStep();
    },
  };
}

const ALL_LAID_OUT = feedSteps(Number.POSITIVE_INFINITY);
export const FeedStage = createContext<FeedSteps>(ALL_LAID_OUT);

/** The class that keeps a part out of layout until its step has come, else "". */
function useHold(step: number): string {
  const stage = useContext(FeedStage);
  const held = useSyncExternalStore(stage.subscribe, () => stage.now() < step);
  return held ? styles.held : '';
}

/** The steps of the feed below its first screen, in the order they are laid out. */
export const FeedStep = { aside: 1, workshop: 2, shop: 3, upcoming: 4 } as const;
export const FEED_STEPS = FeedStep.upcoming;

/** A band of the feed, held out of layout until its step. */
export function FeedBand({ step, testId, children }: { step: number; testId: string; children: ReactNode }) {
  const hold = useHold(step);
  return (
    <section className={`${styles.band} ${styles.later} ${hold}`} data-testid={testId}>
      {children}
    </section>
  );
}

// ---- top bar ----

export function HomeTopBar({ onSearch }: { onSearch: () => void }) {
  return (
    <header className={styles.topBar}>
      <span className={styles.wordmarkSlide}>
        <span className={styles.wordmark} data-testid="home-wordmark">
          <span className={styles.wordInk}>Tam</span>
          <span className={styles.wordBrand}>borel</span>
        </span>
      </span>
      <RoundSearchButton onTap={onSearch} testId="home-search" />
    </header>
  );
}

// ---- marquee ----

const MARQUEE_SEPARATOR = '   ●   ';

/** The marquee's text: the lines joined by the separator, with one more separator closing the loop. */
export function marqueeText(lines: readonly string[]): string {
  return `${lines.join(MARQUEE_SEPARATOR)}${MARQUEE_SEPARATOR}`;
}

/** One cycle moves the text left by its own width, a pixel every 16 ms, within 2 to 60 seconds. */
export function marqueeCycleMs(width: number): number {
  const w = width <= 0 ? 1 : width;
  return Math.min(60_000, Math.max(2000, Math.round(w * 16)));
}

export function HomeMarquee({ lines }: { lines: readonly string[] }) {
  if (lines.length === 0) return null;
  return <MarqueeBar lines={lines} />;
}

function MarqueeBar({ lines }: { lines: readonly string[] }) {
  // Prepared once per bar: the feed builds a new bar after every load.
  const [text] = useState(() => marqueeText(lines));
  const copy = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = copy.current;
    if (!el) return;
    // Read once the frame has laid the text out: measuring while the page commits would lay out the
    // whole new page inside that one task.
    const measure = () => setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const style = {
    '--marquee-shift': `${-(width <= 0 ? 1 : width)}px`,
    animationDuration: `${marqueeCycleMs(width)}ms`,
  } as React.CSSProperties;
  return (
    <div className={styles.marquee} data-testid="home-marquee" data-cycle-ms={marqueeCycleMs(width)}>
      <div className={styles.marqueeTrack} style={style}>
        <span ref={copy} className={styles.marqueeCopy}>
          {text}
        </span>
        <span className={styles.marqueeCopy} aria-hidden="true">
          {text}
        </span>
      </div>
    </div>
  );
}

// ---- hero carousel ----

/** The carousel advances by itself this often while it holds two or more events. */
const HERO_ADVANCE_MS = 5000;
/** A horizontal drag of at least this many pixels turns the page. */
const SWIPE_PX = 40;

export function HeroCarousel({
  events,
  onOpen,
}: {
  events: readonly EventBrief[];
  onOpen: (e: EventBrief) => void;
}) {
  const [index, setIndex] = useState(0);
  const count = events.length;
  // A list of another length: an index past its end starts again at the first page.
  const current = index < count ? index : 0;
  if (current !== index) setIndex(current);
  const drag = useRef<{ x: number; y: number } | null>(null);
  const moved = useRef(false);
  // The pages out of sight beside the shown one.
  const aside = useHold(FeedStep.aside);

  // Every page change, by swipe or by the timer, starts the five-second wait again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page restarts the timer.
  useEffect(() => {
    if (count <= 1) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), HERO_ADVANCE_MS);
    return () => clearInterval(timer);
  }, [current, count]);

  if (count === 0) return null;
  if (count === 1) {
    return (
      <div className={styles.hero} data-testid="home-hero">
        <FeaturedTakeover event={events[0]} onTap={() => onOpen(events[0])} />
      </div>
    );
  }

  const onPointerDown = (e: React.PointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY };
    moved.current = false;
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - start.y)) return;
    moved.current = true;
    setIndex((i) => (dx < 0 ? Math.min(count - 1, i + 1) : Math.max(0, i - 1)));
  };

  return (
    <div className={styles.hero} data-testid="home-hero" data-index={current}>
      <div
        className={styles.heroViewport}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
        }}
      >
        <div className={styles.heroTrack} style={{ transform: `translateX(${-100 * current}%)` }}>
          {events.map((e, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the page's place is its identity.
              key={i}
              className={i === current ? styles.heroPage : `${styles.heroPage} ${aside}`}
              aria-hidden={i !== current || undefined}
              inert={i !== current}
            >
              <FeaturedTakeover
                event={e}
                onTap={() => {
                  // The tap that ends a swipe does not open the card.
                  if (!moved.current) onOpen(e);
                }}
              />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} data-testid="home-hero-dots">
        {events.map((e, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page.
            key={i}
            className={i === current ? `${styles.dot} ${styles.dotOn}` : styles.dot}
            data-testid={i === current ? 'home-hero-dot-current' : 'home-hero-dot'}
            data-event-id={e.id}
          />
        ))}
      </div>
    </div>
  );
}

function FeaturedTakeover({ event, onTap }: { event: EventBrief; onTap: () => void }) {
  const location = event.shortLocation;
  return (
    <button type="button" className={styles.takeover} onClick={onTap} data-testid="home-hero-card">
      <div
        className={styles.fill}
        style={{ backgroundImage: PosterGradient.at(posterIndexFor(event.id)).css }}
      />
      {event.poster_url !== '' && (
        <NetworkImage url={event.poster_url} variant="full" className={styles.fill} errorView={null} />
      )}
      <div className={styles.shade} />
      {event.status === 'enrolling' && <span className={styles.nowEnrolling}>{t('home.nowEnrolling')}</span>}
      <span className={styles.takeoverText}>
        <span className={styles.pills}>
          {location !== '' && <span className={styles.pill}>{location}</span>}
          <span className={styles.pill}>{event.startDateText}</span>
        </span>
        <span className={styles.takeoverTitle}>{event.title}</span>
        <span className={styles.takeoverFoot}>
          <span className={styles.viewDetail}>
            {t('event.viewDetail')}
            <ChevronRightIcon size={16} />
          </span>
          {event.min_price_cents > 0 && (
            <span className={styles.takeoverPrice}>
              {t('event.priceFrom', { price: formatCents(event.min_price_cents) })}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

// ---- bands ----

export function BandTitle({
  title,
  tag,
  dark = false,
  onSeeAll,
}: {
  title: string;
  tag: string;
  dark?: boolean;
  onSeeAll?: () => void;
}) {
  return (
    <div className={dark ? `${styles.bandTitle} ${styles.bandTitleDark}` : styles.bandTitle}>
      <h2 className={styles.bandHeading}>
        <span className={styles.bandName}>{title}</span>
        <span className={styles.bandTag}>{tag}</span>
      </h2>
      {onSeeAll && (
        <button type="button" className={styles.seeAll} onClick={onSeeAll} data-testid="home-see-all">
          {t('home.seeAll')}
          <ChevronRightIcon size={16} />
        </button>
      )}
    </div>
  );
}

export function EnrollingGrid({
  events,
  onOpen,
}: {
  events: readonly EventBrief[];
  onOpen: (e: EventBrief) => void;
}) {
  // Below the first row the cards are under the fold of the first screen.
  const lower = useHold(FeedStep.aside);
  return (
    <div className={styles.grid}>
      {events.map((e, i) => (
        <div key={e.id} className={i < 2 ? styles.eventCell : `${styles.eventCell} ${lower}`}>
          <EventCard event={e} onTap={() => onOpen(e)} />
        </div>
      ))}
    </div>
  );
}

export function MasterclassStrip({
  masterclasses,
  onOpen,
}: {
  masterclasses: readonly MasterclassBrief[];
  onOpen: (m: MasterclassBrief) => void;
}) {
  return (
    <div className={styles.strip} data-testid="home-masterclasses">
      {masterclasses.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the listing's order is the identity.
        <MasterclassCard key={`${i}-${m.id}`} masterclass={m} onTap={() => onOpen(m)} />
      ))}
    </div>
  );
}

/** The venue, " · " and the date, trimmed: "Hall ·" when the date is unknown. */
function masterclassSubtitle(m: MasterclassBrief): string {
  return `${m.venue !== '' ? `${m.venue} · ` : ''}${m.dateText}`.trim();
}

function MasterclassCard({ masterclass: m, onTap }: { masterclass: MasterclassBrief; onTap: () => void }) {
  return (
    <button type="button" className={styles.classCard} onClick={onTap} data-testid="home-masterclass">
      <div className={styles.classCover}>
        <ProductCover url={m.coverImage} seed={m.id} type="masterclass" variant="card" glyphSize={34} />
        <span className={styles.delivery}>{t(m.online ? 'event.online' : 'event.offline')}</span>
      </div>
      <span className={styles.classTitle}>{m.title}</span>
      <span className={styles.classSub}>{masterclassSubtitle(m)}</span>
      <span className={styles.classFoot}>
        <span className={styles.classPrice}>{m.min_price_cents < 1 ? t('event.free') : m.priceText}</span>
        {m.sale_ended && <SaleEndedTag fontSize={10} />}
        <span className={styles.classView}>{t('event.view')}</span>
      </span>
    </button>
  );
}

/** The shop band: its heading with the see-all link and at most four product cards. */
export function HomeShopBand({
  items,
  onSeeAll,
  onOpen,
}: {
  items: readonly MerchListingItem[];
  onSeeAll: () => void;
  onOpen: (item: MerchListingItem) => void;
}) {
  if (items.length === 0) return null;
  return (
    <FeedBand step={FeedStep.shop} testId="home-band-shop">
      <BandTitle title={t('home.bandShop')} tag="SHOP" onSeeAll={onSeeAll} />
      <div className={styles.grid}>
        {items.slice(0, 4).map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the listing's order is the identity.
          <div key={`${i}-${item.product_id}`} className={styles.merchCell}>
            <MerchProductCard item={item} onTap={() => onOpen(item)} />
          </div>
        ))}
      </div>
    </FeedBand>
  );
}

export function DarkUpcoming({
  events,
  onOpen,
}: {
  events: readonly EventBrief[];
  onOpen: (e: EventBrief) => void;
}) {
  const hold = useHold(FeedStep.upcoming);
  return (
    <section className={`${styles.dark} ${styles.later} ${hold}`} data-testid="home-band-upcoming">
      <BandTitle title={t('home.bandUpcoming')} tag="UPCOMING" dark />
      {events.map((e) => (
        <button
          key={e.id}
          type="button"
          className={styles.upcomingRow}
          onClick={() => onOpen(e)}
          data-testid="home-upcoming"
        >
          <EventThumb url={e.poster_url} id={e.id} size={56} variant="thumb" />
          <span className={styles.upcomingText}>
            <span className={styles.upcomingTitle}>{e.title}</span>
            <span className={styles.upcomingSub}>
              {e.venue !== '' ? `${e.venue} · ` : ''}
              {e.startDateText}
            </span>
          </span>
          <svg className={styles.upcomingArrow} width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M7 17 17 7M9 7h8v8"
              fill="none"
              stroke="currentColor"
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      ))}
    </section>
  );
}
