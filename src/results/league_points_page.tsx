// The leagues that concern the user and the points table of one chosen season. Standings answers can
// come back out of order when seasons are tapped quickly: only the answer for the current choice shows.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { CircularProgress } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListEmpty, ListFailed } from '../ui/list_states';
import styles from './league_points_page.module.css';
import { type LeagueBrief, LeagueRepo, type SeasonStandings, type StandingItem } from './league_repo';
import { ResultsAppBar, useLoadWhileShown } from './results_parts';

export interface LeaguePointsPageProps {
  /** `LeagueRepo.mine` unless given. */
  loadLeagues?: () => Promise<LeagueBrief[]>;
  /** `LeagueRepo.standings` unless given. */
  loadStandings?: (seasonId: string) => Promise<SeasonStandings>;
}

interface LeagueState {
  loading: boolean;
  error: string | null;
  leagues: readonly LeagueBrief[];
  leagueId: string;
  seasonId: string;
  standingsLoading: boolean;
  standingsError: string | null;
  standings: SeasonStandings | null;
}

const INITIAL: LeagueState = {
  loading: true,
  error: null,
  leagues: [],
  leagueId: '',
  seasonId: '',
  standingsLoading: false,
  standingsError: null,
  standings: null,
};

function failureText(e: unknown): string {
  return e instanceof ApiException ? e.message : t('event.loadFailedMsg', { msg: String(e) });
}

/** A medal for the podium, else the rank's number. */
export function medalOf(rank: number): string {
  return rank === 1 ? '🥇' : rank === 2 ? '🥈' : rank === 3 ? '🥉' : String(rank);
}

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

export function HonorTag({ text }: { text: string }) {
  return (
    <span className={styles.honor} data-testid="league-honor-tag">
      {text}
    </span>
  );
}

function StandingRow({ item }: { item: StandingItem }) {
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
  const [s, setS] = useState<LeagueState>(INITIAL);
  const state = useRef(s);
  const shown = useRef(true);
  const loaders = useRef({ loadLeagues, loadStandings });
  loaders.current = { loadLeagues, loadStandings };

  const set = useCallback((patch: Partial<LeagueState>) => {
    if (!shown.current) return;
    state.current = { ...state.current, ...patch };
    setS(state.current);
  }, []);

  const fetchStandings = useCallback(
    async (seasonId: string) => {
      set({ standingsLoading: true, standingsError: null, standings: null });
      let patch: Partial<LeagueState>;
      try {
        patch = { standings: await loaders.current.loadStandings(seasonId), standingsLoading: false };
      } catch (e) {
        patch = { standingsError: failureText(e), standingsLoading: false };
      }
      // A later choice owns the section.
      if (!shown.current || state.current.seasonId !== seasonId) return;
      set(patch);
    },
    [set],
  );

  const select = useCallback(
    (leagueId: string, seasonId: string) => {
      if (seasonId === '') {
        // No season to show: the previous choice's table must not stay under this league.
        set({ leagueId, seasonId, standings: null, standingsError: null, standingsLoading: false });
        return;
      }
      set({ leagueId, seasonId });
      void fetchStandings(seasonId);
    },
    [set, fetchStandings],
  );

  const load = useCallback(async () => {
    set({ loading: true, error: null });
    try {
      const leagues = await loaders.current.loadLeagues();
      if (!shown.current) return;
      set({ leagues, loading: false });
      const first = leagues[0];
      if (first && first.seasons.length > 0) select(first.id, first.seasons[0].id);
    } catch (e) {
      set({ error: failureText(e), loading: false });
    }
  }, [set, select]);

  useLoadWhileShown(shown, load);

  const league = s.leagues.find((l) => l.id === s.leagueId) ?? s.leagues[0];

  const selectLeague = (l: LeagueBrief) => {
    if (l.id === state.current.leagueId) return;
    select(l.id, l.seasons[0]?.id ?? '');
  };

  let body: ReactNode;
  if (s.loading)
    body = (
      <div className={styles.centre} data-testid="league-loading">
        <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
      </div>
    );
  else if (s.error !== null)
    body = (
      <ListFailed
        title={t('event.loadFailed')}
        description={s.error}
        retryLabel={t('event.retry')}
        onRetry={() => void load()}
        retryTestId="league-retry"
        testId="league-error"
      />
    );
  else if (!league)
    body = (
      <ListEmpty
        emoji="🏅"
        title={t('league.emptyTitle')}
        description={t('league.emptyDesc')}
        testId="league-empty"
      />
    );
  else {
    let standings: ReactNode;
    if (s.standingsLoading)
      standings = (
        <div className={styles.centre} data-testid="league-standings-loading">
          <CircularProgress size={24} strokeWidth={2.4} label={t('common.loading')} />
        </div>
      );
    else if (s.standingsError !== null)
      standings = (
        <ListFailed
          title={t('league.standingsLoadFailed')}
          description={s.standingsError}
          retryLabel={t('event.retry')}
          onRetry={() => void fetchStandings(state.current.seasonId)}
          retryTestId="league-standings-retry"
          testId="league-standings-error"
        />
      );
    else if (s.standings && s.standings.items.length > 0)
      standings = (
        <div className={styles.rows} data-testid="league-standings">
          {s.standings.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: standings are shown in the order received.
            <StandingRow key={i} item={item} />
          ))}
        </div>
      );
    else
      standings = (
        <ListEmpty
          emoji="📊"
          title={t('league.noPointsTitle')}
          description={t('league.noPointsDesc')}
          testId="league-no-points"
        />
      );
    const sub = [league.organizer_name, league.description].filter((p) => p !== '').join(' · ');
    body = (
      <Layout.Content onRefresh={() => void load()} testId="league-list">
        {s.leagues.length > 1 ? (
          <div className={styles.chips} data-testid="league-chips">
            {s.leagues.map((l) => (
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
            {league.name}
          </h2>
          {sub !== '' ? <p className={styles.leagueSub}>{sub}</p> : null}
        </div>
        {league.seasons.length > 0 ? (
          <div className={styles.chips} data-testid="season-chips">
            {league.seasons.map((season) => (
              <Chip
                key={season.id}
                label={season.name}
                selected={season.id === s.seasonId}
                onTap={() => select(league.id, season.id)}
                testId={`season-chip-${season.id}`}
              />
            ))}
          </div>
        ) : null}
        {standings}
      </Layout.Content>
    );
  }

  return (
    <Layout.Screen testId="league-points-page">
      <ResultsAppBar title={t('league.pointsTitle')} />
      {body}
    </Layout.Screen>
  );
}
LeaguePointsPage.pageName = 'LeaguePointsPage';
