// How both private threads let the user report a counterpart's message or the whole conversation:
// the long-press sheet, the app-bar button and the opener of the report screen.
import { t } from '../foundation/i18n';
import { SheetGrabber } from '../ui/buttons';
import type { NavigatorApi } from '../ui/navigator_types';
import { useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { FlagIcon } from './chat_icons';
import styles from './chat_pages.module.css';

function ReportSheet() {
  const route = useRoute<boolean>();
  return (
    <div className={styles.sheet} data-testid="private-msg-report-sheet">
      <SheetGrabber />
      <button
        type="button"
        className={`${styles.sheetTile} ${styles.warn}`}
        onClick={() => route.pop(true)}
        data-testid="private-msg-report-action"
      >
        <FlagIcon />
        {t('chat.report')}
      </button>
      <button type="button" className={styles.sheetTile} onClick={() => route.pop(false)}>
        <span aria-hidden="true">✕</span>
        {t('chat.cancel')}
      </button>
    </div>
  );
}

/** True only when the report row was tapped. */
export async function showPrivateMsgReportSheet(nav: NavigatorApi): Promise<boolean> {
  return (await nav.showSheet<boolean>(ReportSheet)) === true;
}

export function PrivateMsgReportButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.headerAction}
      onClick={onTap}
      aria-label={t('chat.reportConversation')}
      title={t('chat.reportConversation')}
      data-testid="private-msg-report-button"
    >
      <FlagIcon size={22} />
    </button>
  );
}

/** Opens the report screen with the thread's own submit; a sent report is confirmed with a toast. */
export async function openPrivateMsgReport(
  nav: NavigatorApi,
  isShown: () => boolean,
  preview: string,
  senderLabel: string,
  submit: (reasonCode: string, note: string) => Promise<void>,
): Promise<void> {
  const sent = await nav.push('chatReport', {
    messageId: '',
    senderLabel,
    preview,
    submit,
  });
  if (sent === true && isShown()) showToast(t('chat.reportedPlatform', { days: '3' }));
}
