// The pieces the group chat and the private threads draw. They hold no state of their own: the screen
// passes everything in.
import type { ReactNode, TextareaHTMLAttributes } from 'react';
import type { ChatMessage } from '../data/messaging/chat_message';
import { beijingClock } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import type { FreshVideoUrlFn } from '../foundation/video_source';
import { CircularProgress } from '../ui/buttons';
import { openChatImage } from '../ui/media/image_viewer_opener';
import { NetworkImage } from '../ui/network_image';
import { useNavigator } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { MegaphoneIcon, PictureIcon } from './chat_icons';
import styles from './chat_views.module.css';

/** Hours and minutes of the Beijing time, 00 to 23, as the server meant it. */
export function hhmm(d: Date): string {
  // The device's zone plays no part: a message stamped 01:05 UTC shows 09:05 everywhere.
  return beijingClock(d);
}

/** Minutes without leading zeros, then two-digit seconds, from milliseconds rounded to the second. */
export function mmss(ms: number): string {
  // Math.round takes halves upwards, so the sign is set aside and put back to round negative
  // values like positive ones. 75,400 ms gives 75, then 1 minute and 15 seconds.
  const total = Math.sign(ms) * Math.round(Math.abs(ms) / 1000);
  const m = Math.trunc(total / 60);
  // The remainder takes the sign of the total: -75 leaves -15, and without the absolute value the
  // seconds would carry a second minus sign.
  const s = Math.abs(total % 60);
  return `${m}:${String(s).padStart(2, '0')}`;
}

/** The trimmed name, else "Member" with the short id, else "Unknown member". */
export function senderLabel(m: ChatMessage): string {
  // Trimmed before the test, so a name of blanks falls through to the short id instead of giving
  // an empty label.
  const name = m.sender_name.trim();
  if (name !== '') return name;
  const short = m.senderShortId;
  return short === '' ? t('chat.senderUnknown') : t('chat.senderFallback', { id: short });
}

/**
 * Hidden from screen readers as pure decoration; it takes its colour from the text around it.
 */
function PersonIcon({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4 4-6 8-6s8 2 8 6z" />
    </svg>
  );
}

/**
 * The same silhouette stands in for a blank address, for a picture still loading and for one that
 * failed.
 */
function SenderAvatar({ url }: { url: string }) {
  const fallback = (
    <span className={styles.avatar}>
      <PersonIcon />
    </span>
  );
  // Returns before NetworkImage is made, so a blank address never starts a load.
  if (url.trim() === '') return fallback;
  return (
    <span className={styles.avatar}>
      <NetworkImage
        url={url}
        variant="thumb"
        placeholder={fallback}
        errorView={fallback}
        style={{ width: 32, height: 32 }}
      />
    </span>
  );
}

/**
 * The whole picture is one button that opens the viewer with the same address. If the small
 * picture fails, a "!" takes its place and the button still works.
 */
function ChatImage({ url }: { url: string }) {
  const nav = useNavigator();
  const box = <span className={styles.imageBox} />;
  return (
    <button
      type="button"
      className={styles.image}
      onClick={() => void openChatImage(nav, url)}
      data-testid="chat-image"
    >
      <NetworkImage
        url={url}
        variant="card"
        fit="cover"
        placeholder={box}
        errorView={<span className={styles.imageBox}>!</span>}
        style={{ width: 200 }}
      />
    </button>
  );
}

/**
 * Draws only a poster, never a player: the tap pushes the player's route with the address and the
 * function for a fresh one. Without a thumbnail the play sign stands alone, and a duration of zero
 * or less gets no label.
 */
function ChatVideo(props: { url: string; thumbUrl: string; durationMs: number; freshUrl: FreshVideoUrlFn }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className={styles.video}
      onClick={() => void nav.push('videoPlayer', { url: props.url, freshUrl: props.freshUrl })}
      data-testid="chat-video"
    >
      {props.thumbUrl !== '' ? (
        <NetworkImage url={props.thumbUrl} variant="card" style={{ width: 200, height: 260 }} />
      ) : null}
      <span className={styles.play} aria-hidden="true">
        ▶
      </span>
      {props.durationMs > 0 ? <span className={styles.duration}>{mmss(props.durationMs)}</span> : null}
    </button>
  );
}

export interface BubbleProps {
  message: ChatMessage;
  /**
   * Decided by the caller, as the bubble does not know the current user. It sets the row's style
   * and hides the sender's name.
   */
  mine: boolean;
  onLongPress: () => void;
  /**
   * Used by video messages alone, which hand it on to the player.
   */
  freshUrl: FreshVideoUrlFn;
}

/**
 * Chooses the content by kind and puts it in one common frame, so text, pictures and videos share
 * the avatar, the time and the long press.
 */
export function Bubble({ message: m, mine, onLongPress, freshUrl }: BubbleProps) {
  let content: ReactNode;
  // Video is tested before image, so a message that counted as both would be drawn as a video.
  if (m.isVideo) {
    content = (
      <ChatVideo url={m.media_url} thumbUrl={m.thumb_url} durationMs={m.duration_ms} freshUrl={freshUrl} />
    );
  } else if (m.isImage) {
    content = <ChatImage url={m.media_url} />;
  } else {
    // React renders this as plain text, so markup typed into a message shows as it was typed.
    content = m.body;
  }
  const media = m.isVideo || m.isImage;
  return (
    <div
      className={mine ? `${styles.row} ${styles.mine}` : styles.row}
      data-testid={`chat-msg-${m.id}`}
      data-mine={mine}
    >
      <SenderAvatar url={m.sender_avatar} />
      <div className={styles.column}>
        {!mine ? <span className={styles.sender}>{senderLabel(m)}</span> : null}
        <div
          className={media ? `${styles.bubble} ${styles.media}` : styles.bubble}
          data-testid="chat-bubble"
          // A long press on a phone arrives as a context menu.
          onContextMenu={(e) => {
            // Keeps the browser's own menu from opening over the actions the screen shows.
            e.preventDefault();
            onLongPress();
          }}
        >
          {content}
        </div>
        <span className={styles.time}>{hhmm(m.created_at)}</span>
      </div>
    </div>
  );
}

/**
 * Has no sender and no long press, so it offers no message actions. The picture depends only on
 * the media address, not on the message's kind, and picture and text are each left out when empty.
 */
export function AnnouncementCard({ message: m }: { message: ChatMessage }) {
  return (
    <div className={styles.announcement} data-testid={`chat-msg-${m.id}`}>
      <span className={styles.announcementHead}>
        <MegaphoneIcon size={16} />
        {t('chat.announcement')}
      </span>
      {m.media_url !== '' ? <ChatImage url={m.media_url} /> : null}
      {m.body !== '' ? <span className={styles.announcementBody}>{m.body}</span> : null}
      <span className={styles.time}>{hhmm(m.created_at)}</span>
    </div>
  );
}

/** Grey bars standing in for messages while they load, alternately left and right. */
export function ChatSkeleton({
  bars = 6,
  baseWidth = 160,
  testId = 'chat-skeleton',
}: {
  bars?: number;
  /** The first bar's width; each next one 40 wider, three widths round. */
  baseWidth?: number;
  testId?: string;
}) {
  // With the defaults the widths run 160, 200, 240 and then again 160, 200, 240; bars with an odd
  // index stand on the right.
  return (
    <div className={styles.skeleton} data-testid={testId}>
      {Array.from({ length: bars }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars never move.
          key={i}
          className={i % 2 === 1 ? `${styles.bar} ${styles.barRight}` : styles.bar}
          style={{ width: baseWidth + 40 * (i % 3) }}
        />
      ))}
    </div>
  );
}

/** The composer's picture button. */
export function PictureButton({
  label,
  disabled,
  onTap,
  testId,
}: {
  /**
   * The button shows only an icon, so this text serves both as its accessible name and as its
   * tooltip.
   */
  label: string;
  disabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.pictureButton}
      disabled={disabled}
      onClick={onTap}
      aria-label={label}
      title={label}
      data-testid={testId}
    >
      <PictureIcon size={22} />
    </button>
  );
}

/** The composer's text field: grows from one line up to 120 px. */
export function ComposerInput(props: Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'className'>) {
  // The caller's props come last and may replace the single row. A class name is barred by the
  // type because it would replace the field's own style in the same way.
  return <textarea className={styles.input} rows={1} {...props} />;
}

/**
 * Description and action take no room when absent, and an empty description counts as absent. The
 * symbol is hidden from screen readers, so the title has to make sense alone.
 */
export function ChatEmpty(props: {
  symbol: string;
  title: string;
  description?: string;
  action?: ReactNode;
  testId?: string;
}) {
  return (
    <div className={styles.empty} data-testid={props.testId}>
      <span className={styles.emptySymbol} aria-hidden="true">
        {props.symbol}
      </span>
      <p className={styles.emptyTitle}>{props.title}</p>
      {props.description ? <p className={styles.emptyText}>{props.description}</p> : null}
      {props.action ? <div style={{ marginTop: 8 }}>{props.action}</div> : null}
    </div>
  );
}

/**
 * The two flags are independent: busy only swaps the arrow for a spinner, so a caller that wants
 * no second tap during a send must also pass enabled as false.
 */
export function SendButton({ enabled, busy, onTap }: { enabled: boolean; busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.send}
      disabled={!enabled}
      onClick={() => {
        // Tested here as well as through the disabled attribute, so the handler itself never calls
        // onTap while sending is off.
        if (enabled) onTap();
      }}
      aria-label={t('chat.send')}
      data-testid="chat-send"
    >
      {busy ? (
        <CircularProgress size={18} strokeWidth={2.2} color={Palette.white} />
      ) : (
        <svg width={20} height={20} viewBox="0 0 24 24" fill="none" aria-hidden="true">
          <path
            d="M12 19V5M5.5 11.5 12 5l6.5 6.5"
            stroke="currentColor"
            strokeWidth={2.2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </button>
  );
}
