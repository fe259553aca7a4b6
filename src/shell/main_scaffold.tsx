// The main screen: the bottom tab bar over the tab pages, which all stay mounted side by side.
import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  startTransition,
  useEffect,
  useState,
} from 'react';
import { CardWalletDot } from '../data/cards/card_wallet_dot_store';
import { EventRepo } from '../data/events/event_repo';
import { UnreadStore } from '../data/messaging/unread_store';
import { BookingVisibility } from '../data/studio/booking_visibility';
import { AppReady } from '../foundation/app_ready';
import { debugLog } from '../foundation/config';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { yieldToMain } from '../foundation/yield_to_main';
import { lifecycle } from '../platform/lifecycle';
import { UnreadBadge } from '../ui/badges';
import { FailurePanel } from '../ui/list_states';
import { useRoute } from '../ui/route_context';
import styles from './main_scaffold.module.css';

// The tab pages load while the splash runs (it lasts 3.5 s), outside the start-up's own script.

/** A tab page loaded on its own: its component once the module has arrived, and a lazy stand-in. */
interface TabPageLoad<P> {
  loaded: ComponentType<P> | null;
  Lazy: ComponentType<P>;
  /** A new lazy stand-in that asks for the module again (a lazy one keeps its first failure). */
  again(): ComponentType<P>;
  /** Resolves once the module has arrived or failed to. */
  preload(): Promise<void>;
}

function tabPage<P extends object>(load: () => Promise<ComponentType<P>>): TabPageLoad<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const page: TabPageLoad<P> = {
    loaded: null,
    Lazy: lazy(() => start().then((c) => ({ default: c }))),
    again: () => lazy(() => start().then((c) => ({ default: c }))),
    preload: () =>
      start().then(
        () => {},
        () => {},
      ),
  };
  const start = () => {
    loading ??= load().then(
      (c) => {
        page.loaded = c;
        return c;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return page;
}

/** A tab page whose module failed to arrive: the tab says so and offers to load it again. */
class TabLoadBoundary extends Component<
  { tab: string; onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // The kit's load-failure view, as any screen whose code did not arrive shows it.
    return (
      <div className={styles.tabFailed} role="alert">
        <FailurePanel
          error={null}
          headlineKey="common.openFailed"
          testId={`tab-load-failed-${this.props.tab}`}
          retryTestId="tab-load-retry"
          onRetry={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        />
      </div>
    );
  }
}

/**
 * Shows a tab page at once when its module has arrived (as it has after the splash), through
 * Suspense only while it is still on its way; the choice holds for the slot's life, until a failed
 * load is retried.
 */
function TabPageSlot<P extends object>({
  tab,
  page,
  props,
}: {
  tab: string;
  page: TabPageLoad<P>;
  props: P;
}) {
  const [Page, setPage] = useState(() => page.loaded ?? page.Lazy);
  return (
    <TabLoadBoundary tab={tab} onRetry={() => setPage(() => page.loaded ?? page.again())}>
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    </TabLoadBoundary>
  );
}

const HomePage = tabPage(() => import('./home_page').then((m) => m.HomePage));
const EventsPage = tabPage(() => import('../events/events_page').then((m) => m.EventsPage));
const BookingTabPage = tabPage(() => import('../studio/booking_tab_page').then((m) => m.BookingTabPage));
const ProfilePage = tabPage(() => import('../account/profile_page').then((m) => m.ProfilePage));

/** Loads the tab pages (the splash calls it); resolves once each has arrived or failed. Never fails. */
export async function preloadTabPages(): Promise<void> {
  // One page at a time, with a turn for the browser between them: asking for every page's files at once
  // is one long task.
  for (const page of [HomePage, EventsPage, BookingTabPage, ProfilePage]) {
    await page.preload();
    await yieldToMain();
  }
}

export const NavTab = { home: 'home', events: 'events', booking: 'booking', profile: 'profile' } as const;
export type NavTab = (typeof NavTab)[keyof typeof NavTab];

/** The tabs in their order; booking only while the studio booking is visible to the user. */
function tabsFor(bookingVisible: boolean): NavTab[] {
  return bookingVisible
    ? [NavTab.home, NavTab.events, NavTab.booking, NavTab.profile]
    : [NavTab.home, NavTab.events, NavTab.profile];
}

const LABEL_KEYS: Record<NavTab, string> = {
  home: 'nav.home',
  events: 'nav.events',
  booking: 'nav.booking',
  profile: 'nav.profile',
};

function TabPage({ tab }: { tab: NavTab }) {
  switch (tab) {
    case NavTab.home:
      return <TabPageSlot tab={tab} page={HomePage} props={{}} />;
    case NavTab.events:
      return <TabPageSlot tab={tab} page={EventsPage} props={{ loader: EventRepo.list }} />;
    case NavTab.booking:
      return <TabPageSlot tab={tab} page={BookingTabPage} props={{}} />;
    case NavTab.profile:
      return <TabPageSlot tab={tab} page={ProfilePage} props={{}} />;
  }
}

/**
 * The reads the scaffold starts when it is first shown. It mounts in the same commit as the tab pages,
 * so their reads of the same lists start together and share one request each (the booking tab's check
 * and the booking tab's own list share the students).
 */
function ScaffoldReads() {
  useEffect(() => {
    const stopAuth = Session.accountChanged.subscribe(() => void BookingVisibility.refresh({ force: true }));
    void BookingVisibility.refresh({ force: true });
    void UnreadStore.start();
    return stopAuth;
  }, []);
  return null;
}

export function MainScaffold() {
  useNotifier(currentLocale);
  const route = useRoute();
  const bookingVisible = useNotifier(BookingVisibility.visible);
  const unread = useNotifier(UnreadStore.count);
  const [current, setCurrent] = useState<NavTab>(NavTab.home);
  // The tab pages follow the scaffold in transitions, which React builds in slices: the hand-over from
  // the splash renders at once, and building four tab pages in it was one long task. The tab in sight
  // comes first; the others follow together a turn after its commit (their reads start together and
  // share their requests, see ScaffoldReads), so no one task builds and starts every tab. A tap on a
  // tab before then builds them all at once.
  const [built, setBuilt] = useState<'none' | 'shown' | 'all'>('none');

  const tabs = tabsFor(bookingVisible);
  // The booking tab went away while it was shown: home takes its place.
  if (!tabs.includes(current)) setCurrent(NavTab.home);
  const index = Math.max(0, tabs.indexOf(current));
  const allBuilt = built === 'all';

  useEffect(() => {
    if (built !== 'shown') return;
    let live = true;
    void yieldToMain().then(() => {
      if (live) startTransition(() => setBuilt('all'));
    });
    return () => {
      live = false;
    };
  }, [built]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once, when the scaffold is first shown.
  useEffect(() => {
    let shown = true;
    AppReady.markReady();
    startTransition(() => setBuilt((b) => (b === 'none' ? 'shown' : b)));
    const stopLifecycle = lifecycle().listen((state) => {
      if (state !== 'resumed') return;
      void BookingVisibility.refresh();
      void UnreadStore.refresh();
      void CardWalletDot.refresh();
    });
    // The version check waits for the first frame, so its prompt lands on a drawn scaffold.
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      // A check in the background: when its code does not arrive there is nothing to tell, only to log.
      void import('./update_prompt')
        .then(({ runUpdateCheck }) => {
          if (shown) return runUpdateCheck({ isShown: () => shown, navigator: route.navigator });
        })
        .catch((e: unknown) => {
          debugLog('[update]', 'update check failed', e instanceof Error ? e.message : String(e));
        });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      stopLifecycle();
    };
  }, []);

  return (
    <div className={styles.scaffold} data-testid="main-scaffold">
      <main className={styles.body}>
        {tabs.map((tab, i) => (
          <section
            key={tab}
            className={i === index ? styles.tabPage : `${styles.tabPage} ${styles.hiddenPage}`}
            data-testid={`tab-page-${tab}`}
            inert={i !== index}
            aria-hidden={i !== index || undefined}
          >
            {allBuilt || (built === 'shown' && i === index) ? <TabPage tab={tab} /> : null}
          </section>
        ))}
        {allBuilt ? <ScaffoldReads /> : null}
      </main>
      <BottomBar
        tabs={tabs}
        index={index}
        unread={unread}
        onTap={(i) => {
          setBuilt('all');
          setCurrent(tabs[i]);
        }}
      />
    </div>
  );
}

MainScaffold.pageName = 'MainScaffoldPage';
/** The scaffold marks its own landmarks: the tab pages as the main content, the tab bar as navigation. */
MainScaffold.ownLandmarks = true;

function BottomBar({
  tabs,
  index,
  unread,
  onTap,
}: {
  tabs: NavTab[];
  index: number;
  unread: number;
  onTap: (i: number) => void;
}) {
  const compact = tabs.length >= 4;
  const iconSize = compact ? 24 : 26;
  return (
    <nav
      className={`${styles.bar} ${compact ? styles.compact : styles.roomy}`}
      aria-label={t('nav.tabs')}
      data-testid="main-tab-bar"
    >
      <div className={styles.items} role="tablist">
        {tabs.map((tab, i) => {
          const selected = i === index;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? `${styles.item} ${styles.selected}` : styles.item}
              data-testid={`main-tab-${tab}`}
              onClick={() => onTap(i)}
            >
              <span className={styles.icon} style={{ width: iconSize, height: iconSize }}>
                <TabIcon tab={tab} size={iconSize} />
                {tab === NavTab.profile && unread >= 1 ? (
                  <span className={styles.badge}>
                    <UnreadBadge count={unread} whiteBorder testId="main-tab-badge" />
                  </span>
                ) : null}
              </span>
              <span className={styles.label}>{t(LABEL_KEYS[tab])}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/** Rounded line icons: a house, a compass, a calendar page with a check mark, a person. */
function TabIcon({ tab, size }: { tab: NavTab; size: number }) {
  const common = {
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 1.9,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  let drawing: ReactNode;
  switch (tab) {
    case NavTab.home:
      drawing = (
        <>
          <path {...common} d="M4 10.6 12 4l8 6.6V19a1.5 1.5 0 0 1-1.5 1.5H5.5A1.5 1.5 0 0 1 4 19z" />
          <path {...common} d="M9.5 20.5v-5.2a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v5.2" />
        </>
      );
      break;
    case NavTab.events:
      drawing = (
        <>
          <circle {...common} cx={12} cy={12} r={8.5} />
          <path {...common} d="m15.4 8.6-2 4.8-4.8 2 2-4.8z" />
        </>
      );
      break;
    case NavTab.booking:
      drawing = (
        <>
          <rect {...common} x={4} y={5.5} width={16} height={14.5} rx={2.5} />
          <path {...common} d="M4 10h16M8.5 3.5v3.5M15.5 3.5v3.5" />
          <path {...common} d="m9.2 14.6 2 2 3.8-3.9" />
        </>
      );
      break;
    case NavTab.profile:
      drawing = (
        <>
          <circle {...common} cx={12} cy={8.5} r={4} />
          <path {...common} d="M4.5 20c.9-3.6 3.9-5.6 7.5-5.6s6.6 2 7.5 5.6" />
        </>
      );
      break;
  }
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {drawing}
    </svg>
  );
}
