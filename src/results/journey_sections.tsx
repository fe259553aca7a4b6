// The numbered sections of the journey screen: 01 the preliminary ranking with the user's row and the
// qualifying cut, 02 the bracket rounds with the user's score against the opponent's.
import { useLayoutEffect, useRef, useState } from 'react';
import type { JourneyPrelimRow, JourneyRound, MatchJourneyData } from '../data/results/match_journey';
import { t } from '../foundation/i18n';
import { antonStyle } from '../ui/display_font';
import { Palette } from '../ui/theme';
import { NotchCorner, NotchedTag } from './journey_views';
import styles from './match_journey_page.module.css';

/**
 * ACCENT colours the section numbers, GOLD the top three ranks and the label of a champion round,
 * GREEN and RED the user's score in a won or lost round. DIM serves the other ranks, the
 * opponent's score and a score still pending.
 */
const ACCENT = '#FF5A3C';
const GOLD = '#E2B33C';
const GREEN = '#34C77B';
const RED = '#FF4D4F';
const DIM = '#8E8E9A';

/** What a preliminary row shows around itself. */
interface PrelimRowMarks {
  /** Below the cut: drawn faint. */
  dimmed: boolean;
  /** A rank jump of two or more from the row above: "· · ·" before it. */
  gapBefore: boolean;
  /** The last qualifying rank: the cut line after it. */
  cutAfter: boolean;
}

/**
 * A cutoff below 1 means there is no cut: nothing is dimmed and no line is drawn. With a cutoff of
 * 8 and rows ranked 7, 8 and 12, row 8 gets the line after it, and row 12 is dimmed with a gap
 * before it, since 12 - 8 is 4. The first row has no previous one and so no gap, whatever its
 * rank.
 */
function prelimRowMarks(
  row: JourneyPrelimRow,
  cutoff: number,
  previous: JourneyPrelimRow | null,
): PrelimRowMarks {
  return {
    dimmed: cutoff >= 1 && row.rank > cutoff,
    gapBefore: previous !== null && row.rank - previous.rank >= 2,
    cutAfter: cutoff >= 1 && row.rank === cutoff,
  };
}

/** Dashes of 5 units, one per 9 units of width, never more than 999. */
export function dashCount(width: number): number {
  // A width of 45 gives 5 dashes, 44 gives 4, and anything under 9 gives none. The result is used
  // as an array length, which must not be negative.
  return Math.max(0, Math.min(999, Math.floor(width / 9)));
}

/**
 * Fills its own width with dash elements. The first render has none; the layout effect then
 * measures the span and sets the count before the browser paints, so the empty line is not seen,
 * and the observer measures again when the size changes.
 */
function DashedLine() {
  const el = useRef<HTMLSpanElement>(null);
  const [n, setN] = useState(0);
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const measure = () => setN(dashCount(node.getBoundingClientRect().width));
    measure();
    // Where the platform has no ResizeObserver, the count from the first measurement stays.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(node);
    return () => ro.disconnect();
  }, []);
  return (
    <span ref={el} className={styles.dashed} aria-hidden="true">
      {Array.from({ length: n }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dashes are identical and never reorder.
        <span key={i} className={styles.dash} />
      ))}
    </span>
  );
}

/**
 * The number is a string to keep its leading zero, and it also ends the title's test id. The
 * note's test id is fixed, which works because only the preliminary section passes a note.
 */
function SectionHeading({ number, title, note }: { number: string; title: string; note?: string }) {
  return (
    <div className={styles.sectionHeading}>
      <span style={antonStyle(26, { color: ACCENT })}>{number}</span>
      <span className={styles.sectionTitle} data-testid={`journey-section-title-${number}`}>
        {title}
      </span>
      {note ? (
        <span className={styles.sectionNote} data-testid="journey-cutline-top">
          {note}
        </span>
      ) : null}
    </div>
  );
}

/**
 * One row of the ranking together with what surrounds it. The previous row is needed only to find
 * a jump in rank, and last only to leave out the divider under the final row.
 */
function PrelimRowTile({
  row,
  cutoff,
  previous,
  last,
}: {
  row: JourneyPrelimRow;
  cutoff: number;
  previous: JourneyPrelimRow | null;
  last: boolean;
}) {
  const marks = prelimRowMarks(row, cutoff, previous);
  // Gold for the podium. A rank below 1 would pass this test too, but such a row shows its label
  // in a style of its own and does not use this colour.
  const rankColor = row.rank <= 3 ? GOLD : DIM;
  // Rows below the cut read dimmer by their colours, not by transparency, so they keep AA contrast.
  const nameColor = marks.dimmed ? (row.self ? '#C98F84' : DIM) : row.self ? '#FFB4A6' : '#F4F4F6';
  // An empty text means that there is no score, and its cell is then left out.
  const score = row.scoreText;
  // A fragment, so that the gap mark, the row and the cut line become siblings inside the card
  // instead of sharing one box.
  return (
    <>
      {marks.gapBefore ? (
        <div className={styles.gap} data-testid="journey-gap">
          · · ·
        </div>
      ) : null}
      <div
        className={`${styles.prelimRow} ${row.self ? styles.selfRow : ''} ${last ? '' : styles.divided}`}
        data-testid="journey-prelim-row"
        data-rank={row.rank}
        data-dimmed={marks.dimmed}
        data-self={row.self}
      >
        <span className={row.rank < 1 ? `${styles.rankCell} ${styles.rankWide}` : styles.rankCell}>
          {row.rank < 1 ? (
            <span className={styles.rankAward}>{row.rankLabel}</span>
          ) : (
            <span style={antonStyle(18, { color: rankColor, italic: false })}>{row.rankLabel}</span>
          )}
        </span>
        <span className={styles.prelimName} style={{ color: nameColor }} data-testid="journey-prelim-name">
          {row.name}
        </span>
        {row.self ? <NotchedTag text={t('match.me')} background="#C2361A" fontSize={10} notch={4} /> : null}
        {score !== '' ? (
          <span className={styles.prelimScore} style={antonStyle(17, { color: nameColor, italic: false })}>
            {score}
          </span>
        ) : null}
      </div>
      {marks.cutAfter ? (
        <div className={styles.cutLine} data-testid="journey-cutline">
          <DashedLine />
          <span className={styles.cutLabel}>{t('match.cutlineLabel', { n: cutoff })}</span>
          <DashedLine />
        </div>
      ) : null}
    </>
  );
}

/**
 * Draws nothing without preliminary data, so it can be rendered without asking first.
 */
export function PrelimSection({ data }: { data: MatchJourneyData }) {
  const prelim = data.prelim;
  if (!prelim) return null;
  // Used only when the stage has no name of its own. A group of " A " then gives the general word
  // for the preliminary followed by " · A"; a blank group gives the word alone.
  const group = data.group.trim();
  const title =
    prelim.stage_name !== '' ? prelim.stage_name : `${t('match.prelim')}${group !== '' ? ` · ${group}` : ''}`;
  // The rows are drawn in the order received, and each is compared with the one before it, so the
  // gap marks make sense only if the data comes sorted by rank. The tag under the card needs both
  // a rank of the user above 0 and at least one bracket round: having rounds is what counts as
  // having advanced.
  return (
    <section className={styles.section} data-testid="journey-prelim">
      <SectionHeading
        number="01"
        title={title}
        note={prelim.cutoff > 0 ? t('match.cutlineTop', { n: prelim.cutoff }) : undefined}
      />
      <div className={styles.prelimCard}>
        {prelim.rows.map((row, i) => (
          <PrelimRowTile
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the order received and never move.
            key={i}
            row={row}
            cutoff={prelim.cutoff}
            previous={i > 0 ? prelim.rows[i - 1] : null}
            last={i === prelim.rows.length - 1}
          />
        ))}
      </div>
      {prelim.self_rank > 0 && data.rounds.length > 0 ? (
        <div className={styles.advancedTag}>
          <NotchedTag
            text={t('match.prelimAdvanced', { n: prelim.self_rank })}
            background="#17804A"
            corners={[NotchCorner.topLeft, NotchCorner.bottomRight]}
            padding="5px 12px"
            testId="journey-prelim-advanced"
          />
        </div>
      ) : null}
    </section>
  );
}

/**
 * One bracket round, with an outcome chosen in a fixed order: champion, pending, won, and lost for
 * whatever remains. A champion round must be asked for first, or a win would show it as merely
 * advanced; a pending one must come before the last case, or a round without a win would read as
 * eliminated.
 */
function RoundTile({ round, myName }: { round: JourneyRound; myName: string }) {
  const champion = round.isChampion;
  const pending = round.isPending;
  const win = round.win;
  // Follows the same order as the tag below, so card and tag agree. Won and pending rounds share
  // the plain card.
  const card = champion ? styles.roundChampion : win || pending ? styles.roundPlain : styles.roundLost;
  // Each case sets either bg or gradient, not both. The key is translated for display, while kind
  // goes untranslated into data-outcome and so does not change with the language.
  let tag: { key: string; bg?: string; gradient?: string; color: string; kind: string };
  if (champion)
    tag = {
      key: 'match.champion',
      gradient: 'linear-gradient(135deg, #FFF3C4, #E0AE3F)',
      color: '#3A2A00',
      kind: 'champion',
    };
  else if (pending) tag = { key: 'match.ongoing', bg: '#3A3A44', color: '#C8C8D0', kind: 'pending' };
  else if (win) tag = { key: 'match.advanced', bg: '#17804A', color: '#FFFFFF', kind: 'advanced' };
  else tag = { key: 'match.eliminated', bg: '#D63A3A', color: '#FFFFFF', kind: 'eliminated' };
  // Pending is asked first, so the score of an unfinished round is not shown in the red of a loss.
  const myColor = pending ? DIM : win ? GREEN : RED;
  // Without a known name, the word for the user stands in the name's place as well as in the
  // caption below it. The opponent's caption is left out when the crew is empty.
  return (
    <div className={`${styles.round} ${card}`} data-testid="journey-round" data-outcome={tag.kind}>
      <div className={styles.roundTop}>
        <span style={antonStyle(16, { color: champion ? GOLD : Palette.mutedOnDark })}>{round.label}</span>
        <NotchedTag
          text={t(tag.key)}
          background={tag.bg}
          gradient={tag.gradient}
          color={tag.color}
          testId="journey-round-tag"
        />
      </div>
      <div className={styles.scoreRow}>
        <span className={styles.sideMine}>
          <span className={styles.sideName}>{myName !== '' ? myName : t('match.me')}</span>
          <span className={styles.sideCaption}>{t('match.me')}</span>
        </span>
        <span className={styles.scores} data-testid="journey-round-score">
          <span style={antonStyle(24, { color: myColor, italic: false })}>{round.myText}</span>
          <span className={styles.vs}>VS</span>
          <span style={antonStyle(24, { color: DIM, italic: false })}>{round.opText}</span>
        </span>
        <span className={styles.sideOpp}>
          <span className={styles.sideName}>{round.opp}</span>
          {round.opp_crew !== '' ? <span className={styles.sideCaption}>{round.opp_crew}</span> : null}
        </span>
      </div>
    </div>
  );
}

/**
 * The heading is drawn even when there are no rounds; leaving the section out is up to the caller.
 */
export function BracketSection({ data }: { data: MatchJourneyData }) {
  // The name comes from the first preliminary row marked as the user's own. With no preliminary
  // data or no such row it is empty, and the tiles fall back to the word for the user.
  const myName = data.prelim?.rows.find((r) => r.self)?.name ?? '';
  return (
    <section className={styles.section} data-testid="journey-bracket">
      <SectionHeading number="02" title={t('match.roadToTop')} />
      <div className={styles.rounds}>
        {data.rounds.map((round, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rounds are shown in the order received and never move.
          <RoundTile key={i} round={round} myName={myName} />
        ))}
      </div>
    </section>
  );
}
