// Reporting a chat message, or a whole private conversation, to the platform: one of seven reasons and
// an optional note (required for "other"). Answers true to its opener once the report is sent.
import { useRef, useState } from 'react';
import { ChatRepo } from '../data/messaging/chat_repo';
import { AuthValidation } from '../foundation/auth_validation';
import { t } from '../foundation/i18n';
import { useAccountMutation } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './chat_pages.module.css';
import { ChatWrites } from './thread_queries';

/**
 * `code` is what gets sent and `key` is the text shown, in this order on the page. The code
 * "other" is also compared by name in `canSubmitChatReport` and in the page, so it must change in
 * all three places together.
 */
export const CHAT_REPORT_REASONS = [
  { code: 'spam', key: 'chat.reportReasonSpam' },
  { code: 'abuse', key: 'chat.reportReasonAbuse' },
  { code: 'porn', key: 'chat.reportReasonPorn' },
  { code: 'fraud', key: 'chat.reportReasonFraud' },
  { code: 'illegal', key: 'chat.reportReasonIllegal' },
  { code: 'privacy', key: 'chat.reportReasonPrivacy' },
  { code: 'other', key: 'chat.reportReasonOther' },
] as const;

/**
 * Counts the text as typed, before white space is collapsed, so the note sent can be shorter than
 * the limit but not longer.
 */
const NOTE_LIMIT = 200;

/** Trimmed, every run of white space inside it made one space. */
export function normalizeChatReportNote(text: string): string {
  // "  bad \n\n words " becomes "bad words", and a note of white space alone becomes "", which
  // counts as no note.
  return text.trim().replace(/\s+/g, ' ');
}

/**
 * With "spam" an empty note passes; with "other" a note of three spaces does not, since it is
 * normalized before the test.
 */
export function canSubmitChatReport(note: string, reason: string | null): boolean {
  if (reason === null) return false;
  return reason !== 'other' || normalizeChatReportNote(note) !== '';
}

export interface ChatReportPageProps {
  /** "" for a whole conversation. */
  messageId: string;
  /** Sends the report itself; without it the chat's own report call is used. */
  submit?: ((reasonCode: string, note: string) => Promise<void>) | null;
  /**
   * When this and `preview` are both "", the preview box is left out; with a preview but no label,
   * the box names an unknown sender.
   */
  senderLabel: string;
  preview: string;
}

/**
 * Choosing a reason and typing only change local state; `send` cleans the note, runs the write and
 * closes with true. After a failure the page stays open with reason and note as they were, ready
 * for another try.
 */
export function ChatReportPage({ messageId, submit, senderLabel, preview }: ChatReportPageProps) {
  const route = useRoute<boolean>();
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // `submitting` changes what is drawn, but a second tap before the next draw would still see its
  // old value. This ref changes at once and stops that tap.
  const busy = useRef(false);
  // A report answered after the user left says nothing over the screen they are on now.
  const shown = () => route.navigator.routes.some((r) => r.id === route.route.id);

  const reportWrite = useAccountMutation({
    // The two calls take their arguments in different orders: `submit` wants the reason first, the
    // chat's own report the note first. Both are strings, so the compiler would not notice a swap.
    mutationFn: ({ reason, note }: { reason: string; note: string }) =>
      submit ? submit(reason, note) : ChatRepo.report(messageId, note, reason),
    write: ChatWrites.reported,
  });

  const send = async () => {
    // The null test looks doubled, as `canSubmitChatReport` refuses null too, but it is what
    // narrows `reason` to a string for the write below.
    if (reason === null || busy.current || !canSubmitChatReport(note, reason)) return;
    const clean = normalizeChatReportNote(note);
    busy.current = true;
    setSubmitting(true);
    try {
      await reportWrite.mutateAsync({ reason, note: clean });
      // `busy` stays set after a success, so a tap while the page is closing sends no second
      // report.
      route.pop(true);
    } catch (e) {
      busy.current = false;
      // Asked after the failure has arrived, so it sees the routes open now. If this page is no
      // longer among them, neither its state nor a toast is touched.
      if (!shown()) return;
      setSubmitting(false);
      showToast(AuthValidation.friendlyError(e));
    }
  };

  // Changes only the tag beside the note's heading; the rule itself is applied by
  // `canSubmitChatReport`.
  const required = reason === 'other';
  return (
    <Layout.Screen testId="chat-report-page">
      <AppBar title={t('chat.reportTitle')} />
      <Layout.Content className={styles.body}>
        {preview !== '' || senderLabel !== '' ? (
          <div className={styles.preview} data-testid="chat-report-preview">
            <span className={styles.previewSender}>
              {senderLabel !== '' ? senderLabel : t('chat.senderUnknown')}
            </span>
            {preview !== '' ? <span className={styles.previewText}>{preview}</span> : null}
          </div>
        ) : null}
        <p className={styles.heading}>{t('chat.reportPickHint')}</p>
        {CHAT_REPORT_REASONS.map((r) => (
          <button
            key={r.code}
            type="button"
            className={reason === r.code ? `${styles.reason} ${styles.reasonChosen}` : styles.reason}
            onClick={() => {
              // The choice is frozen during a send, so the marked reason stays the one being
              // reported.
              if (!submitting) setReason(r.code);
            }}
            aria-pressed={reason === r.code}
            data-testid={`chat-report-reason-${r.code}`}
          >
            <span>{t(r.key)}</span>
            <span aria-hidden="true">{reason === r.code ? '●' : '○'}</span>
          </button>
        ))}
        <p className={styles.heading}>
          {t('chat.reportNoteLabel')}
          <span
            className={required ? `${styles.noteTag} ${styles.noteRequired}` : styles.noteTag}
            data-testid="chat-report-note-tag"
          >
            {t(required ? 'chat.reportNoteRequired' : 'chat.reportNoteOptional')}
          </span>
        </p>
        <textarea
          className={styles.note}
          rows={3}
          maxLength={NOTE_LIMIT}
          placeholder={t('chat.reportNoteHint')}
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, NOTE_LIMIT))}
          data-testid="chat-report-note"
        />
        <p className={styles.privacy}>{t('chat.reportPrivacyHint')}</p>
      </Layout.Content>
      <div className={styles.footer}>
        <PrimaryButton
          label={t(submitting ? 'chat.reportSubmitting' : 'chat.reportSubmit')}
          loading={submitting}
          enabled={canSubmitChatReport(note, reason)}
          onTap={() => void send()}
          testId="chat-report-submit"
        />
      </div>
    </Layout.Screen>
  );
}
ChatReportPage.pageName = 'ChatReportPage';
