// The dark journey view of one finished entry: the hero with the event and the tier or rank, then the
// preliminary ranking and the bracket, or a notice when there is nothing to draw.
import { type ReactNode, useEffect } from 'react';
import { bibHiddenText } from '../data/enrollment/bib_hidden_rules';
import { type MatchJourneyData, ResultEmptyKind } from '../data/results/match_journey';
import { podiumWord } from '../data/results/matches_repo';
import { currentLocale, t } from '../foundation/i18n';
import { type LoadFailure, loadFailure } from '../foundation/load_failure';
import { useNotifier } from '../foundation/notifier';
import { refetchReads, useAccountQuery } from '../foundation/query';
import { ReviewPrompt } from '../foundation/review_prompt';
import { CircularProgress } from '../ui/buttons';
import { antonStyle } from '../ui/display_font';
import { Layout } from '../ui/layout';
import { useNavigator, useRoute } from '../ui/route_context';
import { Tones } from '../ui/theme';
import { BracketSection, PrelimSection } from './journey_sections';
import { LaurelBadge, StrokeText } from './journey_views';
import { isChampionTier } from './match_cards';
import styles from './match_journey_page.module.css';
import { ResultsReads } from './results_queries';

export interface MatchJourneyPageProps {
  /**
   * Selects the journey read. The same id builds the query and the key refetched on a retry, so
   * the two stay on one entry.
   */
  entryId: string;
}

/**
 * Shared by StateFrame and Hero, so the spinner, the failure panel and the loaded journey each
 * carry a way back. The navigator is asked for the depth of the stack, while the pop goes through
 * the route this button is drawn in.
 */
function CircleBack() {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <button
      type="button"
      className={styles.circleBack}
      aria-label={t('common.back')}
      data-testid="journey-back"
      // Never closes the first screen.
      onClick={() => {
        // With a single route on the stack the press does nothing; from two routes on it pops.
        if (nav.routes.length > 1) route.pop();
      }}
    >
      <svg width={20} height={20} viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <path d="M15 5.5 8.5 12l6.5 6.5" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * Draws the failure, the missing result and the not-yet notice alike. An empty message leaves out
 * its paragraph, and leaving out onRetry drops the button, which is how the not-yet notice comes
 * to offer no reload.
 */
function MessageView({
  icon,
  title,
  message,
  onRetry,
  testId,
}: {
  icon: string;
  title: string;
  message: string;
  onRetry?: () => void;
  testId: string;
}) {
  return (
    <div className={styles.message} data-testid={testId}>
      <div className={styles.messageIcon} aria-hidden="true">
        {icon}
      </div>
      <p className={styles.messageTitle}>{title}</p>
      {message !== '' ? <p className={styles.messageText}>{message}</p> : null}
      {onRetry ? (
        <button type="button" className={styles.retry} onClick={onRetry} data-testid="journey-retry">
          {t('match.retry')}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Wraps the states that have no hero. The hero brings its own back button, so without this frame
 * the loading and failure states would have none.
 */
function StateFrame({ children }: { children: ReactNode }) {
  return (
    <div className={styles.stateFrame}>
      <div className={styles.stateBack}>
        <CircleBack />
      </div>
      {children}
    </div>
  );
}

/**
 * Draws each part just when its value is there: an empty meta line leaves no paragraph, and a null
 * bib that is not hidden leaves no bib line. When the bib is hidden, the hidden text wins even if
 * a number came along with it.
 */
function Hero({ data }: { data: MatchJourneyData }) {
  // The tier chooses the glow alone; the laurel below goes by the badge text.
  const gold = isChampionTier(data.result_tier);
  // A badge goes before a rank. With no badge, self_rank 5 gives "TOP 5", while rank 0 gives an
  // empty string and the watermark is not drawn. The word is decoration hidden from assistive
  // technology; the result itself is told further down, by the laurel or the rank line.
  const watermark = data.hasBadge
    ? podiumWord(data.badgeText)
    : data.self_rank >= 1
      ? `TOP ${data.self_rank}`
      : '';
  const meta = data.metaLine;
  return (
    <div className={styles.hero} data-testid="journey-hero" data-glow={gold ? 'gold' : 'accent'}>
      <span
        className={gold ? `${styles.heroGlow} ${styles.heroGlowGold}` : styles.heroGlow}
        aria-hidden="true"
      />
      {watermark !== '' ? (
        <span className={styles.heroWatermark} aria-hidden="true">
          <StrokeText text={watermark} fontSize={96} color={Tones['white-a12']} testId="journey-watermark" />
        </span>
      ) : null}
      <div className={styles.heroColumn}>
        <div className={styles.heroBack}>
          <CircleBack />
        </div>
        {meta !== '' ? (
          <p className={styles.heroMeta} data-testid="journey-meta">
            {meta}
          </p>
        ) : null}
        <h1
          className={styles.heroTitle}
          style={antonStyle(28, { lineHeight: 1.15 })}
          data-testid="journey-title"
        >
          {data.event_title}
        </h1>
        <div className={styles.heroResult}>
          {data.badgeText !== '' ? (
            <LaurelBadge
              text={podiumWord(data.badgeText)}
              tier={data.badgeText}
              laurelHeight={58}
              fontSize={34}
              letterSpacing={1}
              testId="journey-laurel"
            />
          ) : data.self_rank >= 1 ? (
            <span style={antonStyle(34, { italic: false })} data-testid="journey-rank">
              {t('match.rankNo', { n: data.self_rank })}
            </span>
          ) : null}
        </div>
        {data.bib !== null || data.bib_hidden ? (
          <p className={styles.heroBib} data-testid="journey-bib">
            {data.bib_hidden ? bibHiddenText() : t('match.bibLabel', { bib: String(data.bib) })}
          </p>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One query feeds everything here. Its state is folded into `s`, from which exactly one of three
 * bodies is chosen: spinner, failure panel or journey.
 */
export function MatchJourneyPage({ entryId }: MatchJourneyPageProps) {
  // Ties the render to the current locale, since the strings come from t() calls made while
  // rendering.
  useNotifier(currentLocale);
  const read = useAccountQuery(ResultsReads.journey(entryId));
  // Must use the key of the read above; another key would leave this screen's query as it was.
  // Both retry buttons go through here.
  const load = () => refetchReads(ResultsReads.journey(entryId).key);
  // Each answer read on this screen that holds a result may ask for a review.
  const answeredAt = read.isFetchedAfterMount ? read.dataUpdatedAt : 0;
  // Comparing with true turns data that has not arrived yet into a plain false.
  const hasResult = read.data?.has_result === true;
  // Keyed on the time of the answer, so an ordinary redraw does not ask again but a retry that
  // brings a new answer does. Until a fetch has finished after mounting, answeredAt is 0, so a
  // result still cached from an earlier visit does not ask by itself.
  useEffect(() => {
    if (answeredAt > 0 && hasResult) void ReviewPrompt.maybeAsk('result_found');
  }, [answeredAt, hasResult]);
  // The screen reads only on opening and on a retry; either shows the spinner until it is answered.
  const s: { loading: boolean; error: LoadFailure | null; data: MatchJourneyData | null } = {
    loading: read.isFetching || read.isPending,
    error: read.error === null ? null : loadFailure(read.error, 'match.loadFailed'),
    data: read.data ?? null,
  };

  // The order of the tests matters. Loading comes first, then the error, and the data last, so a
  // failed reload shows the failure panel even when an earlier answer is still held.
  let body: ReactNode;
  // True during a refetch as well, so a retry replaces the panel or the old journey with the
  // spinner rather than leaving it up while the read runs.
  if (s.loading)
    body = (
      <StateFrame>
        <div className={styles.spinner} data-testid="journey-loading">
          <CircularProgress size={30} strokeWidth={3} color={Tones['red-62']} label={t('common.loading')} />
        </div>
      </StateFrame>
    );
  else if (s.error !== null || s.data === null)
    body = (
      // The journey's own dark panel: the light failure panel of the lists would not read on it.
      <StateFrame>
        <MessageView
          icon="⚠️"
          title={s.error?.headline ?? t('match.loadFailed')}
          message={s.error?.detail ?? ''}
          onRetry={() => void load()}
          testId="journey-error"
        />
      </StateFrame>
    );
  else {
    // Not null here: the branch above took the null case, showing the plain load-failed title with
    // no detail when there was no error to describe.
    const data = s.data;
    // Picks the closing notice and nothing else. The two sections are decided by their own rows
    // and rounds, so an entry with rounds but no preliminary rows draws the bracket alone.
    const kind = data.emptyKind;
    body = (
      // The back button stands in the hero and scrolls away with it: the screen has no bar.
      <Layout.Content testId="journey-content">
        <Hero data={data} />
        {data.prelim && data.prelim.rows.length > 0 ? <PrelimSection data={data} /> : null}
        {data.rounds.length > 0 ? <BracketSection data={data} /> : null}
        {kind === ResultEmptyKind.missing ? (
          <MessageView
            icon="⚠️"
            title={t('match.resultUnavailable')}
            message={t('match.resultUnavailableDesc')}
            onRetry={() => void load()}
            testId="journey-missing"
          />
        ) : kind === ResultEmptyKind.notYet ? (
          <MessageView
            icon="🏁"
            title={t('entry.noResults')}
            message={t('entry.noResultsDesc')}
            testId="journey-not-yet"
          />
        ) : null}
        <div className={styles.endStrip} />
      </Layout.Content>
    );
  }
  // The frame is the same for all three bodies, so the page's test id is present even while the
  // journey is still loading.
  return (
    <Layout.Screen className={styles.page} testId="match-journey-page">
      {body}
    </Layout.Screen>
  );
}
// A literal string rather than the function's own name, so it stays the same if a bundler renames
// the function.
MatchJourneyPage.pageName = 'MatchJourneyPage';
