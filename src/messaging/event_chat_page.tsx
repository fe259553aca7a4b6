// The group chat of an event: newest at the bottom, live through the chat socket, older pages as the
// top comes into view, text and pictures, report or block from a long press. It opens at once from
// the per-user cache and then reconciles with the server.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { ChatMessage } from '../data/messaging/chat_message';
import { ChatRepo } from '../data/messaging/chat_repo';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { useAccountMutation } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { confirmDialog } from '../ui/confirm_dialog';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useUiContext } from '../ui/permission_notice';
import { useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { WindowedList } from '../ui/windowed_list';
import { BlockIcon } from './chat_icons';
import styles from './chat_pages.module.css';
import { ChatSession } from './chat_session';
import { AnnouncementCard, Bubble, ChatEmpty, ChatSkeleton, senderLabel } from './chat_views';
import type { ChatWsStatus } from './chat_ws';
import {
  ActionsSheet,
  ChatComposer,
  ChatStatusLine,
  ChatStoppedBanner,
  type SheetAnswer,
} from './event_chat_sections';
import { ChatWrites } from './thread_queries';
import { chatErrorText, useChatSend } from './use_chat_send';

/**
 * Compared inclusively with the absolute scroll offset, so a reader 120 px away from the newest
 * end still counts as being at the bottom and one at 121 px does not.
 */
const NEAR_BOTTOM_PX = 120;
/** A message's height before it has been shown. */
const BUBBLE_ESTIMATE_PX = 72;
/**
 * Rows are keyed by message id rather than index, because older pages and the block filter shift
 * positions.
 */
const chatKey = (m: ChatMessage) => m.id;
/**
 * How far before the oldest loaded message the next page is requested, so that reading upwards
 * meets fewer pauses.
 */
const NEAR_TOP_PX = 80;

export interface EventChatPageProps {
  groupId: string;
}

/**
 * The image test comes first, then video; anything else is previewed by its body text as it
 * stands, even when that is empty.
 */
function reportPreview(m: ChatMessage): string {
  if (m.isImage) return t('chat.reportPreviewImage');
  if (m.isVideo) return t('chat.reportPreviewVideo');
  return m.body;
}

export function EventChatPage({ groupId }: EventChatPageProps) {
  const route = useRoute();
  const nav = route.navigator;
  const ui = useUiContext();
  // The session's messages and flags and the block list in ChatRepo live outside React state, so a
  // change there draws nothing by itself. Bumping this counter makes the page read them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const list = useRef<HTMLDivElement>(null);
  const [session, setSession] = useState<ChatSession | null>(null);
  // Starts as 'connecting', so a history that loads before the socket is up shows the reconnecting
  // line until 'connected' arrives.
  const [status, setStatus] = useState<ChatWsStatus>('connecting');

  // One session per opening of a group; leaving closes it, which drops what it still awaits.
  useEffect(() => {
    // The callbacks look up list.current when called, not when created, since the list element
    // comes and goes with the loading, error and empty states. With no list mounted the reader
    // counts as near the bottom.
    const opened = new ChatSession(groupId, {
      changed: rebuild,
      // The list is drawn bottom-up: scroll offset 0 is the newest end.
      isNearBottom: () => !list.current || Math.abs(list.current.scrollTop) <= NEAR_BOTTOM_PX,
      // Waits for the next frame so that rows added by a pending render can be laid out first; the
      // element is checked again inside, as it may have been unmounted by then.
      jumpToBottom: () =>
        requestAnimationFrame(() => {
          if (list.current) list.current.scrollTop = 0;
        }),
      failed: (e) => showToast(chatErrorText(e)),
      status: setStatus,
    });
    setSession(opened);
    void opened.open();
    return () => opened.close();
  }, [groupId]);

  // The session is created in the effect, after the first render. Until then the page has no
  // messages and counts as loading, which shows the skeleton instead of the empty chat.
  const messages = session?.messages ?? [];
  const myId = session?.myId ?? '';
  const loading = session === null || session.loading;
  // The chat's own codes are told in its words, beneath the headline.
  const failed = session?.error ?? null;
  // Only the wording is replaced: an ApiException with status 403 keeps 403, while any other
  // failure gets status 0.
  const error =
    failed === null
      ? null
      : new ApiException(failed instanceof ApiException ? failed.status : 0, chatErrorText(failed));

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    // The absolute value makes the test work whether offsets away from the newest end run negative
    // or positive. With a scrollHeight of 2000 and a clientHeight of 600 the furthest offset is
    // 1400, so loading starts at 1320.
    if (Math.abs(el.scrollTop) >= el.scrollHeight - el.clientHeight - NEAR_TOP_PX) void session?.loadMore();
  };

  const { text, setText, sending, sendText, sendImage } = useChatSend(groupId, session, ui);

  // Returns a function, so nothing is fetched while rendering. When called, it reads the group's
  // messages again and takes the address from the same id; a message not in that answer, or
  // without an address there, keeps the one it has.
  const freshVideoUrl = (m: ChatMessage) => async () => {
    const page = await ChatRepo.messages(groupId);
    return page.find((x) => x.id === m.id)?.media_url ?? m.media_url;
  };

  // Only an explicit true from the report page brings the thank-you toast; leaving that page any
  // other way stays silent.
  const report = async (m: ChatMessage) => {
    const ok = await nav.push('chatReport', {
      messageId: m.id,
      senderLabel: senderLabel(m),
      preview: reportPreview(m),
    });
    if (ok === true) showToast(t('chat.reported'));
  };

  const blockWrite = useAccountMutation({
    mutationFn: (m: ChatMessage) => ChatRepo.block(m.sender_user_id, senderLabel(m)),
    write: ChatWrites.blockChanged,
  });
  const block = async (m: ChatMessage) => {
    const name = senderLabel(m);
    const ok = await confirmDialog(nav, {
      title: t('chat.blockConfirmTitle', { name }),
      body: t('chat.blockConfirmBody'),
      confirmLabel: t('chat.blockConfirmAction'),
      cancelLabel: t('chat.cancel'),
      danger: true,
    });
    if (!ok) return;
    // The rebuild is what hides the sender: it runs the block filter again over messages the
    // session still holds.
    blockWrite.mutate(m, {
      onSuccess: () => {
        rebuild();
        showToast(t('chat.blocked'));
      },
    });
  };

  // The sheet only returns a choice, and the action runs after it closes. Own messages and
  // announcements open it without actions, and a cancelled sheet matches neither branch.
  const onLongPress = async (m: ChatMessage) => {
    const mine = m.sender_user_id === myId;
    const answer = await nav.showSheet<SheetAnswer, { canAct: boolean }>(ActionsSheet, {
      canAct: !mine && !m.isAnnouncement,
    });
    if (answer === 'report') await report(m);
    else if (answer === 'block') await block(m);
  };

  const openBlocked = async () => {
    // Unblocked senders reappear from the messages already held, without a new fetch, because
    // blocking filters at render and removes nothing from the session.
    const changed = await nav.push('blockedMembers', {});
    if (changed === true) rebuild();
  };

  // These two statuses are final for the socket, which schedules no reconnect after them;
  // 'disconnected' is not among them.
  const stopped = status === 'unauthorized' || status === 'forbidden';
  // Filtering comes before the empty check, so a chat whose loaded messages are all from blocked
  // senders shows the empty state.
  const visible = messages.filter((m) => !ChatRepo.isBlocked(m.sender_user_id));

  const body = (
    <>
      {stopped ? <ChatStoppedBanner status={status} /> : null}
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
                  mine={m.sender_user_id === myId}
                  onLongPress={() => void onLongPress(m)}
                  freshUrl={freshVideoUrl(m)}
                />
              )
            }
          />
          {session?.hasMore === true ? (
            <div className={styles.earlier} data-testid="chat-earlier">
              {session.loadingMore ? <CircularProgress size={16} strokeWidth={2} /> : t('chat.loadEarlier')}
            </div>
          ) : null}
        </Layout.Content>
      )}
      <ChatComposer
        text={text}
        sending={sending}
        onText={setText}
        onPicture={() => void sendImage()}
        onSend={sendText}
      />
    </>
  );

  // The count is 1 once loaded, even with no messages, so the body is shown and draws its own
  // empty state with the composer still usable. The status line waits for loading to end.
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
        {!loading ? <ChatStatusLine stopped={stopped} status={status} /> : null}
      </div>
      <ListStateView
        state={{ loading, error }}
        count={loading || error !== null ? 0 : 1}
        onRetry={() => void session?.open()}
        failure={{ headlineKey: 'chat.loadFailed', testId: 'chat-error', retryTestId: 'chat-retry' }}
        loading={<ChatSkeleton />}
      >
        {body}
      </ListStateView>
    </Layout.Screen>
  );
}
EventChatPage.pageName = 'EventChatPage';
