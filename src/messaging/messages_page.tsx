// The inbox: the signed-in user's messages page by page, newest first as the server orders them, with
// pull to refresh, further pages as the list end comes into view, mark all read, swipe to delete, and
// opening a message on the screen it names (or expanding its text when it names none).
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { type InboxMessage, type MessagePage, MessageRepo } from '../data/messaging/inbox_repo';
import { isChatPushType } from '../data/messaging/notification_payload';
import { UnreadStore } from '../data/messaging/unread_store';
import { ApiException } from '../foundation/api';
import { landingReachable } from '../foundation/app_ready';
import { currentLocale, t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { useNotifier } from '../foundation/notifier';
import {
  listStateOf,
  pagingStateOf,
  readNow,
  refreshFirstPage,
  updateRead,
  useAccountInfiniteQuery,
  useAccountMutation,
} from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import screens from '../ui/card_column.module.css';
import { CentredNotice } from '../ui/centred_notice';
import { confirmDialog } from '../ui/confirm_dialog';
import { HeldTapList, useNewRowTaps } from '../ui/held_taps';
import { Layout } from '../ui/layout';
import { LockIcon } from '../ui/line_icons';
import { ListStateView } from '../ui/list_state_view';
import { ListLoading, PagingFooter } from '../ui/list_states';
import { useNavigator } from '../ui/route_context';
import { SwipeRow } from '../ui/swipe_row';
import { showToast } from '../ui/toast';
import { WindowedList } from '../ui/windowed_list';
import { type InboxData, InboxReads, InboxWrites, withRowRead } from './inbox_queries';
import { isTargetKind, LandingScreens, pushOn, type TargetLanding, targetLanding } from './landing_targets';
import styles from './messages_page.module.css';
import { openOrgPromo, orgPromoTarget } from './org_promo';

/** What the user did to the rows on this screen; the rows themselves are the read's. */
interface RowMarks {
  /** Rows whose text is shown in full. */
  expanded: ReadonlySet<string>;
  /** Items whose landing was found gone; they only expand from then on. */
  gone: ReadonlySet<string>;
  openingId: string | null;
}

const NO_MARKS: RowMarks = { expanded: new Set(), gone: new Set(), openingId: null };

/** Swiped further than this share of its width, a row asks to be deleted. */
const swipeThreshold = (width: number) => width * 0.35;
/** A row's height before it has been shown. */
const ROW_ESTIMATE_PX = 96;
const messageKey = (m: InboxMessage) => m.id;

const NO_PAGES: readonly MessagePage[] = [];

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
  const signedIn = Session.isSignedIn;
  const inbox = useAccountInfiniteQuery({ ...InboxReads.pages(), enabled: signedIn });
  // A deleted message leaves the next one under the finger.
  const taps = useNewRowTaps();
  const pages = inbox.data?.pages ?? NO_PAGES;
  const items = pages.flatMap((p) => p.items);
  const unread = pages.at(-1)?.unread ?? 0;
  const [s, setS] = useState<RowMarks>(NO_MARKS);
  const sRef = useRef(s);
  sRef.current = s;
  const set = useCallback((p: Partial<RowMarks>) => {
    sRef.current = { ...sRef.current, ...p };
    setS(sRef.current);
  }, []);

  const key = InboxReads.pages().key;
  const refresh = () => refreshFirstPage(key);
  const loadMore = () => {
    if (inbox.hasNextPage && !inbox.isFetching) void inbox.fetchNextPage();
  };

  const allReadWrite = useAccountMutation({
    mutationFn: () => MessageRepo.markAllRead(),
    write: InboxWrites.allRead,
  });
  const readWrite = useAccountMutation({
    mutationFn: (v: { id: string }) => MessageRepo.markRead(v.id),
    write: InboxWrites.read,
  });
  // A row already gone on the server goes too, with the unread count read again (null: not known).
  const removeWrite = useAccountMutation({
    mutationFn: async (v: { id: string }): Promise<number | null> => {
      try {
        return await MessageRepo.remove(v.id);
      } catch (e) {
        if (!(e instanceof ApiException && e.code === 'not_found')) throw e;
        const unread = await MessageRepo.unreadCount().catch(() => null);
        MessageRepo.changed.bump();
        return unread;
      }
    },
    write: InboxWrites.removed,
  });

  const markAll = async () => {
    try {
      await allReadWrite.mutateAsync();
    } catch (e) {
      showToast(loadFailureText(e, 'message.actionFailed'));
    }
  };

  /** After a row left: its marks go, and an emptied list that the server says holds more reads again. */
  const afterRemoved = (item: InboxMessage) => {
    const expanded = new Set(sRef.current.expanded);
    expanded.delete(item.id);
    set({ expanded });
    const pages = readNow<InboxData>(key)?.pages ?? [];
    const left = pages.reduce((n, p) => n + p.items.length, 0);
    const total = pages.at(-1)?.total ?? 0;
    showToast(t('message.delete.success'));
    if (left === 0 && total > 0) void refresh();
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
      await removeWrite.mutateAsync({ id: item.id });
    } catch (e) {
      showToast(loadFailureText(e, 'message.delete.failed'));
      return false;
    }
    afterRemoved(item);
    return true;
  };

  const open = async (item: InboxMessage) => {
    if (sRef.current.openingId !== null) return;
    const id = item.id;
    if (!item.read) {
      // Shown as read at once, and still when the write fails.
      updateRead<InboxData>(key, (d) => withRowRead(d, id));
      await readWrite.mutateAsync({ id }).catch(() => {});
    }

    const promo = promoOf(item);
    if (promo !== null && !sRef.current.gone.has(id)) {
      set({ openingId: id });
      const opened = await openOrgPromo(promo);
      set({ openingId: null, ...(opened ? {} : { gone: withId(sRef.current.gone, id) }) });
      if (opened) return;
    }

    const landing = landingOf(item);
    if (landing !== null && !sRef.current.gone.has(id)) {
      set({ openingId: id });
      const reachable = await landingReachable(landing.probe);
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

  const visible = items.filter((m) => !isChatPushType(m.type));
  const footer = pagingStateOf(inbox, (e) => loadFailureText(e, 'message.loadMoreFailed'));
  const moreExists = footer.kind !== 'end';

  let body: ReactNode;
  if (!signedIn) {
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
            await nav.push('login', {});
          }}
          testId="messages-go-login"
        />
      </CentredNotice>
    );
  } else {
    body = (
      <ListStateView
        state={listStateOf(inbox)}
        // Rows hidden from the inbox (chat pushes) still leave a list while more pages may come.
        count={visible.length > 0 || moreExists ? items.length : 0}
        onRetry={() => void refresh()}
        failure={{
          headlineKey: 'message.loadFailed',
          testId: 'messages-error',
          retryTestId: 'messages-retry',
        }}
        loading={<ListLoading testId="page-loading" />}
        empty={
          <Layout.Content onRefresh={() => void refresh()} testId="messages-empty">
            <div className={styles.emptyBox}>
              <span className={styles.emptyMark} aria-hidden="true">
                📭
              </span>
              <p className={screens.centreTitle}>{t('message.empty')}</p>
              <p className={screens.centreText}>{t('message.emptyHint')}</p>
            </div>
          </Layout.Content>
        }
      >
        <Layout.Content
          onRefresh={() => void refresh()}
          onEndReached={loadMore}
          endKey={pages.length}
          testId="messages-list"
        >
          <div className={styles.list}>
            <HeldTapList taps={taps}>
              <WindowedList
                className={styles.rows}
                items={visible}
                itemKey={messageKey}
                estimateHeight={ROW_ESTIMATE_PX}
                renderItem={row}
              />
            </HeldTapList>
            {moreExists ? (
              <div data-testid="messages-footer">
                <PagingFooter
                  state={footer}
                  endText=""
                  retryLabel={t('message.retry')}
                  onRetry={() => void inbox.fetchNextPage()}
                  testIds={{ retry: 'messages-footer-retry' }}
                />
              </div>
            ) : null}
          </div>
        </Layout.Content>
      </ListStateView>
    );
  }

  return (
    <Layout.Screen testId="messages-page">
      <AppBar
        title={t('message.title')}
        trailing={
          signedIn && unread > 0 ? (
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
