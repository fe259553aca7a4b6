// The cards of the results screen, one per group of a match: the dark upcoming card with its countdown
// and bib, the finished card with its result badge (in gold for a champion), and the plain card of a
// rejected or cancelled registration.
import { bibHiddenText } from '../data/enrollment/bib_hidden_rules';
import { MatchGroup, MatchStatusTag, type MyMatch, podiumWord } from '../data/results/matches_repo';
import { fmtDate } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { antonStyle } from '../ui/display_font';
import { Palette, Tones } from '../ui/theme';
import { LaurelBadge, NotchCorner, NotchedTag, StrokeText, tierHasWord } from './journey_views';
import styles from './match_cards.module.css';

/** The accent of the dark upcoming card. */
const ACCENT = Palette.brandOnDark;
/**
 * Used for the bib number on the upcoming card and for the link of a champion's card.
 */
const GOLD = '#E2B33C';

/** The listed texts that are not blank, trimmed, joined by " · ". */
function metaLine(parts: readonly string[]): string {
  // Trimming comes before the test for "", so a part made of spaces is dropped too: " Solo ", ""
  // and "Hall" give "Solo · Hall".
  return parts
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(' · ');
}

/** A champion's tier: first place in any of its spellings (the upper-case test takes "1st"; "21st" is none). */
export function isChampionTier(tier: string): boolean {
  // The two Chinese words mean "champion" and "first", and match anywhere in the text, so "小组第一名"
  // counts. The Latin form has to be a word of its own: "Top 1st" becomes "TOP 1ST" and passes,
  // "21st" does not.
  return tier.includes('冠军') || tier.includes('第一') || tierHasWord(tier.toUpperCase(), '1ST');
}

/**
 * The Record type demands an entry for every tag; the empty one for other is not looked up,
 * because StatusTag shows the raw status in that case.
 */
const STATUS_KEYS: Readonly<Record<MatchStatusTag, string>> = {
  pending: 'match.statusPending',
  rejected: 'match.statusRejected',
  cancelled: 'match.statusCancelled',
  other: '',
};

function StatusTag({ tag, status, onDark }: { tag: MatchStatusTag; status: string; onDark: boolean }) {
  // A status the app has no wording for is shown as the server sent it, for example "waitlisted",
  // so the user still sees that something is different about the entry.
  const label = tag === MatchStatusTag.other ? status : t(STATUS_KEYS[tag]);
  // The class is looked up as tag_ plus the tag's value, so a new tag also needs a class of that
  // name in the stylesheet.
  return (
    <span
      className={`${styles.statusTag} ${styles[`tag_${tag}`]} ${onDark ? styles.tagOnDark : ''}`}
      data-testid="match-status-tag"
      data-tag={tag}
    >
      {label}
    </span>
  );
}

/** The match's status tag, or nothing for an approved one. */
function statusTagOrNull(match: MyMatch, { onDark = false }: { onDark?: boolean } = {}) {
  // The model gives null when there is nothing to tell, and null renders as nothing, so callers
  // can place the result straight into their markup.
  const tag = match.statusTag;
  return tag === null ? null : <StatusTag tag={tag} status={match.status} onDark={onDark} />;
}

function CheckinChip({ present }: { present: boolean }) {
  // The last two hex digits of the backgrounds are opacity: 33 is 51 of 255, or 20%, and 1a is 26
  // of 255, about 10%. The dark card therefore shows through, which is why the chip suits that
  // card and not a light one.
  return (
    <NotchedTag
      text={t(present ? 'match.checkedIn' : 'match.notCheckedIn')}
      background={present ? '#1f9d5533' : '#ffffff1a'}
      color={present ? Tones['green-58'] : Palette.mutedOnDark}
      fontSize={10}
      notch={5}
      testId="match-checkin"
    />
  );
}

/**
 * Pure decoration, hidden from assistive technology; the state is told by the text beside it.
 */
function MiniPulseDot() {
  return (
    <span className={styles.pulse} aria-hidden="true">
      <span className={styles.pulseRing} />
      <span className={styles.pulseDot} />
    </span>
  );
}

interface CardProps {
  match: MyMatch;
  onTap: () => void;
}

/**
 * The whole card is one button, so its contents are spans: a button may not hold block elements or
 * further controls. The link at the bottom is therefore only styled text, and a tap on it fires
 * the card's onTap.
 */
function UpcomingCard({ match, onTap }: CardProps) {
  // Null when there is no start to count to and negative once the day has passed; both hide the
  // countdown. The day itself gives 0 and shows D-0, so the test below has to be >= 0 and not a
  // plain truth test.
  const days = match.daysToStart();
  // In the bottom row the hidden flag is tested before the number, so a bib that arrives together
  // with the flag is not revealed. With neither, the bib's place is left out.
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.upcoming}`}
      onClick={onTap}
      data-testid="match-card"
      data-kind="upcoming"
      data-entry={match.entry_id}
    >
      <span className={styles.cornerGlow} aria-hidden="true" />
      <span className={styles.upcomingTop}>
        <span className={styles.upcomingMain}>
          <span className={styles.headerRow}>
            <MiniPulseDot />
            <span className={styles.upcomingState}>
              {t(match.isOngoing ? 'match.ongoing' : 'match.upcoming')}
            </span>
            {statusTagOrNull(match, { onDark: true })}
          </span>
          <span
            className={styles.title}
            style={antonStyle(20, { lineHeight: 1.15 })}
            data-testid="match-title"
          >
            {match.event_title}
          </span>
          <span className={`${styles.meta} ${styles.metaOnDark}`} data-testid="match-meta">
            {metaLine([match.division_title, fmtDate(match.startDate), match.venue])}
          </span>
        </span>
        {days !== null && days >= 0 ? (
          <span className={styles.countdown} data-testid="match-countdown">
            <span style={antonStyle(30, { color: ACCENT })}>D-{days}</span>
            <span className={styles.countdownLabel}>{t('match.countdown')}</span>
          </span>
        ) : null}
      </span>
      <span className={styles.bottomRow}>
        {match.bib_hidden ? (
          <span className={styles.bib} data-testid="match-bib">
            <span className={styles.bibHidden}>{bibHiddenText()}</span>
          </span>
        ) : match.bib !== null ? (
          <span className={styles.bib} data-testid="match-bib">
            <span className={styles.bibLabel}>{t('match.bibShort')}</span>
            <span style={antonStyle(18, { color: GOLD, italic: false })}>{match.bib}</span>
          </span>
        ) : null}
        <CheckinChip present={match.isPresent} />
        <span className={styles.link} style={{ color: ACCENT }}>
          {t('match.viewEntry')}
        </span>
      </span>
    </button>
  );
}

/**
 * Shows one result at most, the most telling first: a badge text, then a rank, then nothing. The
 * badge's wording goes through podiumWord, while LaurelBadge gets the raw text as its tier.
 */
function ResultBadge({ match, champion }: { match: MyMatch; champion: boolean }) {
  if (match.hasBadge)
    return (
      <LaurelBadge
        text={podiumWord(match.badgeText)}
        tier={match.badgeText}
        laurelHeight={champion ? 30 : 26}
        fontSize={champion ? 17 : 15}
        onLight={!champion}
        testId="match-badge"
      />
    );
  // Reached only without a badge text. Rank 5 gives the "No. 5" tag; rank 0 stands for no rank and
  // falls through to nothing.
  if (match.rank >= 1)
    return (
      <NotchedTag
        text={t('match.rankNo', { n: match.rank })}
        background="#0e0e12"
        color={Palette.white}
        corners={[NotchCorner.bottomRight]}
        testId="match-rank"
      />
    );
  return null;
}

function FinishedCard({ match, onTap }: CardProps) {
  // Judged by the tier alone, so an award text cannot turn a card gold. The flag then drives the
  // class, data-kind, watermark, badge size and text colours together.
  const champion = isChampionTier(match.tier);
  // A champion's watermark is a fixed "1ST" whatever the tier's spelling. Another tier prints its
  // own word, and a match with just an award or a rank has no watermark.
  return (
    <button
      type="button"
      className={`${styles.card} ${champion ? styles.champion : styles.finished}`}
      onClick={onTap}
      data-testid="match-card"
      data-kind={champion ? 'champion' : 'finished'}
      data-entry={match.entry_id}
    >
      {champion ? (
        <span className={styles.watermark} aria-hidden="true">
          <StrokeText text="1ST" fontSize={88} color={Tones['amber-56-a20']} testId="match-watermark" />
        </span>
      ) : match.hasTier ? (
        <span className={styles.watermark} aria-hidden="true">
          <StrokeText
            text={podiumWord(match.badgeText)}
            fontSize={56}
            color={Tones['ink-a8']}
            italic={false}
            testId="match-watermark"
          />
        </span>
      ) : null}
      <span className={styles.finishedHeader}>
        <span className={champion ? styles.finishedDateDark : styles.finishedDate}>
          {t('match.finishedOn', { date: fmtDate(match.startDate) })}
        </span>
        <ResultBadge match={match} champion={champion} />
      </span>
      <span
        className={styles.title}
        style={antonStyle(20, { color: champion ? Palette.white : Palette.ink, lineHeight: 1.15 })}
        data-testid="match-title"
      >
        {match.event_title}
      </span>
      <span className={`${styles.meta} ${champion ? styles.metaOnDark : ''}`} data-testid="match-meta">
        {metaLine([match.division_title, match.venue])}
      </span>
      <span className={styles.link} style={{ color: champion ? GOLD : Palette.brand }}>
        {t('match.viewJourney')}
      </span>
    </button>
  );
}

function InactiveCard({ match, onTap }: CardProps) {
  // Trimmed before the test below, so a comment made of spaces does not leave a bare "Reason:"
  // line.
  const reason = match.review_comment.trim();
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.inactive}`}
      onClick={onTap}
      data-testid="match-card"
      data-kind="inactive"
      data-entry={match.entry_id}
    >
      <span className={styles.inactiveHeader}>
        <span className={styles.inactiveTitle} data-testid="match-title">
          {match.event_title}
        </span>
        {statusTagOrNull(match)}
      </span>
      <span className={styles.meta} data-testid="match-meta">
        {metaLine([match.division_title, fmtDate(match.startDate), match.venue])}
      </span>
      {reason !== '' ? (
        <span className={styles.reason} data-testid="match-reason">
          {t('entry.rejectReason', { reason })}
        </span>
      ) : null}
    </button>
  );
}

/** The card of a match by its group. */
export function MatchCard({ match, onTap }: CardProps) {
  // Inactive and finished are named; any other group lands on the upcoming card, so a newly added
  // group would show there until it gets its own case.
  switch (match.group) {
    case MatchGroup.inactive:
      return <InactiveCard match={match} onTap={onTap} />;
    case MatchGroup.finished:
      return <FinishedCard match={match} onTap={onTap} />;
    default:
      return <UpcomingCard match={match} onTap={onTap} />;
  }
}
