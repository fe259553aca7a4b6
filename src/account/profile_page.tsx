// The Me tab: the account header, the competition counts, the next-entry reminder and the menu into
// the user's own data. Signed out, the header invites to sign in and the menu asks for it first.

import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { CardWalletDot } from '../data/cards/card_wallet_dot_store';
import { FavoriteRepo } from '../data/events/favorite_repo';
import { UnreadStore } from '../data/messaging/unread_store';
import { MatchKeys } from '../data/results/match_queries';
import { MatchesRepo, type MyMatch, MyMatchStats } from '../data/results/matches_repo';
import { pickReminderMatch, reminderCardData } from '../data/results/reminder_model';
import { useBeijingToday } from '../foundation/beijing_today';
import { FavoriteKeys } from '../foundation/favorite_keys';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { useAccountQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { appInfo } from '../platform/app_info';
import { AppBar } from '../ui/app_bar';
import { ChevronRightIcon } from '../ui/kit_icons';
import { Layout } from '../ui/layout';
import { MenuTile } from '../ui/menu_tile';
import type { NavigatorApi, RouteOptions } from '../ui/navigator_types';
import { useRoute } from '../ui/route_context';
import type { RouteArgs, RouteName } from '../ui/routes';
import { AccountAvatar } from './account_avatar';
import { MeIcon, type MeIconName } from './profile_icons';
import styles from './profile_page.module.css';
import { EnrolledReminderCard } from './reminder_card';

/**
 * A passed loader changes only where the data comes from; the results are still kept under the
 * same query keys.
 */
export interface ProfilePageProps {
  /** The user's matches; `MatchesRepo.list` by default. */
  loadMatches?: () => Promise<MyMatch[]>;
  /** The number of favourites; `FavoriteRepo.count` by default. */
  countFavorites?: () => Promise<number>;
}

/**
 * What the page draws from its two reads. The reminder stands apart from the rest: a failure
 * empties both numbers but keeps the reminder.
 */
interface Counts {
  reminder: MyMatch | null;
  loading: boolean;
  /**
   * Null means no failure. CountsCard compares with null, so undefined would count as an error.
   */
  error: unknown;
  stats: MyMatchStats | null;
  /**
   * Null means not known yet and 0 is a real count; the card shows placeholder bars for the first
   * and the number for the second.
   */
  favourites: number | null;
}

const EMPTY: Counts = { reminder: null, loading: false, error: null, stats: null, favourites: null };

/**
 * The part of a query result that countsOf needs. Taking plain values keeps that function free of
 * hooks.
 */
interface Read<T> {
  data: T | undefined;
  error: Error | null;
  isPending: boolean;
  /**
   * Also true while a read is repeated, which lets countsOf tell a running retry from a settled
   * failure.
   */
  isFetching: boolean;
}

/** The counts card's state from its two reads; the reminder shows whenever the matches were read. */
function countsOf(signedIn: boolean, matches: Read<MyMatch[]>, favourites: Read<number>): Counts {
  // Drops whatever the two disabled reads may still hold, so nothing of an account shows once it
  // is signed out.
  if (!signedIn) return EMPTY;
  const list = matches.data ?? [];
  // Worked out before the failure check, so a failed favourites count does not take the reminder
  // away.
  const reminder = pickReminderMatch(list);
  // An error is held back while either read is running, so pressing retry replaces the failure row
  // with placeholder bars. Once both have settled, the matches' error goes before the favourites'
  // one.
  const failure = matches.isFetching || favourites.isFetching ? null : (matches.error ?? favourites.error);
  // Both numbers are dropped even if one of them loaded, so the card shows a single failure row
  // and not a half-filled set.
  if (failure !== null) return { reminder, loading: false, error: failure, stats: null, favourites: null };
  // Repeating a failed matches read counts as loading, but refreshing matches that loaded well
  // does not, so the old numbers stay visible meanwhile. A favourites read repeated after a first
  // failure has no data, and its null alone brings up the bars.
  return {
    reminder,
    loading: matches.isPending || favourites.isPending || (matches.isFetching && matches.error !== null),
    error: null,
    stats: matches.data === undefined ? null : MyMatchStats.of(list),
    favourites: favourites.data ?? null,
  };
}

/** A screen the Me tab opens. */
type Target = (nav: NavigatorApi) => unknown;

/**
 * Fixes the route and its arguments now and takes the navigator later, so MENU can be a module
 * constant built before any navigator exists. RouteArgs makes the compiler check the arguments
 * against the route name.
 */
function target<N extends RouteName>(name: N, ...args: RouteArgs<N, RouteOptions>): Target {
  return (nav) => nav.push(name, ...args);
}

interface MenuRow {
  /**
   * More than a React key: the page matches 'messages' to place the unread number and 'cards' to
   * place the dot, and the tests find rows by it. A renamed id must be changed in those places
   * too.
   */
  id: string;
  /**
   * A key and not the text: it is translated at each render, so the constant menu follows a change
   * of language.
   */
  titleKey: string;
  valueKey: string;
  icon: MeIconName;
  open: Target;
  /**
   * True sends the tap through goAuthed, which asks for sign-in first; false opens the screen
   * directly.
   */
  authed: boolean;
}

/**
 * Each inner array is drawn as one card, in this order. The first row's id serves as the card's
 * key, so a group needs at least one row and ids must not repeat.
 */
const MENU: readonly (readonly MenuRow[])[] = [
  [
    {
      id: 'messages',
      titleKey: 'message.menuTitle',
      valueKey: 'message.menuSub',
      icon: 'envelope',
      open: target('messages'),
      authed: true,
    },
  ],
  [
    {
      id: 'matches',
      titleKey: 'profile.menu.matches',
      valueKey: 'profile.menu.matchesSub',
      icon: 'trophy',
      open: target('myResults', { initialTab: 0 }),
      authed: true,
    },
    {
      id: 'leaguePoints',
      titleKey: 'profile.menu.leaguePoints',
      valueKey: 'profile.menu.leaguePointsSub',
      icon: 'medal',
      open: target('leaguePoints'),
      authed: true,
    },
    {
      id: 'profiles',
      titleKey: 'profile.menu.profiles',
      valueKey: 'profile.menu.profilesSub',
      icon: 'contacts',
      open: target('profiles'),
      authed: true,
    },
  ],
  [
    {
      id: 'cards',
      titleKey: 'lesson.title',
      valueKey: 'lesson.menuSub',
      icon: 'card',
      open: target('cardWallet', { studentId: '' }),
      authed: true,
    },
    {
      id: 'homework',
      titleKey: 'homework.title',
      valueKey: 'homework.menuSub',
      icon: 'book',
      open: target('homeworkList'),
      authed: true,
    },
  ],
  [
    {
      id: 'orders',
      titleKey: 'profile.menu.orders',
      valueKey: 'profile.menu.ordersSub',
      icon: 'receipt',
      open: target('myOrders'),
      authed: true,
    },
    {
      id: 'coupons',
      titleKey: 'profile.menu.coupons',
      valueKey: 'profile.menu.couponsSub',
      icon: 'ticket',
      open: target('myCoupons'),
      authed: true,
    },
    {
      id: 'addresses',
      titleKey: 'profile.menu.addresses',
      valueKey: 'profile.menu.addressesSub',
      icon: 'truck',
      open: target('addressList', { picking: false }),
      authed: true,
    },
  ],
  [
    {
      id: 'settings',
      titleKey: 'profile.menu.settings',
      valueKey: '',
      icon: 'gear',
      open: target('settings'),
      authed: false,
    },
    {
      id: 'help',
      titleKey: 'profile.menu.help',
      valueKey: '',
      icon: 'headset',
      open: target('help'),
      authed: false,
    },
  ],
];

/**
 * Session is read during rendering and not copied into state, so a change shows only when
 * something causes a render: one of the notifiers below, or rebuild after a login or a profile
 * edit.
 */
export function ProfilePage({
  loadMatches = MatchesRepo.list,
  countFavorites = FavoriteRepo.count,
}: ProfilePageProps) {
  // Only the new render matters here, not the returned value: t() then gives its texts in the new
  // language.
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  // The reminder's countdown counts from today: drawn anew at Beijing midnight.
  useBeijingToday();
  const unread = useNotifier(UnreadStore.count);
  const cardDot = useNotifier(CardWalletDot.hasNew);
  const route = useRoute();
  const nav = route.navigator;
  // Forces a render when Session has changed but no React state of this page has.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [version, setVersion] = useState('');
  // The query functions read the loader from this ref when they run, so a refetch uses the latest
  // props although the props are not part of the query keys.
  const loaders = useRef({ loadMatches, countFavorites });
  loaders.current = { loadMatches, countFavorites };

  // Keyed by the account: after a sign-out no earlier account's counts come back.
  const signedIn = Session.isSignedIn;
  // Disabled while signed out, so opening the tab without an account does not ask for matches.
  const matches = useAccountQuery({
    key: MatchKeys.all(),
    queryFn: () => loaders.current.loadMatches(),
    enabled: signedIn,
  });
  const favourites = useAccountQuery({
    key: FavoriteKeys.count(),
    queryFn: () => loaders.current.countFavorites(),
    enabled: signedIn,
  });
  const counts = countsOf(signedIn, matches, favourites);
  // Repeats both reads, whichever failed. The promises are ignored because the outcome comes back
  // through the queries' own state and countsOf.
  const loadCounts = () => {
    void matches.refetch();
    void favourites.refetch();
  };

  // The empty dependency list ties this to mounting, so the renders caused by counts, locale or
  // midnight do not repeat it.
  useEffect(() => {
    // A failed read is swallowed on purpose: the footer then keeps the name without a version.
    appInfo()
      .getInfo()
      .then(
        (info) => setVersion(info.versionName),
        () => {},
      );
    // Not awaited, so the header is drawn at once with what Session already holds.
    if (Session.isSignedIn) void Session.hydrateFromMe();
    void UnreadStore.start();
    CardWalletDot.start();
  }, []);

  const push = (to: Target) => {
    void to(nav);
  };

  // The push settles when the login route closes, with the value it was popped with. The strict
  // comparison means that leaving without a result causes no rebuild.
  const openLogin = async () => {
    const ok = await nav.push('login', {});
    if (ok === true) rebuild();
  };

  // Asks for sign-in only when needed, then continues to the screen the user first tapped. A
  // signed-in user goes there directly.
  const goAuthed = async (to: Target) => {
    if (!Session.isSignedIn) {
      // Without the await, the check below would run while the login screen is still open and find
      // no session.
      await openLogin();
      // Looks at Session and not at the login's result, so the target opens only if there really
      // is a signed-in account. After a cancelled login it ends here.
      if (!Session.isSignedIn) return;
    }
    push(to);
  };

  const openProfileEdit = async () => {
    const ok = await nav.push('accountProfileEdit', {});
    // The header takes name and avatar from Session, so a saved edit needs a new render to appear.
    if (ok === true) rebuild();
  };

  const open = (row: MenuRow) => {
    if (row.authed) void goAuthed(row.open);
    else push(row.open);
  };

  // The reminder needs no sign-in check of its own, as countsOf returns none for a signed-out
  // user. The QR button can use the plain push because its header is drawn only when signed in.
  return (
    <Layout.Screen testId="profile-page">
      <AppBar title={t('nav.profile')} leading="none" />
      <Layout.Content testId="profile-scroll">
        <div className={styles.column}>
          {signedIn ? (
            <SignedInHeader onTap={() => void openProfileEdit()} onQr={() => push(target('profileQr'))} />
          ) : (
            <SignedOutHeader onTap={() => void openLogin()} />
          )}

          {counts.reminder ? (
            <EnrolledReminderCard
              {...reminderCardData(counts.reminder)}
              onTap={() => void goAuthed(target('myResults', { initialTab: 0 }))}
            />
          ) : null}

          {signedIn ? (
            <CountsCard counts={counts} onRetry={loadCounts} onOpen={(to) => void goAuthed(to)} />
          ) : null}

          {MENU.map((group) => (
            <div key={group[0].id} className={styles.card}>
              {group.map((row) => (
                <MenuTile
                  key={row.id}
                  testId={`profile-menu-${row.id}`}
                  icon={<MeIcon name={row.icon} />}
                  title={t(row.titleKey)}
                  value={row.valueKey === '' ? '' : t(row.valueKey)}
                  unread={row.id === 'messages' ? unread : 0}
                  dot={row.id === 'cards' && signedIn && cardDot}
                  onTap={() => open(row)}
                />
              ))}
            </div>
          ))}

          <p className={styles.footer} data-testid="profile-footer">
            {version === '' ? 'Tamborel' : `Tamborel · v${version}`}
          </p>
        </div>
      </Layout.Content>
    </Layout.Screen>
  );
}

// The tests look for this name among the navigator's routes. As a literal it stays the same even
// when a bundler shortens function names.
ProfilePage.pageName = 'ProfilePage';

/**
 * Two buttons side by side, because HTML does not allow one button inside another. It reads
 * Session directly and so depends on the page to render it again.
 */
function SignedInHeader({ onTap, onQr }: { onTap: () => void; onQr: () => void }) {
  const name = Session.displayName ?? '';
  // Null was turned into an empty string above, so one check covers a missing and an empty name.
  // The avatar gets the same fallback as the text.
  const shownName = name === '' ? t('profile.defaultUser') : name;
  const email = Session.email ?? '';
  return (
    <div className={`${styles.card} ${styles.header}`}>
      <button type="button" className={styles.headerTap} onClick={onTap} data-testid="profile-header">
        <AccountAvatar url={Session.avatar ?? ''} name={shownName} size={60} />
        <span className={styles.headerTexts}>
          <span className={styles.name} data-testid="profile-name">
            {shownName}
          </span>
          <span className={styles.sub} data-testid="profile-sub">
            {email === '' ? t('profile.loggedIn') : email}
          </span>
        </span>
      </button>
      <button
        type="button"
        className={styles.qr}
        aria-label={t('profile.qrCode')}
        onClick={onQr}
        data-testid="profile-qr"
      >
        <MeIcon name="qr" size={20} />
      </button>
    </div>
  );
}

/**
 * The whole card is one button for signing in. No target follows, so after a good login the page
 * stays and its rebuild brings up the account header.
 */
function SignedOutHeader({ onTap }: { onTap: () => void }) {
  return (
    <div className={`${styles.card} ${styles.header}`}>
      <button type="button" className={styles.headerTap} onClick={onTap} data-testid="profile-login">
        <span className={styles.personCircle}>
          <MeIcon name="person" size={30} />
        </span>
        <span className={styles.headerTexts}>
          <span className={styles.name}>{t('profile.loginRegister')}</span>
          <span className={`${styles.sub} ${styles.subWrap}`}>{t('profile.loginHint')}</span>
        </span>
        <span className={styles.chevron} aria-hidden="true">
          <ChevronRightIcon size={20} />
        </span>
      </button>
    </div>
  );
}

function CountsCard({
  counts,
  onRetry,
  onOpen,
}: {
  counts: Counts;
  onRetry: () => void;
  /**
   * The page passes goAuthed here, so a session that ended since the last render leads to the
   * login first.
   */
  onOpen: (to: Target) => void;
}) {
  let body: ReactNode;
  // Must be checked before loading: a failure also sets both numbers to null, and the next branch
  // would then show placeholder bars for good.
  if (counts.error !== null)
    body = (
      <div className={styles.statsError} data-testid="profile-stats-error">
        <MeIcon name="error" size={20} />
        <span className={styles.statsErrorText}>{t('match.loadFailed')}</span>
        <button
          type="button"
          className={styles.textButton}
          onClick={onRetry}
          data-testid="profile-stats-retry"
        >
          {t('match.retry')}
        </button>
      </div>
    );
  else if (counts.loading || counts.stats === null || counts.favourites === null)
    body = (
      <div className={styles.stats} data-testid="profile-stats-loading">
        {[0, 1, 2].map((i) => (
          <span key={i} className={styles.cell}>
            <span className={styles.barBig} />
            <span className={styles.barSmall} />
          </span>
        ))}
      </div>
    );
  else {
    // Built only in this branch, where the compiler knows that both numbers are present. A count
    // of 0 gets here too, since just null means not loaded. Entries and awards open the same
    // screen on tabs 1 and 2, while the menu row uses tab 0.
    const cells = [
      {
        id: 'entries',
        n: counts.stats.upcoming,
        key: 'profile.stat.entries',
        to: target('myResults', { initialTab: 1 }),
      },
      {
        id: 'awards',
        n: counts.stats.awards,
        key: 'profile.stat.awards',
        to: target('myResults', { initialTab: 2 }),
      },
      { id: 'followed', n: counts.favourites, key: 'profile.stat.followed', to: target('myFavorites') },
    ];
    body = (
      <div className={styles.stats} data-testid="profile-stats">
        {cells.map((c) => (
          <button
            key={c.id}
            type="button"
            className={styles.cell}
            onClick={() => onOpen(c.to)}
            data-testid={`profile-stat-${c.id}`}
          >
            <span className={styles.number}>{c.n}</span>
            <span className={styles.label}>{t(c.key)}</span>
          </button>
        ))}
      </div>
    );
  }
  return <div className={styles.card}>{body}</div>;
}
