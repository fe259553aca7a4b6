// The group chat's parts: the long-press sheet, the socket's status under the bar, the banner of a
// stopped socket, the composer.
import { t } from '../foundation/i18n';
import { SheetGrabber } from '../ui/buttons';
import { useRoute } from '../ui/route_context';
import { BlockIcon, FlagIcon, LockIcon } from './chat_icons';
import styles from './chat_pages.module.css';
import { ComposerInput, PictureButton, SendButton } from './chat_views';
import type { ChatWsStatus } from './chat_ws';
import { CHAT_TEXT_LIMIT } from './use_chat_send';

/**
 * Cancelling has no member here: it pops the route without a value, so callers must also expect no
 * answer.
 */
export type SheetAnswer = 'report' | 'block';

/**
 * Each button just closes the sheet with its answer; reporting and blocking are left to whoever
 * opened it. Without canAct a note replaces both actions, and cancel stays available.
 */
export function ActionsSheet({ canAct }: { canAct: boolean }) {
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

/** The socket's state once the chat has opened: stopped for good, or on its way back. */
export function ChatStatusLine({ stopped, status }: { stopped: boolean; status: ChatWsStatus }) {
  // Tested first, because a stopped status also differs from 'connected' and would otherwise
  // promise a reconnect that never comes.
  if (stopped)
    return (
      <p className={`${styles.statusLine} ${styles.stoppedBadge}`} data-testid="chat-status">
        {t('wslink.stopped_badge')}
      </p>
    );
  // Covers 'connecting' and 'disconnected' alike, so the text does not flicker between attempts.
  if (status !== 'connected')
    return (
      <p className={styles.statusLine} data-testid="chat-status">
        {t('chat.reconnecting')}
      </p>
    );
  return null;
}

/**
 * Every status other than 'unauthorized' gets the forbidden wording, so this must be rendered only
 * once the socket has stopped; 'connecting' would read as forbidden here.
 */
export function ChatStoppedBanner({ status }: { status: ChatWsStatus }) {
  return (
    <div className={styles.banner} data-testid="chat-stopped-banner">
      <LockIcon size={18} />
      <span>
        <span className={styles.bannerTitle}>
          {t(status === 'unauthorized' ? 'wslink.unauthorized' : 'wslink.forbidden')}
        </span>
        <span className={styles.bannerHint}>{t('wslink.stopped_hint')}</span>
      </span>
    </div>
  );
}

/**
 * Holds no state: the draft and the sending flag come from the parent, and each keystroke goes
 * back through onText. While sending, both buttons are blocked but the field is not, so the next
 * text can be typed. A draft of only spaces trims to nothing and leaves the send button disabled,
 * while a picture needs no text at all.
 */
export function ChatComposer({
  text,
  sending,
  onText,
  onPicture,
  onSend,
}: {
  text: string;
  sending: boolean;
  onText: (text: string) => void;
  onPicture: () => void;
  onSend: () => void;
}) {
  return (
    <div className={styles.inputBar}>
      <PictureButton label={t('chat.sendImage')} disabled={sending} onTap={onPicture} testId="chat-picture" />
      <ComposerInput
        placeholder={t('chat.inputHint')}
        value={text}
        maxLength={CHAT_TEXT_LIMIT}
        onChange={(e) => onText(e.target.value)}
        data-testid="chat-input"
      />
      <SendButton enabled={text.trim() !== '' && !sending} busy={sending} onTap={onSend} />
    </div>
  );
}
