// The private thread's parts: one message, the composer under the thread, the notice of a signed-out
// user. Their words come from the thread kind's own table ("eventMessages" or "instMessages").
import type { EventMsg, InstMsg } from '../data/messaging/private_thread_repo';
import { t } from '../foundation/i18n';
import { PrimaryButton } from '../ui/buttons';
import { NetworkImage } from '../ui/network_image';
import { LockIcon } from './chat_icons';
import { ChatEmpty, ComposerInput, PictureButton, SendButton } from './chat_views';
import styles from './private_thread_page.module.css';

export type Msg = EventMsg | InstMsg;

/**
 * Handed to the input as maxLength; the server judges length on its own and can still answer
 * 'body_too_long'.
 */
const INPUT_LIMIT = 1000;

/**
 * One row of the thread. The user's own messages show neither name nor picture, whatever the page
 * passes in. The bubble holds either the picture or the text, followed by a tag if the message was
 * blocked, and the name and time stand below it.
 */
export function ThreadBubble({
  message: m,
  prefix: p,
  senderName,
  avatar: senderAvatar,
  onLongPress,
  onOpenImage,
}: {
  message: Msg;
  prefix: string;
  /** Who wrote it, shown beside the time on the other side's messages. */
  senderName: string;
  /** The other side's picture; none on the user's own messages. */
  avatar: string;
  /** Null where the message offers nothing on a long press. */
  onLongPress: (() => void) | null;
  onOpenImage: () => void;
}) {
  // Empty parts drop out before joining: 'Studio' and a time give 'Studio · 5 Mar 2026 09:07', an
  // own message gives the time alone, and a message with neither gives '', which leaves the line
  // out.
  const meta = [m.mine ? '' : senderName, m.timeText].filter((x) => x !== '').join(' · ');
  const avatar = m.mine ? '' : senderAvatar;
  return (
    <div className={m.mine ? `${styles.row} ${styles.mine}` : styles.row} data-testid={`thread-msg-${m.id}`}>
      {avatar !== '' ? (
        <span className={styles.avatar}>
          <NetworkImage
            url={avatar}
            variant="thumb"
            style={{ width: 28, height: 28 }}
            placeholder={<span className={styles.avatarBox} />}
            errorView={<span className={styles.avatarBox} />}
          />
        </span>
      ) : null}
      <div className={styles.column}>
        <div
          className={styles.bubble}
          data-testid="thread-bubble"
          onContextMenu={(e) => {
            // The browser's own menu is suppressed even where no report is offered, so it does not
            // open over any bubble.
            e.preventDefault();
            if (onLongPress !== null) onLongPress();
          }}
        >
          {m.isImage ? (
            <button type="button" className={styles.image} onClick={onOpenImage}>
              <NetworkImage
                url={m.mediaUrl}
                variant="card"
                style={{ width: 200 }}
                placeholder={<span className={styles.imageBox} />}
              />
            </button>
          ) : (
            <span className={styles.text}>{m.body}</span>
          )}
          {m.blocked ? <span className={styles.blockedTag}>⊘ {t(`${p}.blockedTag`)}</span> : null}
        </div>
        {meta !== '' ? <span className={styles.meta}>{meta}</span> : null}
      </div>
    </div>
  );
}

/**
 * Holds no state: the draft and the flags belong to the page. A closed thread locks all three
 * controls but leaves the draft visible, while sending locks only the picture and send buttons, so
 * the input can still be edited. The send button applies the same trimmed test as the page's send,
 * so blank text leaves it disabled.
 */
export function ThreadComposer({
  prefix: p,
  closed,
  sending,
  text,
  onText,
  onPicture,
  onSend,
}: {
  prefix: string;
  closed: boolean;
  sending: boolean;
  text: string;
  onText: (text: string) => void;
  onPicture: () => void;
  onSend: () => void;
}) {
  return (
    <div className={styles.composer}>
      {closed ? (
        <div className={styles.closedRow} data-testid="thread-closed">
          <LockIcon size={16} />
          {t(`${p}.closedHint`)}
        </div>
      ) : null}
      <div className={styles.inputRow}>
        <PictureButton
          label={t(`${p}.sendImage`)}
          disabled={closed || sending}
          onTap={onPicture}
          testId="thread-picture"
        />
        <ComposerInput
          maxLength={INPUT_LIMIT}
          disabled={closed}
          placeholder={t(closed ? `${p}.closedPlaceholder` : `${p}.inputHint`)}
          value={text}
          onChange={(e) => onText(e.target.value)}
          data-testid="thread-input"
        />
        <SendButton enabled={!closed && text.trim() !== '' && !sending} busy={sending} onTap={onSend} />
      </div>
    </div>
  );
}

/**
 * Takes the place of the message list for a signed-out user; the page shows no composer then, so
 * onLogin is the way on from here.
 */
export function ThreadSignedOut({ prefix: p, onLogin }: { prefix: string; onLogin: () => void }) {
  return (
    <ChatEmpty
      symbol="🔒"
      title={t(`${p}.loginToView`)}
      description={t(`${p}.loginToViewHint`)}
      testId="thread-login"
      action={<PrimaryButton label={t(`${p}.goLogin`)} fullWidth={false} onTap={onLogin} />}
    />
  );
}
