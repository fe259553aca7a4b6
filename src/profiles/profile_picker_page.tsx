// Takes people or a team out of the saved profiles for a form: one tap in single-pick mode, or up to a
// maximum of people with an optional leader mark, confirmed in list order; a tap on a team returns it.

import { useEffect, useState } from 'react';
import { ProfileKeys } from '../data/profiles/profile_queries';
import { type EnrollProfile, ProfileRepo } from '../data/profiles/profile_repo';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CentredSpinner } from '../ui/centred_spinner';
import { profileStyles as styles } from '../ui/editor_parts';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useNavigator, useRoute } from '../ui/route_context';
import { UnderlineTabs } from '../ui/underline_tabs';
import { PersonPickTile, PickerEmpty, TeamPickList } from './profile_picker_parts';

/**
 * Works from one local `PickState`: taps on people go through `toggleIndividual`, greyed tiles
 * through `isTileDisabled`, and the confirm button through `confirmedIndividuals`, while an effect
 * prunes the state after each new read of the list. The answer leaves by popping the route with
 * this result, in one of three shapes: a team, a single person, or individuals with an optional
 * leader. The fields of the other two shapes are null or empty, so a caller can tell from what is
 * filled which of them happened. The picks live in the page, not in a tab, so they survive a
 * switch to the teams and back.
 */
export interface PickResult {
  team: EnrollProfile | null;
  individuals: readonly EnrollProfile[];
  leaderId: string | null;
  single: EnrollProfile | null;
}

export interface ProfilePickerPageProps {
  maxCount: number;
  pickLeader: boolean;
  /** "team" opens the team tab first. */
  initialTab: string;
  /**
   * A tap on a person closes the page at once, so `maxCount` and `pickLeader` have no effect on
   * the tiles, and neither the hint nor the confirm button is built.
   */
  singlePick: boolean;
}

/**
 * `selected` is in tap order without duplicates. `leaderId` is null or one of `selected`; every
 * change that removes a pick has to keep that true.
 */
export interface PickState {
  selected: readonly string[];
  leaderId: string | null;
}

/** A tap on an individual outside single-pick mode. */
export function toggleIndividual(s: PickState, id: string, maxCount: number): PickState {
  // Tested before the maximum, so a picked person can still be taken out when the picks are full.
  // With a and b picked and a leading, a tap on a leaves b and no leader.
  if (s.selected.includes(id))
    return { selected: s.selected.filter((x) => x !== id), leaderId: s.leaderId === id ? null : s.leaderId };
  // With room for one, a tap on another person replaces the pick instead of being refused. The
  // mark goes too, because it could only belong to the person replaced.
  if (maxCount === 1) return { selected: [id], leaderId: null };
  if (s.selected.length < maxCount) return { selected: [...s.selected, id], leaderId: s.leaderId };
  // At the maximum the same object comes back, so React sees no change of state.
  return s;
}

/**
 * Picked tiles stay enabled, or a full selection could not be changed. A maximum of 1 disables
 * nothing, since a tap there replaces the pick.
 */
export function isTileDisabled(s: PickState, id: string, maxCount: number): boolean {
  return !s.selected.includes(id) && maxCount >= 2 && s.selected.length >= maxCount;
}

/** The confirmed people, in the loaded list's order. */
export function confirmedIndividuals(all: readonly EnrollProfile[], s: PickState): EnrollProfile[] {
  // Filtering the list, not mapping the ids, gives the order and leaves out ids the list lacks:
  // picks c, a over the list a, b, c give a, c.
  return all.filter((p) => !p.isTeam && s.selected.includes(p.id));
}

export function ProfilePickerPage({ maxCount, pickLeader, initialTab, singlePick }: ProfilePickerPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute<PickResult>();
  // Null stands for the people's tab, which is what any `initialTab` other than "team" opens.
  const [tab, setTab] = useState<string | null>(initialTab === 'team' ? 'team' : null);
  const [pick, setPick] = useState<PickState>({ selected: [], leaderId: null });
  const read = useAccountQuery({ key: ProfileKeys.list(), queryFn: () => ProfileRepo.list() });
  const profiles = read.data ?? [];
  const state = listStateOf(read);
  const load = () => void read.refetch();

  // A pick of a profile the list no longer holds is dropped when the list is read again.
  useEffect(() => {
    // Without an answer yet there is nothing to compare with; treating it as an empty list would
    // drop every pick.
    if (read.data === undefined) return;
    const ids = new Set(read.data.map((p) => p.id));
    setPick((s) => {
      const selected = s.selected.filter((id) => ids.has(id));
      // Nothing was lost, so the old object is kept and no further render follows. The leader
      // needs no check here, being one of the picks.
      if (selected.length === s.selected.length) return s;
      // With a and b picked and b leading, a list without b leaves a and no leader.
      return {
        selected,
        leaderId: s.leaderId !== null && selected.includes(s.leaderId) ? s.leaderId : null,
      };
    });
  }, [read.data]);

  // What the editor returns is not read, so a new profile shows up in the list unpicked.
  const create = async (kind: 'individual' | 'team') => {
    // The save marks the list old; it reads again on its own.
    await nav.push('profileEdit', { profile: null, kind });
  };

  const people = profiles.filter((p) => !p.isTeam);
  const teams = profiles.filter((p) => p.isTeam);

  let body: React.ReactNode;
  // Set only on the people's tab with people to pick from; left undefined, it keeps the bottom bar
  // out of the layout.
  let bottom: React.ReactNode;
  if (tab === 'team') {
    body =
      teams.length === 0 ? (
        <PickerEmpty kind="team" onCreate={(kind) => void create(kind)} />
      ) : (
        <TeamPickList
          teams={teams}
          onPick={(p) => route.pop({ team: p, individuals: [], leaderId: null, single: null })}
          onCreate={() => void create('team')}
        />
      );
  } else if (people.length === 0)
    body = <PickerEmpty kind="individual" onCreate={(kind) => void create(kind)} />;
  else {
    const hint =
      maxCount === 1
        ? t('profile.picker.singlePick')
        : pickLeader
          ? t('profile.picker.maxPickLeader', { n: maxCount })
          : t('profile.picker.maxPick', { n: maxCount });
    body = (
      <div className={styles.body}>
        {singlePick ? null : (
          <p className={styles.hint} data-testid="picker-hint">
            {hint}
          </p>
        )}
        {people.map((p) => {
          const on = pick.selected.includes(p.id);
          const disabled = !singlePick && isTileDisabled(pick, p.id, maxCount);
          return (
            <PersonPickTile
              key={p.id}
              profile={p}
              on={on}
              disabled={disabled}
              leader={pick.leaderId === p.id}
              singlePick={singlePick}
              showLeader={pickLeader && !singlePick && on}
              onTap={() => {
                // The tile is a `div` whose `aria-disabled` does not stop clicks, so a full
                // selection has to be refused here.
                if (disabled) return;
                if (singlePick) route.pop({ team: null, individuals: [], leaderId: null, single: p });
                else setPick((s) => toggleIndividual(s, p.id, maxCount));
              }}
              onToggleLeader={() => setPick((s) => ({ ...s, leaderId: s.leaderId === p.id ? null : p.id }))}
            />
          );
        })}
        <button type="button" className={styles.createTile} onClick={() => void create('individual')}>
          + {t('profile.edit.newIndividual')}
        </button>
      </div>
    );
    if (!singlePick) {
      const n = pick.selected.length;
      bottom = (
        <button
          type="button"
          className={styles.confirmButton}
          disabled={n === 0}
          onClick={() =>
            route.pop({
              team: null,
              individuals: confirmedIndividuals(profiles, pick),
              leaderId: pick.leaderId,
              single: null,
            })
          }
          data-testid="picker-confirm"
        >
          {n > 0 ? t('profile.picker.confirmCount', { n }) : t('profile.common.confirm')}
        </button>
      );
    }
  }

  // `count` says only whether the list was read, not how long it is, and `body` is also passed as
  // the empty view: each tab brings its own empty state.
  return (
    <Layout.Screen testId="profile-picker-page">
      <AppBar title={t('profile.picker.title')} />
      <Layout.Content>
        <UnderlineTabs
          leadingLabel={t('profile.kind.individual')}
          tabs={[{ id: 'team', label: t('profile.kind.team') }]}
          selectedId={tab}
          onChange={setTab}
          testId="picker-tabs"
        />
        <ListStateView
          state={state}
          count={read.data === undefined ? 0 : 1}
          onRetry={load}
          failure={{
            headlineKey: 'profile.common.loadFailed',
            testId: 'load-error',
            retryTestId: 'load-error-retry',
          }}
          loading={<CentredSpinner place="panel" />}
          empty={body}
        >
          {body}
        </ListStateView>
      </Layout.Content>
      {bottom ? <Layout.BottomBar>{bottom}</Layout.BottomBar> : null}
    </Layout.Screen>
  );
}
ProfilePickerPage.pageName = 'ProfilePickerPage';
