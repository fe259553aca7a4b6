// The user's private conversation with an event's organiser, or with a studio about one of its offers:
// the whole thread in one answer, text and pictures, reloads after every send, seen marks, reports.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  EventMsgRepo,
  type EventMsgThread,
  InstMsgRepo,
  type InstMsgThread,
  type ThreadSendResult,
} from '../data/messaging/private_thread_repo';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, updateRead, useAccountQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { pickCropUpload } from '../ui/image_upload/image_picking';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { openChatImage } from '../ui/media/image_viewer_opener';
import { useUiContext } from '../ui/permission_notice';
import { useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { WindowedList } from '../ui/windowed_list';
import { ChatEmpty, ChatSkeleton } from './chat_views';
import { EventMsgSeen } from './event_msg_seen';
import {
  openPrivateMsgReport,
  PrivateMsgReportButton,
  showPrivateMsgReportSheet,
} from './private_msg_report';
import styles from './private_thread_page.module.css';
import { type Msg, ThreadBubble, ThreadComposer, ThreadSignedOut } from './private_thread_sections';
import { type ThreadKindName, ThreadReads } from './thread_queries';

/** A message's height before it has been shown. */
const BUBBLE_ESTIMATE_PX = 64;
/**
 * Rows are told apart by message id, so an id must be unique within its thread.
 */
const msgKey = (m: Msg) => m.id;

type Thread = EventMsgThread | InstMsgThread;

/** What sets the two threads apart. */
interface ThreadKind<T extends Thread> {
  name: ThreadKindName;
  /** "eventMessages" or "instMessages". */
  prefix: string;
  /**
   * The error code by which the server refuses a send to a closed thread; the page also reloads on
   * it.
   */
  closedCode: string;
  send(key: string, text: string): Promise<ThreadSendResult<Msg>>;
  sendImage(key: string, url: string): Promise<ThreadSendResult<Msg>>;
  /**
   * An empty messageId reports the whole conversation. The note comes before reasonCode here, the
   * reverse of the report screen's submit.
   */
  report(key: string, messageId: string, note: string, reasonCode: string): Promise<void>;
  /**
   * Called without waiting, once per fresh answer, so it has to deal with its own failures.
   */
  markRead(key: string, thread: T): void;
  /**
   * The thread is null until the first answer, so a fallback title is needed; the same holds for
   * bar and the two sender labels.
   */
  title(thread: T | null): string;
  bar(thread: T | null): { icon: ReactNode; text: string };
  metaName(m: Msg): string;
  canLongPress(m: Msg): boolean;
  messageSender(thread: T | null): string;
  conversationSender(thread: T | null): string;
  avatar(m: Msg): string;
}

const key = (prefix: string, rest: string) => t(`${prefix}.${rest}`);

/**
 * Turns a failed send into the user's words. closedCode is compared at run time, so the same code
 * can mean different things: with 'offer_closed' as closedCode, 'event_closed' reaches the default
 * branch. There the server's own message is used, or the kind's sendFailed text if that message is
 * empty.
 */
export function humanizeThreadError(prefix: string, closedCode: string, e: ApiException): string {
  switch (e.code) {
    case closedCode:
      return key(prefix, 'closedHint');
    case 'rate_limited':
      return key(prefix, 'rateLimited');
    case 'body_too_long':
      return key(prefix, 'tooLong');
    case 'empty_body':
      return key(prefix, 'emptyBody');
    case 'empty_media':
    case 'invalid_media':
    case 'invalid_type':
      return key(prefix, 'imageFailed');
    case 'invalid_request':
    case 'not_found':
      return key(prefix, 'notFound');
    default:
      return e.message !== '' ? e.message : key(prefix, 'sendFailed');
  }
}

/** A failed load: a thread the server does not know is told in the user's words, else as it came. */
function shownLoadError(prefix: string, e: Error | null): Error | null {
  // Null, errors of other types and other codes pass through as the same object.
  if (!(e instanceof ApiException) || (e.code !== 'not_found' && e.code !== 'invalid_request')) return e;
  // Status and body are carried over, so only the message differs from the server's error.
  return new ApiException(e.status, key(prefix, 'notFound'), e.body);
}

export function threadLoadErrorText(prefix: string, e: Error): string {
  return loadFailureText(shownLoadError(prefix, e), `${prefix}.loadFailed`);
}

function TrophyIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M7 4h10v4a5 5 0 0 1-10 0V4ZM7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4M12 13v4M8 20h8"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </svg>
  );
}

function TagIcon({ promotion }: { promotion: boolean }) {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      data-icon={promotion ? 'tag' : 'card'}
    >
      {promotion ? (
        <path
          d="M3 12V4h8l10 10-8 8L3 12ZM7.5 7.5h.01"
          stroke="currentColor"
          strokeWidth={1.8}
          strokeLinejoin="round"
        />
      ) : (
        <path d="M3 6h18v12H3zM3 10h18" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" />
      )}
    </svg>
  );
}

/**
 * The organiser's thread, keyed by event id. The organiser goes by one fixed label throughout and
 * has no picture, so messages are not told apart by person.
 */
const EVENT_KIND: ThreadKind<EventMsgThread> = {
  name: 'event',
  prefix: 'eventMessages',
  closedCode: 'event_closed',
  send: (k, text) => EventMsgRepo.send(k, text),
  sendImage: (k, url) => EventMsgRepo.sendImage(k, url),
  report: (k, id, note, code) => EventMsgRepo.report(k, id, note, code),
  // Two independent marks: the newest reply's id is kept through EventMsgSeen, and the server is
  // told separately. Neither is awaited, and a failed server call is swallowed so that it cannot
  // disturb the open thread.
  markRead(k, thread) {
    void EventMsgSeen.markRead(k, EventMsgSeen.latestReplyId(thread.items));
    void EventMsgRepo.seen(k).catch(() => {});
  },
  title: () => t('eventMessages.title'),
  bar: (th) => ({ icon: <TrophyIcon />, text: th?.eventTitle || t('eventMessages.unknownEvent') }),
  metaName: () => t('eventMessages.organizerSide'),
  // Only the organiser's messages; system notes and the user's own offer nothing.
  canLongPress: (m) => m.direction === 'out',
  messageSender: () => t('eventMessages.organizerSide'),
  conversationSender: () => t('eventMessages.organizerSide'),
  avatar: () => '',
};

/**
 * The studio's thread, keyed by the code the page is opened with. It keeps no local seen mark, and
 * it names and pictures the sender message by message where the data allows.
 */
const INST_KIND: ThreadKind<InstMsgThread> = {
  name: 'inst',
  prefix: 'instMessages',
  closedCode: 'offer_closed',
  send: (k, text) => InstMsgRepo.send(k, text),
  sendImage: (k, url) => InstMsgRepo.sendImage(k, url),
  report: (k, id, note, code) => InstMsgRepo.report(k, id, note, code),
  markRead(k) {
    void InstMsgRepo.seen(k).catch(() => {});
  },
  title: (th) => th?.organizerName || t('instMessages.title'),
  bar: (th) => ({
    icon: <TagIcon promotion={th?.hostKind === 'promotion'} />,
    text: th?.hostTitle || t('instMessages.unknownHost'),
  }),
  // The in check narrows the union to messages that have the field. An empty name falls back like
  // a missing one, so senderName '' is shown as the orgSide label.
  metaName: (m) => ('senderName' in m && m.senderName !== '' ? m.senderName : t('instMessages.orgSide')),
  canLongPress: (m) => m.direction !== 'in',
  // Stays empty without a studio name, while the conversation label below falls back to the page
  // title.
  messageSender: (th) => th?.organizerName ?? '',
  conversationSender: (th) => th?.organizerName || t('instMessages.title'),
  avatar: (m) => ('senderAvatar' in m ? m.senderAvatar : ''),
};

/** The thread with other messages, of its own kind. */
function withItems(th: Thread, items: readonly Msg[]): Thread {
  // Keeps the prototype, so getters and methods of the thread's class go on working, which a plain
  // spread would lose. The items passed in win over the copied ones, and the old thread object is
  // left unchanged.
  return Object.assign(Object.create(Object.getPrototypeOf(th)), th, { items });
}

/**
 * One page for both kinds: what differs between them comes from kind. The thread shown is the
 * cached read, and only the draft and the sending flag are local. A send passes through runSend,
 * which adds the returned message to the cache and then reloads it, so the page itself keeps no
 * second list of messages.
 */
function ThreadPage<T extends Thread>({ kind, threadKey }: { kind: ThreadKind<T>; threadKey: string }) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute();
  const ui = useUiContext();
  const p = kind.prefix;
  const reads = ThreadReads.thread(kind.name, threadKey);
  const signedIn = Session.isSignedIn;
  // Signing in changes the account, and the read starts under the new key by itself.
  const read = useAccountQuery<Thread>({ ...reads, enabled: signedIn });
  // The kind's thread: its read is keyed by the kind.
  const thread = (read.data ?? null) as T | null;
  const shown = listStateOf(read);
  const error = shownLoadError(p, shown.error);
  const [sending, setSending] = useState(false);
  // The ref mirrors sending for the handlers: it changes at once, whereas the state is seen only
  // after a render, so a second tap in between would slip through.
  const sendingRef = useRef(false);
  const [text, setText] = useState('');
  const load = () => refetchReads(reads.key);
  // The screen is still open: nothing is asked or sent for a screen the user has left.
  const stillOpen = () => route.navigator.routes.some((r) => r.id === route.route.id);

  // Every answer read while the screen is open marks the thread seen; a copy kept from an earlier
  // visit does not (its reload, which the screen starts, does).
  const [openedAt] = useState(() => Date.now());
  const answeredAt = read.dataUpdatedAt;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per answer, not per render.
  useEffect(() => {
    // For example, with openedAt 10000 a cached copy from 4000 is skipped, and the reload answered
    // at 10300 marks the thread.
    if (answeredAt >= openedAt && thread !== null) kind.markRead(threadKey, thread);
  }, [answeredAt]);

  // False while nothing has loaded; the server's refusal then covers a thread that is in fact
  // closed.
  const closed = thread?.closed === true;

  // The common path of text and picture sends. It raises the sending flag itself, but the caller
  // has to check it first.
  const runSend = async (run: () => Promise<ThreadSendResult<Msg>>, clearInput: boolean) => {
    sendingRef.current = true;
    setSending(true);
    try {
      const result = await run();
      // Only after success, so a refused text stays in the input for another try.
      if (clearInput) setText('');
      // Released before the reload, so a slow reload does not hold back the next message.
      sendingRef.current = false;
      setSending(false);
      if (result.blocked) showToast(t(`${p}.blocked`));
      // The message the answer holds stands at the end at once; the reload then brings the server's word.
      const sent = result.message;
      // The id check prevents a double row when a reload has already brought the message. With a
      // null message there is nothing to add and only the reload follows.
      if (sent !== null)
        updateRead<Thread>(reads.key, (th) =>
          th.items.some((m) => m.id === sent.id) ? th : withItems(th, [...th.items, sent]),
        );
      await load();
    } catch (e) {
      // Released here too, or the composer would stay locked after a failure.
      sendingRef.current = false;
      setSending(false);
      if (e instanceof ApiException) {
        showToast(humanizeThreadError(p, kind.closedCode, e));
        // The cached thread still says open; the reload brings the closed flag and with it the
        // locked composer.
        if (e.code === kind.closedCode) await load();
      } else {
        showToast(t(`${p}.sendFailed`));
      }
    }
  };

  const send = () => {
    // ' hi ' goes out as 'hi', and spaces alone send nothing.
    const body = text.trim();
    if (body === '' || sendingRef.current) return;
    if (closed) {
      showToast(t(`${p}.closedHint`));
      return;
    }
    void runSend(() => kind.send(threadKey, body), true);
  };

  const sendImage = async () => {
    if (sendingRef.current) return;
    if (closed) {
      showToast(t(`${p}.closedHint`));
      return;
    }
    const url = await pickCropUpload(ui, 'evtmsg');
    // Without a url there is nothing to send, and the user may have left the thread while picking
    // the picture.
    if (!url || !stillOpen()) return;
    // The false keeps a text that was typed beside the picture.
    void runSend(() => kind.sendImage(threadKey, url), false);
  };

  // Null stands for the whole conversation, which has no preview. A picture has no text to quote,
  // so a fixed phrase takes its place.
  const report = (m: Msg | null) =>
    openPrivateMsgReport(
      nav,
      stillOpen,
      m === null ? '' : m.isImage ? t('chat.reportImagePreview') : m.body,
      m === null ? kind.conversationSender(thread) : kind.messageSender(thread),
      (reasonCode, note) => kind.report(threadKey, m?.id ?? '', note, reasonCode),
    );

  const onLongPress = async (m: Msg) => {
    // The thread may have gone while the sheet was up, so the page is checked again before the
    // report screen opens.
    if ((await showPrivateMsgReportSheet(nav)) && stillOpen()) await report(m);
  };

  const bubble = (m: Msg): ReactNode => (
    <ThreadBubble
      message={m}
      prefix={p}
      senderName={kind.metaName(m)}
      avatar={kind.avatar(m)}
      onLongPress={kind.canLongPress(m) ? () => void onLongPress(m) : null}
      onOpenImage={() => void openChatImage(nav, m.mediaUrl)}
    />
  );

  let body: ReactNode;
  // The read is disabled while signed out, so this case has to come before the list states.
  if (!signedIn) {
    body = (
      <ThreadSignedOut
        prefix={p}
        onLogin={async () => {
          await nav.push('login', {});
        }}
      />
    );
  } else {
    body = (
      <ListStateView
        state={{ loading: shown.loading, error }}
        count={thread?.items.length ?? 0}
        onRetry={() => void load()}
        failure={{ headlineKey: `${p}.loadFailed`, testId: 'thread-error', retryTestId: 'thread-retry' }}
        loading={<ChatSkeleton bars={5} baseWidth={150} testId="thread-skeleton" />}
        empty={
          <ChatEmpty
            symbol="💬"
            title={t(`${p}.emptyTitle`)}
            description={t(`${p}.emptyHint`)}
            testId="thread-empty"
          />
        }
      >
        {() => (
          <Layout.Content onRefresh={() => void load()} testId="thread-list">
            <div className={styles.list}>
              {/* Opens at the newest message and stays there while the rows near it are measured. */}
              <WindowedList
                className={styles.rows}
                items={thread?.items ?? []}
                itemKey={msgKey}
                estimateHeight={BUBBLE_ESTIMATE_PX}
                renderItem={bubble}
                stickToEnd
              />
            </div>
          </Layout.Content>
        )}
      </ListStateView>
    );
  }

  const bar = kind.bar(thread);
  return (
    <Layout.Screen testId="private-thread-page">
      <AppBar
        title={kind.title(thread)}
        trailing={
          signedIn && thread !== null ? <PrivateMsgReportButton onTap={() => void report(null)} /> : null
        }
      />
      <div className={styles.hostBar} data-testid="thread-bar">
        <span className={styles.hostIcon}>{bar.icon}</span>
        <span className={styles.hostText}>{bar.text}</span>
        {closed ? <span className={styles.chip}>{t(`${p}.closedTag`)}</span> : null}
      </div>
      <div className={styles.body}>{body}</div>
      {signedIn && error === null ? (
        <ThreadComposer
          prefix={p}
          closed={closed}
          sending={sending}
          text={text}
          onText={setText}
          onPicture={() => void sendImage()}
          onSend={send}
        />
      ) : null}
    </Layout.Screen>
  );
}

export function EventMessagePage({ eventId }: { eventId: string }) {
  return <ThreadPage kind={EVENT_KIND} threadKey={eventId} />;
}
EventMessagePage.pageName = 'EventMessagePage';

export function InstitutionMessagePage({ code }: { code: string }) {
  return <ThreadPage kind={INST_KIND} threadKey={code} />;
}
InstitutionMessagePage.pageName = 'InstitutionMessagePage';
