// The user's own matches as cards, filtered by three tabs: upcoming and inactive cards lead to the
// entry, finished cards to the match journey.
import { type ReactNode, useReducer, useRef, useState } from 'react';
import { MatchGroup, type MyMatch } from '../data/results/matches_repo';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, useAccountMutation, useAccountQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { ListEmpty } from '../ui/list_states';
import { useUiContext } from '../ui/permission_notice';
import { useNavigator } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { ClaimSuggestDismissed, ClaimSuggestRepo } from './claim_suggest';
import { openEventQueryEntry } from './event_query_entry';
import { MatchCard } from './match_cards';
import styles from './my_results_page.module.css';
import {
  ClaimSuggestBanner,
  FindMyMatchesSheet,
  type FindSheetProps,
  MatchTabs,
  MyResultsBarActions,
  MyResultsLoading,
  MyResultsLocked,
} from './my_results_sections';
import { ResultsReads } from './results_queries';

export const MatchTab = {
  all: 0,
  upcoming: 1,
  finished: 2,
  /** Every group on the tab of all matches; otherwise upcoming on 1 and finished on 2. */
  contains(tab: number, group: MatchGroup): boolean {
    if (tab === 0) return true;
    return (tab === 1 && group === MatchGroup.upcoming) || (tab === 2 && group === MatchGroup.finished);
  },
} as const;

export interface MyResultsPageProps {
  /** The tab shown first: 0 all, 1 upcoming, 2 finished. */
  initialTab: number;
}

export function MyResultsPage({ initialTab }: MyResultsPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const context = useUiContext();
  const [tab, setTab] = useState(() => (initialTab >= 0 && initialTab <= 2 ? initialTab : 0));
  // A sign-in from the lock shows the list at once, even before the account's key moves on.
  const [, signInSeen] = useReducer((n: number) => n + 1, 0);
  const signedIn = Session.isSignedIn;
  const matches = useAccountQuery({ ...ResultsReads.matches(), enabled: signedIn });
  // The banner and the claims button are read after each answer of the list, in that order; a failed
  // read of either leaves what it showed.
  const listAnswered = signedIn && matches.isFetchedAfterMount && !matches.isFetching;
  const suggestionsRead = useAccountQuery({ ...ResultsReads.claimSuggestions(), enabled: listAnswered });
  const claimsRead = useAccountQuery({ ...ResultsReads.claims(), enabled: listAnswered });
  // Closing the banner hides what it showed at once; the store of rejected ids keeps them out of later reads.
  const [closed, setClosed] = useState<ReadonlySet<string>>(() => new Set());
  const suggestions = signedIn ? (suggestionsRead.data ?? []).filter((x) => !closed.has(x.entry_id)) : [];
  const claimCount = claimsRead.data?.length ?? 0;
  const autoBusy = useRef(false);

  const load = (options?: { unlessAnsweredSince?: number }) =>
    refetchReads(ResultsReads.matches().key, options);

  const openEntry = async (m: MyMatch) => {
    await nav.push('entryDetail', { entryId: m.entry_id });
    void load();
  };
  const openJourney = (m: MyMatch) => {
    void nav.push('matchJourney', { entryId: m.entry_id });
  };
  const openMyClaims = async () => {
    const openedAt = Date.now();
    await nav.push('myClaims');
    // A claim given up there already read the list again.
    void load({ unlessAnsweredSince: openedAt });
  };
  const openSuggestions = async () => {
    await nav.push('claimSuggest', { suggestions, dismissed: new Set<string>() });
    void load();
  };
  const dismissBanner = () => {
    const ids = suggestions.map((x) => x.entry_id);
    setClosed((c) => new Set([...c, ...ids]));
    void ClaimSuggestDismissed.dismissAll(ids);
  };
  // "Find my matches" reads every suggestion, rejected ones too, before it opens them.
  const autoMatch = useAccountMutation({
    mutationFn: async () => ({
      list: await ClaimSuggestRepo.list(),
      dismissed: await ClaimSuggestDismissed.load(),
    }),
  });
  const openAutoMatch = () => {
    if (autoBusy.current) return;
    autoBusy.current = true;
    autoMatch.mutate(undefined, {
      onSuccess: async ({ list, dismissed }) => {
        await nav.push('claimSuggest', { suggestions: list, dismissed });
        autoBusy.current = false;
        void load();
      },
      onError: (e) => {
        autoBusy.current = false;
        showToast(e instanceof ApiException ? e.message : t('claimSuggest.loadFailed'));
      },
    });
  };
  const findMyMatches = async () => {
    const choice = await nav.showSheet<'auto' | 'manual', FindSheetProps>(FindMyMatchesSheet, {});
    if (choice === 'auto') openAutoMatch();
    else if (choice === 'manual') {
      if (await openEventQueryEntry(nav, context)) void load();
    }
  };
  const login = async () => {
    const ok = await nav.push('login', {});
    if (ok === true) signInSeen();
  };

  let body: ReactNode;
  if (!signedIn) body = <MyResultsLocked onLogin={() => void login()} />;
  else {
    const filtered = (matches.data ?? []).filter((m) => MatchTab.contains(tab, m.group));
    // The tabs stay over an empty list: each tab tells its own emptiness.
    const rows = (
      <Layout.Content onRefresh={() => void load()} testId="my-results-list">
        {suggestions.length > 0 ? (
          <ClaimSuggestBanner
            count={suggestions.length}
            onOpen={() => void openSuggestions()}
            onClose={dismissBanner}
          />
        ) : null}
        <MatchTabs tab={tab} onTab={setTab} />
        <div className={styles.cards}>
          {filtered.length === 0 ? (
            <ListEmpty
              emoji="🕺"
              title={t(tab === MatchTab.finished ? 'match.noFinished' : 'match.noMatches')}
              description={t('match.noMatchesDesc')}
              testId="my-results-empty"
            />
          ) : (
            filtered.map((m, i) => (
              <MatchCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the server may list an entry twice; its order is kept.
                key={`${m.entry_id}:${i}`}
                match={m}
                onTap={() => (m.group === MatchGroup.finished ? openJourney(m) : void openEntry(m))}
              />
            ))
          )}
        </div>
      </Layout.Content>
    );
    body = (
      <ListStateView
        state={listStateOf(matches)}
        count={matches.data?.length ?? 0}
        onRetry={() => void load()}
        failure={{
          headlineKey: 'match.loadFailed',
          testId: 'my-results-error',
          retryTestId: 'my-results-retry',
        }}
        loading={<MyResultsLoading />}
        empty={rows}
      >
        {rows}
      </ListStateView>
    );
  }

  return (
    <Layout.Screen testId="my-results-page">
      <AppBar
        titleAlign="start"
        title={t('match.title')}
        trailing={
          signedIn ? (
            <MyResultsBarActions
              showClaims={claimCount > 0}
              onClaims={() => void openMyClaims()}
              onFind={() => void findMyMatches()}
            />
          ) : undefined
        }
      />
      {body}
    </Layout.Screen>
  );
}
MyResultsPage.pageName = 'MyResultsPage';
