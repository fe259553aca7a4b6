// The leagues that concern the user and the points table of one chosen season. Standings answers can
// come back out of order when seasons are tapped quickly: only the answer for the current choice shows.
import { useState } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { ListEmpty } from '../ui/list_states';
import styles from './league_points_page.module.css';
import { type LeagueBrief, LeagueRepo, type SeasonStandings, type StandingItem } from './league_repo';
import { ResultsReads } from './results_queries';

/**
 * A given loader replaces only the fetch: both reads keep their ResultsReads descriptors, so the
 * cache keys are the same whichever loader runs.
 */
export interface LeaguePointsPageProps {
  /** `LeagueRepo.mine` unless given. */
  loadLeagues?: () => Promise<LeagueBrief[]>;
  /** `LeagueRepo.standings` unless given. */
  loadStandings?: (seasonId: string) => Promise<SeasonStandings>;
}

/** A medal for the podium, else the rank's number. */
export function medalOf(rank: number): string {
  // A rank outside 1 to 3 is printed as it is, so an entry whose rank was read as 0 shows "0".
  return rank === 1 ? '🥇' : rank === 2 ? '🥈' : rank === 3 ? '🥉' : String(rank);
}

/**
 * Holds no state of its own: the caller decides what is selected, and aria-pressed tells assistive
 * technology what the extra class shows to the eye. League and season choices both use it.
 */
function Chip({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

/**
 * Draws its frame for an empty text too, so the caller has to check for "" first, as StandingRow
 * does.
 */
export function HonorTag({ text }: { text: string }) {
  return (
    <span className={styles.honor} data-testid="league-honor-tag">
      {text}
    </span>
  );
}

function StandingRow({ item }: { item: StandingItem }) {
  // The lower bound matters: an entry without a readable rank has rank 0 and must not get the
  // podium look.
  const podium = item.rank >= 1 && item.rank <= 3;
  return (
    <div className={styles.row} data-testid="league-standing">
      <span
        className={podium ? `${styles.medal} ${styles.medalPodium}` : styles.medal}
        data-testid="league-medal"
      >
        {medalOf(item.rank)}
      </span>
      <span className={styles.rowMain}>
        <span className={styles.nameLine}>
          <span className={styles.unitName}>{item.unit_name}</span>
          {item.honor !== '' ? <HonorTag text={item.honor} /> : null}
        </span>
        <span className={styles.eventCount}>{t('league.eventCount', { n: item.event_count })}</span>
      </span>
      <span className={styles.points} data-testid="league-points">
        {t('league.pointsValue', { n: item.total_points })}
      </span>
    </div>
  );
}

export function LeaguePointsPage({
  loadLeagues = LeagueRepo.mine,
  loadStandings = LeagueRepo.standings,
}: LeaguePointsPageProps) {
  useNotifier(currentLocale);
  const leaguesRead = useAccountQuery({ ...ResultsReads.leagues(), queryFn: () => loadLeagues() });
  // An empty list stands in until there is data, so the lookups below give "" ids instead of
  // failing.
  const leagues = leaguesRead.data ?? [];
  // The league and season chosen; until a choice, and after each answer of the leagues, the first.
  const [choice, setChoice] = useState<{ leagueId: string; seasonId: string } | null>(null);
  const first = leagues[0];
  // Derived at render instead of being stored, so the default appears as soon as the list arrives.
  // With leagues l1 (seasons s1, s2) and l2 (s3) and no choice made, this is l1 and s1; a first
  // league without seasons gives "" as the season.
  const chosen = choice ?? { leagueId: first?.id ?? '', seasonId: first?.seasons[0]?.id ?? '' };
  const seasonId = chosen.seasonId;
  // Keyed by season, which is what keeps late answers apart: tap s1, then s2, and an answer for s1
  // is stored under s1 while this read looks at s2. With an empty id the read is disabled, so no
  // request goes out for it.
  const standingsRead = useAccountQuery({
    ...ResultsReads.standings(seasonId),
    queryFn: () => loadStandings(seasonId),
    enabled: seasonId !== '',
  });

  // Reads the leagues again and returns to the default choice; both the refresh gesture and the
  // retry of the leagues call it. The choice is cleared only after the answer, so the present one
  // stands while the request runs.
  const load = async () => {
    // A read already on its way is this one.
    const { data } = await leaguesRead.refetch({ cancelRefetch: false });
    // Taken from the refetch's own result, since leagues still holds the list of the render that
    // created this function. In the same way seasonId is the season that was shown when load was
    // called.
    const firstSeason = data?.[0]?.seasons[0]?.id ?? '';
    // The first season read again; another one is read as the key moves to it.
    if (firstSeason !== '' && firstSeason === seasonId)
      void refetchReads(ResultsReads.standings(seasonId).key);
    // If s2 was shown, this moves the key back to s1. If s1 was shown already, the key stays put
    // and this alone would fetch nothing, hence the explicit refetch above.
    setChoice(null);
  };

  // Falls back to the first league when the chosen id is not in the current list; undefined only
  // when that list is empty.
  const league = leagues.find((l) => l.id === chosen.leagueId) ?? leagues[0];
  const select = (leagueId: string, season: string) => setChoice({ leagueId, seasonId: season });
  const selectLeague = (l: LeagueBrief) => {
    // Without this, a tap on the league already shown would throw the user back from, say, its
    // third season to its first.
    if (l.id === chosen.leagueId) return;
    // A league without seasons sets "", which disables the standings read and leads to the
    // no-points view.
    select(l.id, l.seasons[0]?.id ?? '');
  };

  // The list state of the leagues widened by the current choice, so the outer ListStateView can
  // take it as it is. Without a season the standings are null, which makes the row count 0.
  const s = {
    ...listStateOf(leaguesRead),
    leagueId: chosen.leagueId,
    seasonId,
    standings: seasonId === '' ? null : (standingsRead.data ?? null),
  };
  // Without a season nothing is going to be fetched, so the state is fixed as settled and without
  // error; together with a count of 0 that selects the empty view.
  const standingsState = seasonId === '' ? { loading: false, error: null } : listStateOf(standingsRead);
  // The standings have a ListStateView of their own inside the content, so while they load or
  // after they fail the league and season chips stay in place. League chips need at least two
  // leagues; season chips show even for a single season.
  const leagueView = (current: LeagueBrief) => {
    // Empty parts go before joining, so an organizer without a description gives just the name,
    // with no trailing separator.
    const sub = [current.organizer_name, current.description].filter((p) => p !== '').join(' · ');
    return (
      <Layout.Content onRefresh={() => void load()} testId="league-list">
        {leagues.length > 1 ? (
          <div className={styles.chips} data-testid="league-chips">
            {leagues.map((l) => (
              <Chip
                key={l.id}
                label={l.name}
                selected={l.id === s.leagueId}
                onTap={() => selectLeague(l)}
                testId={`league-chip-${l.id}`}
              />
            ))}
          </div>
        ) : null}
        <div className={styles.header}>
          <h2 className={styles.leagueName} data-testid="league-name">
            {current.name}
          </h2>
          {sub !== '' ? <p className={styles.leagueSub}>{sub}</p> : null}
        </div>
        {current.seasons.length > 0 ? (
          <div className={styles.chips} data-testid="season-chips">
            {current.seasons.map((season) => (
              <Chip
                key={season.id}
                label={season.name}
                selected={season.id === s.seasonId}
                onTap={() => select(current.id, season.id)}
                testId={`season-chip-${season.id}`}
              />
            ))}
          </div>
        ) : null}
        <ListStateView
          state={standingsState}
          count={s.standings?.items.length ?? 0}
          onRetry={() => void refetchReads(ResultsReads.standings(seasonId).key)}
          failure={{
            headlineKey: 'league.standingsLoadFailed',
            testId: 'league-standings-error',
            retryTestId: 'league-standings-retry',
          }}
          loading={
            <div className={styles.centre} data-testid="league-standings-loading">
              <CircularProgress size={24} strokeWidth={2.4} label={t('common.loading')} />
            </div>
          }
          empty={
            <ListEmpty
              emoji="📊"
              title={t('league.noPointsTitle')}
              description={t('league.noPointsDesc')}
              testId="league-no-points"
            />
          }
        >
          <div className={styles.rows} data-testid="league-standings">
            {s.standings?.items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: standings are shown in the order received.
              <StandingRow key={i} item={item} />
            ))}
          </div>
        </ListStateView>
      </Layout.Content>
    );
  };

  // This outer view answers for the leagues, the one inside leagueView for the standings. The null
  // branch covers an empty list, where league is undefined.
  return (
    <Layout.Screen testId="league-points-page">
      <AppBar titleAlign="start" title={t('league.pointsTitle')} />
      <ListStateView
        state={s}
        count={leagues.length}
        onRetry={() => void load()}
        failure={{ headlineKey: 'event.loadFailed', testId: 'league-error', retryTestId: 'league-retry' }}
        loading={
          <div className={styles.centre} data-testid="league-loading">
            <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
          </div>
        }
        empty={
          <ListEmpty
            emoji="🏅"
            title={t('league.emptyTitle')}
            description={t('league.emptyDesc')}
            testId="league-empty"
          />
        }
      >
        {league ? leagueView(league) : null}
      </ListStateView>
    </Layout.Screen>
  );
}
LeaguePointsPage.pageName = 'LeaguePointsPage';
