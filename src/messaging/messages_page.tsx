// The inbox: the signed-in user's messages page by page, newest first as the server orders them, with
// pull to refresh, further pages as the list end comes into view, mark all read, swipe to delete, and
// opening a message on the screen it names (or expanding its text when it names none).
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../foundation/api';
import { landingReachable } from '../foundation/app_ready';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { LockIcon } from '../ui/event_icons';
import { CentredNotice, CentredSpinner } from '../ui/event_screen_parts';
import screens from '../ui/event_screens.module.css';
import { Layout } from '../ui/layout';
import { SeenFooter } from '../ui/list_states';
import { useNavigator } from '../ui/route_context';
import { confirmDialog } from '../ui/settings_rows';
import { SwipeRow } from '../ui/swipe_row';
import { showToast } from '../ui/toast';
import { WindowedList } from '../ui/windowed_list';
import { type InboxMessage, MessageRepo } from './inbox_repo';
import { isTargetKind, LandingScreens, pushOn, type TargetLanding, targetLanding } from './landing_targets';
import styles from './messages_page.module.css';
import { isChatPushType } from './notification_payload';
import { openOrgPromo, orgPromoTarget } from './org_promo';
import { UnreadStore } from './unread_store';

interface InboxState {
  loading: boolean;
  /** null: no error; "" is an error without a message. */
  error: string | null;
  items: readonly InboxMessage[];
  page: number;
  total: number;
  unread: number;
  loadingMore: boolean;
  loadMoreError: string | null;
  /** Rows whose text is shown in full. */
  expanded: ReadonlySet<string>;
  /** Items whose landing was found gone; they only expand from then on. */
  gone: ReadonlySet<string>;
  openingId: string | null;
}

const INITIAL: InboxState = {
  loading: true,
  error: null,
  items: [],
  page: 0,
  total: 0,
  unread: 0,
  loadingMore: false,
  loadMoreError: null,
  expanded: new Set(),
  gone: new Set(),
  openingId: null,
};

/** Swiped further than this share of its width, a row asks to be deleted. */
const swipeThreshold = (width: number) => width * 0.35;
/** A row's height before it has been shown. */
const ROW_ESTIMATE_PX = 96;
const messageKey = (m: InboxMessage) => m.id;

function messageOf(e: unknown): string {
  return e instanceof ApiException ? e.message : '';
}

/** The landing of an item: a target kind with a usable id, or the results page for an entry without one. */
function landingOf(item: InboxMessage): TargetLanding | null {
  const type = item.type;
  if (!isTargetKind(type)) return null;
  if (type === 'entry' && item.targetId === '') {
    return { screen: LandingScreens.myResults(), probe: null, fallback: null };
  }
  return targetLanding(type, item.targetId);
}

function promoOf(item: InboxMessage) {
  return orgPromoTarget(item.type, item.eventId, item.targetId);
}

function toggled(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

function withId(set: ReadonlySet<string>, id: string): Set<string> {
  return new Set(set).add(id);
}

function Chevron() {
  return (
    <svg className={styles.chevron} width={16} height={16} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="m9 5.5 6.5 6.5L9 18.5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

export function MessagesPage() {
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  useNotifier(UnreadStore.chatCount);
  const nav = useNavigator();
  const [s, setS] = useState<InboxState>(INITIAL);
  const sRef = useRef(s);
  sRef.current = s;
  const shown = useRef(false);
  const generation = useRef(0);

  const set = useCallback((p: Partial<InboxState>) => {
    if (!shown.current) return;
    sRef.current = { ...sRef.current, ...p };
    setS(sRef.current);
  }, []);

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    if (!Session.isSignedIn) {
      set({ loading: false, error: null, items: [], total: 0, unread: 0, page: 0 });
      return;
    }
    set({ loading: true, error: null, loadMoreError: null });
    try {
      const page = await MessageRepo.mine(1);
      if (mine !== generation.current) return;
      set({ items: page.items, total: page.total, unread: page.unread, page: 1, loading: false });
    } catch (e) {
      if (mine !== generation.current) return;
      set({ error: messageOf(e), loading: false, items: [], total: 0, unread: 0, page: 0 });
    }
  }, [set]);

  const loadMore = useCallback(async () => {
    const cur = sRef.current;
    if (cur.loadingMore || cur.items.length >= cur.total || cur.loading) return;
    const mine = generation.current;
    set({ loadingMore: true, loadMoreError: null });
    try {
      const page = await MessageRepo.mine(cur.page + 1);
      if (mine !== generation.current) return;
      const items = [...sRef.current.items, ...page.items];
      set({
        items,
        // An empty page ends paging even when the server's total said there were more.
        total: page.items.length === 0 ? items.length : page.total,
        unread: page.unread,
        page: sRef.current.page + 1,
        loadingMore: false,
      });
    } catch (e) {
      if (mine !== generation.current) return;
      const m = messageOf(e);
      set({ loadingMore: false, loadMoreError: m !== '' ? m : t('message.loadMoreFailed') });
    }
  }, [set]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const markAll = async () => {
    try {
      await MessageRepo.markAllRead();
      if (!shown.current) return;
      set({ items: sRef.current.items.map((m) => (m.read ? m : m.asRead())), unread: 0 });
    } catch (e) {
      if (!shown.current) return;
      const m = messageOf(e);
      showToast(m !== '' ? m : t('message.actionFailed'));
    }
  };

  const resyncUnread = async () => {
    try {
      const n = await MessageRepo.unreadCount();
      if (shown.current) set({ unread: n });
    } catch {
      // The figure stays; the badge refreshes below all the same.
    }
    MessageRepo.changed.bump();
  };

  const removeRow = (item: InboxMessage) => {
    const cur = sRef.current;
    const expanded = new Set(cur.expanded);
    expanded.delete(item.id);
    const items = cur.items.filter((m) => m.id !== item.id);
    const total = cur.total > 0 ? cur.total - 1 : 0;
    set({ items, expanded, total });
    showToast(t('message.delete.success'));
    if (items.length === 0 && total > 0) void load();
  };

  const confirmAndDelete = async (item: InboxMessage): Promise<boolean> => {
    const ok = await confirmDialog(nav, {
      title: t('message.delete.confirmTitle'),
      body: t('message.delete.confirmBody'),
      confirmLabel: t('message.delete.action'),
      cancelLabel: t('common.cancel'),
      danger: true,
    });
    if (!ok) return false;
    try {
      const unread = await MessageRepo.remove(item.id);
      if (!shown.current) return false;
      set({ unread });
    } catch (e) {
      if (e instanceof ApiException && e.code === 'not_found') {
        // Already gone on the server: the row goes too.
        await resyncUnread();
        if (!shown.current) return false;
      } else {
        if (!shown.current) return false;
        const m = messageOf(e);
        showToast(m !== '' ? m : t('message.delete.failed'));
        return false;
      }
    }
    removeRow(item);
    return true;
  };

  const open = async (item: InboxMessage) => {
    if (sRef.current.openingId !== null) return;
    const id = item.id;
    if (!item.read) {
      const cur = sRef.current;
      const at = cur.items.findIndex((m) => m.id === id);
      const items = [...cur.items];
      if (at >= 0) items[at] = items[at].asRead();
      set({ items, unread: cur.unread > 0 ? cur.unread - 1 : 0 });
      try {
        const unread = await MessageRepo.markRead(id);
        if (shown.current) set({ unread });
      } catch {
        // Still shown as read.
      }
    }
    if (!shown.current) return;

    const promo = promoOf(item);
    if (promo !== null && !sRef.current.gone.has(id)) {
      set({ openingId: id });
      const opened = await openOrgPromo(promo);
      if (!shown.current) return;
      set({ openingId: null, ...(opened ? {} : { gone: withId(sRef.current.gone, id) }) });
      if (opened) return;
    }

    const landing = landingOf(item);
    if (landing !== null && !sRef.current.gone.has(id)) {
      set({ openingId: id });
      const reachable = await landingReachable(landing.probe);
      if (!shown.current) return;
      set({
        openingId: null,
        ...(!reachable && landing.fallback === null ? { gone: withId(sRef.current.gone, id) } : {}),
      });
      if (reachable) {
        await pushOn(nav, landing.screen);
        return;
      }
      if (landing.fallback !== null) {
        await pushOn(nav, landing.fallback);
        return;
      }
    }
    set({ expanded: toggled(sRef.current.expanded, id) });
  };

  const row = (item: InboxMessage): ReactNode => {
    const expanded = s.expanded.has(item.id);
    const gone = s.gone.has(item.id);
    const openable = (landingOf(item) !== null || promoOf(item) !== null) && !gone;
    const opening = s.openingId === item.id;
    const time = item.timeText;
    return (
      <SwipeRow
        testId={`msg-${item.id}`}
        actionLabel={t('message.delete.action')}
        threshold={swipeThreshold}
        onSwiped={() => confirmAndDelete(item)}
      >
        <button type="button" className={styles.row} onClick={() => void open(item)}>
          <span className={styles.firstLine}>
            {!item.read ? <span className={styles.dot} data-testid="msg-unread-dot" /> : null}
            <span
              className={item.read ? styles.title : `${styles.title} ${styles.unreadTitle}`}
              data-testid="msg-title"
            >
              {item.title}
            </span>
            {item.scope === 'platform' ? (
              <span className={styles.tag} data-testid="msg-scope-tag">
                {t('message.scope.platform')}
              </span>
            ) : null}
          </span>
          {item.body !== '' ? (
            <span
              className={expanded ? styles.body : `${styles.body} ${styles.clamped}`}
              data-testid="msg-body"
              data-expanded={expanded}
            >
              {item.body}
            </span>
          ) : null}
          {expanded && item.body === '' && gone ? (
            <span className={styles.goneNote} data-testid="msg-gone-note">
              {t('message.landingGone')}
            </span>
          ) : null}
          {time !== '' || openable || opening ? (
            <span className={styles.bottom}>
              <span data-testid="msg-time">{time}</span>
              {opening ? (
                <span data-testid="msg-opening">
                  <CircularProgress size={14} strokeWidth={2} />
                </span>
              ) : openable ? (
                <span data-testid="msg-chevron">
                  <Chevron />
                </span>
              ) : null}
            </span>
          ) : null}
        </button>
      </SwipeRow>
    );
  };

  const visible = s.items.filter((m) => !isChatPushType(m.type));
  const moreExists = s.items.length < s.total || s.loadMoreError !== null;

  let body: ReactNode;
  if (!Session.isSignedIn) {
    body = (
      <CentredNotice
        mark={<LockIcon size={48} />}
        title={t('message.loginToView')}
        text={t('message.loginToViewHint')}
        testId="messages-login"
      >
        <PrimaryButton
          label={t('message.goLogin')}
          fullWidth={false}
          onTap={async () => {
            const { LoginPage } = await import('../account/login_page');
            const ok = await nav.push<boolean>(LoginPage, {});
            if (ok === true && shown.current) void load();
          }}
          testId="messages-go-login"
        />
      </CentredNotice>
    );
  } else if (s.loading) {
    body = <CentredSpinner />;
  } else if (s.error !== null) {
    body = (
      <CentredNotice
        mark={'\u26A0\uFE0F'}
        title={t('message.loadFailed')}
        text={s.error}
        button={{ label: t('message.retry'), onTap: () => void load(), testId: 'messages-retry' }}
        testId="messages-error"
      />
    );
  } else if (s.items.length > 0 && (visible.length > 0 || moreExists)) {
    body = (
      <Layout.Content onRefresh={() => void load()} testId="messages-list">
        <div className={styles.list}>
          <WindowedList
            className={styles.rows}
            items={visible}
            itemKey={messageKey}
            estimateHeight={ROW_ESTIMATE_PX}
            renderItem={row}
          />
          {moreExists ? (
            <SeenFooter
              key={s.items.length}
              error={s.loadMoreError}
              onMore={() => void loadMore()}
              className={styles.footer}
              errorClassName={styles.footerError}
              testId="messages-footer"
            />
          ) : null}
        </div>
      </Layout.Content>
    );
  } else {
    body = (
      <Layout.Content onRefresh={() => void load()} testId="messages-empty">
        <div className={styles.emptyBox}>
          <span className={styles.emptyMark} aria-hidden="true">
            📭
          </span>
          <p className={screens.centreTitle}>{t('message.empty')}</p>
          <p className={screens.centreText}>{t('message.emptyHint')}</p>
        </div>
      </Layout.Content>
    );
  }

  return (
    <Layout.Screen testId="messages-page">
      <AppBar
        title={t('message.title')}
        trailing={
          Session.isSignedIn && s.unread > 0 ? (
            <button
              type="button"
              className={styles.markAll}
              onClick={() => void markAll()}
              data-testid="messages-mark-all"
            >
              {t('message.markAllRead')}
            </button>
          ) : null
        }
      />
      <div className={screens.body}>{body}</div>
    </Layout.Screen>
  );
}
MessagesPage.pageName = 'MessagesPage';
