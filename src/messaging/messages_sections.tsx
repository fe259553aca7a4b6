// The inbox's parts: one message row, the notice of a signed-out user, the empty inbox.
import type { InboxMessage } from '../data/messaging/inbox_repo';
import { t } from '../foundation/i18n';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import screens from '../ui/card_column.module.css';
import { CentredNotice } from '../ui/centred_notice';
import { Layout } from '../ui/layout';
import { LockIcon } from '../ui/line_icons';
import { SwipeRow } from '../ui/swipe_row';
import styles from './messages_page.module.css';
import { landingOf, promoOf, type RowMarks } from './use_inbox_rows';

/** Swiped further than this share of its width, a row asks to be deleted. */
const swipeThreshold = (width: number) => width * 0.35;

/**
 * Purely decorative, hence hidden from assistive technology. It is drawn in `currentColor`, so it
 * takes its colour from the surrounding style.
 */
function Chevron() {
  return (
    <svg className={styles.chevron} width={16} height={16} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="m9 5.5 6.5 6.5L9 18.5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Keeps no state of its own: what it shows follows from the item and the shared `marks`. The whole
 * row is one button, so a tap anywhere on it calls `onOpen`, whether that leads to another screen
 * or just expands the text.
 */
export function MessageRow({
  item,
  marks,
  onOpen,
  onSwiped,
}: {
  item: InboxMessage;
  marks: RowMarks;
  onOpen: () => void;
  onSwiped: () => Promise<boolean>;
}) {
  const expanded = marks.expanded.has(item.id);
  const gone = marks.gone.has(item.id);
  // A target found gone overrides the payload. An order whose probe answered 404 still names a
  // landing, but it loses its chevron because there is nothing left to open.
  const openable = (landingOf(item) !== null || promoOf(item) !== null) && !gone;
  // `marks` holds a single opening id, so at most one row shows the spinner.
  const opening = marks.openingId === item.id;
  const time = item.timeText;
  // The gone note appears only in an expanded row without body text; with text, expanding reveals
  // the text instead. The spinner takes the chevron's place while opening. The bottom line is left
  // out when there is no time, target or spinner to show, so it leaves no empty strip.
  return (
    <SwipeRow
      testId={`msg-${item.id}`}
      actionLabel={t('message.delete.action')}
      threshold={swipeThreshold}
      onSwiped={onSwiped}
    >
      <button type="button" className={styles.row} onClick={onOpen}>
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
}

/**
 * `onLogin` is typed as returning nothing, so the page may pass an async function, but its promise
 * is not awaited here and a rejection would not be handled.
 */
export function MessagesSignedOut({ onLogin }: { onLogin: () => void }) {
  return (
    <CentredNotice
      mark={<LockIcon size={48} />}
      title={t('message.loginToView')}
      text={t('message.loginToViewHint')}
      testId="messages-login"
    >
      <PrimaryButton
        label={t('message.goLogin')}
        fullWidth={false}
        onTap={onLogin}
        testId="messages-go-login"
      />
    </CentredNotice>
  );
}

/**
 * Wrapped in the same scrolling content as the list and given `onRefresh`, so an empty inbox can
 * still be refreshed without leaving the page.
 */
export function MessagesEmpty({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Layout.Content onRefresh={onRefresh} testId="messages-empty">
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
