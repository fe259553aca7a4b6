// The Me tab's card announcing the user's next competition: a countdown watermark, the event and its
// chips, the bib, and a scrolling ticker band. It draws what it is given; the Me tab picks the match.
import { bibHiddenText } from '../data/enrollment/bib_hidden_rules';
import { t } from '../foundation/i18n';
import '../ui/display_font';
import type { ReminderCardData } from '../data/results/reminder_model';
import styles from './reminder_card.module.css';

/**
 * The display data comes ready from reminderCardData; the card adds only the tap.
 */
export interface EnrolledReminderCardProps extends ReminderCardData {
  onTap: () => void;
}

/**
 * Ends with a separator, so phrases can be joined end to end without a visible seam.
 */
const TICKER_TAIL = ' · GET READY TO BATTLE · ';

/**
 * The card is a single button, which is why its parts are spans: HTML allows no block elements
 * inside a button. The watermark and the ticker are hidden from screen readers.
 */
export function EnrolledReminderCard({
  onTap,
  daysToStart,
  eventTitle,
  divisionTitle,
  dateText,
  venue,
  bibText,
  bibHidden,
}: EnrolledReminderCardProps) {
  // A start in the past counts as today: -4 becomes 0 and the card shows D-0.
  const days = Math.max(0, daysToStart);
  const phrase = `${t('match.tickerDays', { n: days })}${TICKER_TAIL}`;
  // Two phrases make one text, and the row below draws that text twice, so its second half repeats
  // the first exactly.
  const tickerText = phrase + phrase;
  // Trimmed before filtering, so a division of a single space leaves no chip. The array order is
  // the order on the card.
  const chips = [
    { text: divisionTitle.trim(), accent: true, id: 'division' },
    { text: dateText.trim(), accent: false, id: 'date' },
    { text: venue.trim(), accent: false, id: 'venue' },
  ].filter((c) => c.text !== '');
  // Used only when the bib is not hidden: bibHidden is checked first, so the notice appears even
  // if a number was passed. With neither a notice nor a number, the bib is left out.
  const bib = bibText.trim();
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="reminder-card">
      <span className={styles.bg} aria-hidden="true" />
      <span className={styles.watermark} aria-hidden="true" data-testid="reminder-watermark">
        D-{days}
      </span>
      <span className={styles.content}>
        <span className={styles.header}>
          <span className={styles.pulse} aria-hidden="true">
            <span className={styles.pulseRing} />
            <span className={styles.pulseDot} />
          </span>
          <span className={styles.status}>{t('match.reminderStatus')}</span>
        </span>
        <span className={styles.title} data-testid="reminder-title">
          {eventTitle}
        </span>
        <span className={styles.chips}>
          {chips.map((c) => (
            <span
              key={c.id}
              className={c.accent ? `${styles.chip} ${styles.chipAccent}` : styles.chip}
              data-testid={`reminder-chip-${c.id}`}
            >
              {c.text}
            </span>
          ))}
        </span>
        <span className={styles.bottom}>
          {bibHidden ? (
            <span className={styles.bib} data-testid="reminder-bib">
              <span className={styles.bibHidden}>{bibHiddenText()}</span>
            </span>
          ) : bib !== '' ? (
            <span className={styles.bib} data-testid="reminder-bib">
              <span className={styles.bibLabel}>{t('match.bibShort')}</span>
              <span className={styles.bibNumber}>{bib}</span>
            </span>
          ) : null}
          <span className={styles.link}>{t('match.viewMyMatches')}</span>
        </span>
      </span>
      <span className={styles.ticker} aria-hidden="true">
        <span className={styles.tickerRow} data-testid="reminder-ticker">
          <span className={styles.tickerText}>{tickerText}</span>
          <span className={styles.tickerText}>{tickerText}</span>
        </span>
      </span>
    </button>
  );
}
