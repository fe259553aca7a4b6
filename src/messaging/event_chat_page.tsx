// The group chat of an event: newest at the bottom, live through the chat socket, older pages as the
// top comes into view, text and pictures, report or block from a long press. It opens at once from
// the per-user cache and then reconciles with the server.
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { EntryRepo } from '../enrollment/entry_repo';
import { ApiException } from '../foundation/api';
import { AuthValidation } from '../foundation/auth_validation';
import { t } from '../foundation/i18n';
import { throttleTrailing } from '../foundation/throttle';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, SheetGrabber } from '../ui/buttons';
import { confirmDialog } from '../ui/confirm_dialog';
import { pickCropUpload } from '../ui/image_upload/image_picking';
import { Layout } from '../ui/layout';
import { useUiContext } from '../ui/permission_notice';
import { useRoute } from '../ui/route_context';
import { useAlive } from '../ui/settings_rows';
import { showToast } from '../ui/toast';
import { WindowedList } from '../ui/windowed_list';
import { ChatCache, type ChatCatchUp } from './chat_cache';
import { BlockIcon, FlagIcon, LockIcon } from './chat_icons';
import type { ChatMessage } from './chat_message';
import styles from './chat_pages.module.css';
import { ChatRepo } from './chat_repo';
import {
  AnnouncementCard,
  Bubble,
  ChatEmpty,
  ChatSkeleton,
  ComposerInput,
  PictureButton,
  SendButton,
  senderLabel,
} from './chat_views';
import { ChatWs, type ChatWsStatus } from './chat_ws';
import { UnreadStore } from './unread_store';

const FULL_PAGE = 50;
/** The server's limit on one chat text. */
export const CHAT_TEXT_LIMIT = 2000;
const NEAR_BOTTOM_PX = 120;
/** A message's height before it has been shown. */
const BUBBLE_ESTIMATE_PX = 72;
const chatKey = (m: ChatMessage) => m.id;
const NEAR_TOP_PX = 80;
const SEEN_EVERY_MS = 1000;

export interface EventChatPageProps {
  groupId: string;
}

type SheetAnswer = 'report' | 'block';

function ActionsSheet({ canAct }: { canAct: boolean }) {
  const route = useRoute<SheetAnswer>();
  return (
    <div className={styles.sheet} data-testid="chat-actions-sheet">
      <SheetGrabber />
      {canAct ? (
        <>
          <button
            type="button"
            className={styles.sheetTile}
            onClick={() => route.pop('report')}
            data-testid="chat-action-report"
          >
            <FlagIcon />
            {t('chat.report')}
          </button>
          <button
            type="button"
            className={`${styles.sheetTile} ${styles.warn}`}
            onClick={() => route.pop('block')}
            data-testid="chat-action-block"
          >
            <BlockIcon />
            {t('chat.block')}
          </button>
        </>
      ) : (
        <p className={styles.sheetNote}>{t('chat.noActions')}</p>
      )}
      <button type="button" className={styles.sheetCancel} onClick={() => route.pop()}>
        {t('chat.cancel')}
      </button>
    </div>
  );
}

function reportPreview(m: ChatMessage): string {
  if (m.isImage) return t('chat.reportPreviewImage');
  if (m.isVideo) return t('chat.reportPreviewVideo');
  return m.body;
}

/** The user text of a failed chat call: the chat's own codes first, then the shared wording. */
export function chatErrorText(e: unknown): string {
  if (e instanceof ApiException) {
    if (e.code === 'body_too_long') return t('chat.tooLong', { max: CHAT_TEXT_LIMIT });
    if (e.code === 'rate_limited') return t('chat.rateLimited');
    if (e.code === 'not_found') return t('chat.notFound');
  }
  return AuthValidation.friendlyError(e);
}

/** The server no longer has the message a page was asked before. */
function isGoneCursor(e: unknown): boolean {
  return e instanceof ApiException && e.status === 404;
}

function byTime(list: ChatMessage[]): ChatMessage[] {
  return list.sort((a, b) => a.created_at.getTime() - b.created_at.getTime());
}

export function EventChatPage({ groupId }: EventChatPageProps) {
  const route = useRoute();
  const nav = route.navigator;
  const alive = useAlive();
  const ui = useUiContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const held = useRef<ChatMessage[]>([]);
  const ids = useRef(new Set<string>());
  const myId = useRef('');
  const hasMore = useRef(true);
  const loadingMore = useRef(false);
  const ws = useRef<ChatWs | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<ChatWsStatus>('connecting');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  // A busy chat marks the group seen at most once a second; the last mark of a burst is still sent.
  const [markSeen] = useState(() => throttleTrailing(() => void ChatRepo.markSeen(groupId), SEEN_EVERY_MS));

  const replaceAll = (next: ChatMessage[]) => {
    held.current = next;
    ids.current = new Set(next.map((m) => m.id));
  };
  const mergeNewer = (incoming: readonly ChatMessage[]) => {
    let added = false;
    for (const m of incoming) {
      if (ids.current.has(m.id)) continue;
      ids.current.add(m.id);
      held.current.push(m);
      added = true;
    }
    if (added) byTime(held.current);
  };
  const persist = () => void ChatCache.save(myId.current, groupId, held.current);
  const readPage = (before: string | null) => ChatRepo.messages(groupId, { before });
  // The list is drawn bottom-up: scroll offset 0 is the newest end.
  const isNearBottom = () => !list.current || Math.abs(list.current.scrollTop) <= NEAR_BOTTOM_PX;
  const jumpToBottom = () =>
    requestAnimationFrame(() => {
      if (list.current) list.current.scrollTop = 0;
    });

  // Frames sent while no socket was open are not replayed: each time one becomes ready the newest page
  // is read and merged. Readiness during a read asks for one more read after it, never two at once.
  const catchingUp = useRef(false);
  const catchUpAgain = useRef(false);
  const catchUp = async () => {
    if (catchingUp.current) {
      catchUpAgain.current = true;
      return;
    }
    catchingUp.current = true;
    try {
      do {
        catchUpAgain.current = false;
        let gap: ChatCatchUp;
        try {
          gap = await ChatCache.catchUp(readPage, held.current);
        } catch {
          // The next connection reads again; the messages held stay.
          return;
        }
        if (!alive.current) return;
        const near = isNearBottom();
        const before = held.current.length;
        if (gap.met) mergeNewer(gap.messages);
        else {
          // A gap longer than the catch-up reads: the newest messages, and paging back from them.
          replaceAll(gap.messages);
          hasMore.current = gap.full;
        }
        if (!gap.met || held.current.length !== before) {
          rebuild();
          persist();
          if (near) jumpToBottom();
        }
      } while (catchUpAgain.current && alive.current);
    } finally {
      catchingUp.current = false;
    }
  };

  const connectWs = () => {
    const client = new ChatWs(groupId, {
      onReady: () => void catchUp(),
      onSnapshot: (messages) => {
        const before = held.current.length;
        mergeNewer(messages);
        if (!alive.current || held.current.length === before) return;
        rebuild();
        persist();
        if (isNearBottom()) jumpToBottom();
      },
      onMessage: (m) => {
        const near = isNearBottom();
        mergeNewer([m]);
        if (!alive.current) return;
        rebuild();
        persist();
        if (near || m.sender_user_id === myId.current) jumpToBottom();
        markSeen();
      },
      onDeleted: (id) => {
        if (!ids.current.has(id)) return;
        ids.current.delete(id);
        held.current = held.current.filter((m) => m.id !== id);
        if (alive.current) rebuild();
        persist();
      },
      onStatus: (s) => {
        if (alive.current) setStatus(s);
      },
    });
    ws.current = client;
    client.connect();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers it calls read and write refs only.
  const init = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      await ChatRepo.loadBlocked();
      try {
        myId.current = await EntryRepo.currentUserId();
      } catch {
        myId.current = '';
      }
      const cached = await ChatCache.load(myId.current, groupId);
      if (!alive.current) return;
      if (cached.length > 0) {
        replaceAll(cached);
        setLoading(false);
        jumpToBottom();
      }
      const gap = await ChatCache.catchUp(readPage, held.current);
      if (!alive.current) return;
      replaceAll(ChatCache.reconcile(null, gap.met ? held.current : [], gap.messages, gap.full));
      hasMore.current = gap.full;
      setLoading(false);
      persist();
      markSeen();
      connectWs();
      jumpToBottom();
    } catch (e) {
      if (!alive.current) return;
      setLoading(false);
      if (held.current.length > 0) {
        showToast(chatErrorText(e));
        connectWs();
      } else {
        setError(chatErrorText(e));
      }
    }
  }, [groupId, alive]);

  useEffect(() => {
    void init();
    return () => {
      ws.current?.dispose();
      ws.current = null;
      // A mark still due goes out at its second, not sooner; the unread count is read after it.
      void markSeen.settle().then(() => UnreadStore.refresh());
    };
  }, [init, markSeen]);

  const dropHeld = (id: string) => {
    ids.current.delete(id);
    held.current = held.current.filter((m) => m.id !== id);
  };

  const loadMore = async () => {
    if (loadingMore.current || !hasMore.current || held.current.length === 0) return;
    loadingMore.current = true;
    rebuild();
    try {
      let oldest: ChatMessage | undefined = held.current[0];
      let page: ChatMessage[];
      for (;;) {
        try {
          page = await ChatRepo.messages(groupId, { before: oldest?.id ?? null });
          break;
        } catch (e) {
          if (!oldest || !isGoneCursor(e)) throw e;
          if (!alive.current) return;
          // A message the server no longer has (deleted since it was cached) cannot be paged before:
          // it leaves the list and the cache, and paging goes on from the next one held.
          dropHeld(oldest.id);
          persist();
          oldest = held.current[0];
        }
      }
      if (!alive.current) return;
      const full = page.length >= FULL_PAGE;
      replaceAll(ChatCache.reconcile(oldest?.created_at ?? null, held.current, page, full));
      hasMore.current = full;
      loadingMore.current = false;
      rebuild();
      persist();
    } catch (e) {
      loadingMore.current = false;
      if (!alive.current) return;
      rebuild();
      showToast(chatErrorText(e));
    }
  };

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    if (Math.abs(el.scrollTop) >= el.scrollHeight - el.clientHeight - NEAR_TOP_PX) void loadMore();
  };

  const afterSend = (result: { message: ChatMessage | null; blocked: boolean }, clearInput: boolean) => {
    if (result.blocked) {
      showToast(t('chat.blockedToast'));
      return;
    }
    if (clearInput) setText('');
    if (result.message) {
      mergeNewer([result.message]);
      rebuild();
      persist();
      jumpToBottom();
    }
  };

  const send = async (
    run: () => Promise<{ message: ChatMessage | null; blocked: boolean }>,
    clearInput: boolean,
  ) => {
    sendingRef.current = true;
    setSending(true);
    try {
      const result = await run();
      if (!alive.current) return;
      afterSend(result, clearInput);
    } catch (e) {
      if (alive.current) showToast(chatErrorText(e));
    } finally {
      sendingRef.current = false;
      if (alive.current) setSending(false);
    }
  };

  const sendText = () => {
    const body = text.trim();
    if (body === '' || sendingRef.current) return;
    void send(() => ChatRepo.sendText(groupId, body), true);
  };

  const sendImage = async () => {
    if (sendingRef.current) return;
    const url = await pickCropUpload(ui, 'chat');
    if (!url || !alive.current) return;
    void send(() => ChatRepo.sendImage(groupId, url), false);
  };

  const freshVideoUrl = (m: ChatMessage) => async () => {
    const page = await ChatRepo.messages(groupId);
    return page.find((x) => x.id === m.id)?.media_url ?? m.media_url;
  };

  const report = async (m: ChatMessage) => {
    const ok = await nav.push('chatReport', {
      messageId: m.id,
      senderLabel: senderLabel(m),
      preview: reportPreview(m),
    });
    if (ok === true && alive.current) showToast(t('chat.reported'));
  };

  const block = async (m: ChatMessage) => {
    const name = senderLabel(m);
    const ok = await confirmDialog(nav, {
      title: t('chat.blockConfirmTitle', { name }),
      body: t('chat.blockConfirmBody'),
      confirmLabel: t('chat.blockConfirmAction'),
      cancelLabel: t('chat.cancel'),
      danger: true,
    });
    if (!ok || !alive.current) return;
    await ChatRepo.block(m.sender_user_id, name);
    if (!alive.current) return;
    rebuild();
    showToast(t('chat.blocked'));
  };

  const onLongPress = async (m: ChatMessage) => {
    const mine = m.sender_user_id === myId.current;
    const answer = await nav.showSheet<SheetAnswer, { canAct: boolean }>(ActionsSheet, {
      canAct: !mine && !m.isAnnouncement,
    });
    if (answer === 'report') await report(m);
    else if (answer === 'block') await block(m);
  };

  const openBlocked = async () => {
    const changed = await nav.push('blockedMembers', {});
    if (changed === true && alive.current) rebuild();
  };

  const stopped = status === 'unauthorized' || status === 'forbidden';
  const visible = held.current.filter((m) => !ChatRepo.isBlocked(m.sender_user_id));

  let body: ReactNode;
  if (loading) {
    body = <ChatSkeleton />;
  } else if (error !== null) {
    body = (
      <ChatEmpty
        symbol={'\u26A0\uFE0F'}
        title={t('chat.loadFailed')}
        description={error}
        testId="chat-error"
        action={
          <button type="button" className={styles.retry} onClick={() => void init()} data-testid="chat-retry">
            {t('chat.retry')}
          </button>
        }
      />
    );
  } else {
    body = (
      <>
        {stopped ? (
          <div className={styles.banner} data-testid="chat-stopped-banner">
            <LockIcon size={18} />
            <span>
              <span className={styles.bannerTitle}>
                {t(status === 'unauthorized' ? 'wslink.unauthorized' : 'wslink.forbidden')}
              </span>
              <span className={styles.bannerHint}>{t('wslink.stopped_hint')}</span>
            </span>
          </div>
        ) : null}
        {visible.length === 0 ? (
          <div style={{ flex: 1, minHeight: 0 }}>
            <ChatEmpty
              symbol="💬"
              title={t('chat.empty')}
              description={t('chat.emptyDesc')}
              testId="chat-empty"
            />
          </div>
        ) : (
          <Layout.Content scrollRef={list} className={styles.list} onScroll={onScroll} testId="chat-list">
            <WindowedList
              anchor="end"
              items={visible}
              itemKey={chatKey}
              estimateHeight={BUBBLE_ESTIMATE_PX}
              renderItem={(m) =>
                m.isAnnouncement ? (
                  <AnnouncementCard message={m} />
                ) : (
                  <Bubble
                    message={m}
                    mine={m.sender_user_id === myId.current}
                    onLongPress={() => void onLongPress(m)}
                    freshUrl={freshVideoUrl(m)}
                  />
                )
              }
            />
            {hasMore.current ? (
              <div className={styles.earlier} data-testid="chat-earlier">
                {loadingMore.current ? <CircularProgress size={16} strokeWidth={2} /> : t('chat.loadEarlier')}
              </div>
            ) : null}
          </Layout.Content>
        )}
        <div className={styles.inputBar}>
          <PictureButton
            label={t('chat.sendImage')}
            disabled={sending}
            onTap={() => void sendImage()}
            testId="chat-picture"
          />
          <ComposerInput
            placeholder={t('chat.inputHint')}
            value={text}
            maxLength={CHAT_TEXT_LIMIT}
            onChange={(e) => setText(e.target.value)}
            data-testid="chat-input"
          />
          <SendButton enabled={text.trim() !== '' && !sending} busy={sending} onTap={sendText} />
        </div>
      </>
    );
  }

  return (
    <Layout.Screen testId="event-chat-page">
      <div className={styles.header}>
        <AppBar
          title={t('chat.title')}
          trailing={
            ChatRepo.hasAnyBlocked ? (
              <button
                type="button"
                className={styles.headerAction}
                onClick={() => void openBlocked()}
                aria-label={t('chat.blockedList')}
                title={t('chat.blockedList')}
                data-testid="chat-blocked-list"
              >
                <BlockIcon size={22} />
              </button>
            ) : null
          }
        />
        {!loading ? (
          stopped ? (
            <p className={`${styles.statusLine} ${styles.stoppedBadge}`} data-testid="chat-status">
              {t('wslink.stopped_badge')}
            </p>
          ) : status !== 'connected' ? (
            <p className={styles.statusLine} data-testid="chat-status">
              {t('chat.reconnecting')}
            </p>
          ) : null
        ) : null}
      </div>
      {body}
    </Layout.Screen>
  );
}
EventChatPage.pageName = 'EventChatPage';
