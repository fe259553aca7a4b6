// The user's saved people and teams, in two sections, and the way into creating and editing them.

import { maskPhone } from '../data/account/phone_utils';
import { ProfileKeys } from '../data/profiles/profile_queries';
import type { EnrollProfile } from '../data/profiles/profile_repo';
import { ProfileRepo } from '../data/profiles/profile_repo';
import { currentLocale, t } from '../foundation/i18n';
import { readText } from '../foundation/json_read';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CentredSpinner } from '../ui/centred_spinner';
import { Chevron, profileStyles as styles } from '../ui/editor_parts';
import { DashedAddButton } from '../ui/form_rows';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { listPhase } from '../ui/list_states';
import { PersonIcon, ShieldIcon } from '../ui/outline_icons';
import { useNavigator } from '../ui/route_context';
import { genderLabel, genderOf, initialOf } from './profile_rules';

/** The shown name: the data's own name key when it holds a value, else the label. */
function shownName(p: EnrollProfile, key: 'name' | 'team_name'): string {
  // The caller picks the key for its kind: person cards pass 'name' and team cards pass
  // 'team_name'.
  const v = p.data[key];
  // Just undefined and null fall back to the label. An empty string counts as a value here and
  // goes through readText, so the label does not replace it.
  return v === undefined || v === null ? p.label : readText(v);
}

/**
 * Card of one saved person. It holds no state and does not navigate itself; a tap goes to onTap,
 * which Section binds to the profile.
 */
function PersonCard({ p, onTap }: { p: EnrollProfile; onTap: () => void }) {
  const name = shownName(p, 'name');
  // Empty parts are dropped before the join, so a person with a phone but no gender label shows
  // the masked phone without a stray ' · '. When both are empty the list has length 0 and the
  // second line is not rendered at all.
  const sub = [genderLabel(genderOf(p.data)), maskPhone(readText(p.data.phone))].filter((x) => x !== '');
  // A stored avatar changes just the colour of the disc; the initial of the name is drawn in both
  // cases.
  const avatar = readText(p.data.avatar) !== '';
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid={`person-card-${p.id}`}>
      <span className={avatar ? `${styles.disc} ${styles.discBrand}` : styles.disc} aria-hidden="true">
        {initialOf(name)}
      </span>
      <span className={styles.cardMain}>
        <span className={`${styles.cardTitle} ${styles.oneLine}`}>{name}</span>
        {sub.length > 0 ? <span className={styles.cardSub}>{sub.join(' · ')}</span> : null}
      </span>
      <Chevron />
    </button>
  );
}

function TeamCard({ p, onTap }: { p: EnrollProfile; onTap: () => void }) {
  const name = shownName(p, 'team_name');
  // The first member flagged as leader is taken; a team without one leaves this undefined.
  const captain = p.members.find((m) => m.isLeader);
  // A team without a leader needs its own text, since there is no name to put into the captain
  // slot. The count is the whole member list, captain included: five members with one leader give
  // 5.
  const sub = captain
    ? t('profile.profiles.teamSub', { count: p.members.length, captain: captain.label })
    : t('profile.profiles.teamSubNoCaptain', { count: p.members.length });
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid={`team-card-${p.id}`}>
      <span className={styles.square} aria-hidden="true">
        {initialOf(name)}
      </span>
      <span className={styles.cardMain}>
        <span className={`${styles.cardTitle} ${styles.oneLine}`}>{name}</span>
        <span className={styles.cardSub}>{sub}</span>
      </span>
      <Chevron />
    </button>
  );
}

/**
 * One component serves both kinds, so header, empty card, row type and add button all follow from
 * kind. The add button sits outside the empty check and therefore shows with zero items as well.
 */
function Section(props: {
  kind: 'individual' | 'team';
  items: readonly EnrollProfile[];
  /**
   * A tapped card passes its own profile; the add button passes null, which stands for creating a
   * new one.
   */
  onOpen: (p: EnrollProfile | null) => void;
}) {
  const team = props.kind === 'team';
  return (
    <section className={styles.formCard} data-testid={`profiles-section-${props.kind}`}>
      <div className={styles.sectionHeader}>
        <span>{t(team ? 'profile.kind.team' : 'profile.kind.individual')}</span>
        <span data-testid={`profiles-count-${props.kind}`}>{props.items.length}</span>
      </div>
      {props.items.length === 0 ? (
        <div className={styles.emptyCard} data-testid={`profiles-empty-${props.kind}`}>
          <span className={team ? `${styles.emptyTile} ${styles.emptyTileSquare}` : styles.emptyTile}>
            {team ? <ShieldIcon /> : <PersonIcon />}
          </span>
          <span className={styles.cardMain}>
            <span className={styles.cardTitle}>
              {t(team ? 'profile.profiles.noTeamsTitle' : 'profile.profiles.noPeopleTitle')}
            </span>
            <span className={styles.note}>
              {t(team ? 'profile.profiles.noTeamsSub' : 'profile.profiles.noPeopleSub')}
            </span>
          </span>
        </div>
      ) : (
        props.items.map((p) =>
          team ? (
            <TeamCard key={p.id} p={p} onTap={() => props.onOpen(p)} />
          ) : (
            <PersonCard key={p.id} p={p} onTap={() => props.onOpen(p)} />
          ),
        )
      )}
      <DashedAddButton
        label={t(team ? 'profile.profiles.createTeam' : 'profile.profiles.addPersonal')}
        onTap={() => props.onOpen(null)}
        testId={`profiles-add-${props.kind}`}
      />
    </section>
  );
}

/**
 * Reads one list and splits it over the two sections. The section that was used decides the kind
 * passed to the edit page, which matters for a new profile, where there is no data to tell it
 * from.
 */
export function ProfilesPage() {
  useNotifier(currentLocale);
  const nav = useNavigator();
  // Keyed by the account, not the access token: a refresh while the list loads keeps the list.
  const read = useAccountQuery({ key: ProfileKeys.list(), queryFn: () => ProfileRepo.list() });
  // Data is undefined until a read has succeeded; the empty array lets the filters below run in
  // that time. The undefined itself is still tested further down, so do not replace those tests
  // with profiles.length.
  const profiles = read.data ?? [];
  const state = listStateOf(read);
  // Serves both the pull to refresh and the retry button of the failure view. The promise is
  // dropped because the outcome comes back through read.
  const load = () => void read.refetch();

  // A save or delete marks the list old; it reads again on its own.
  const openEdit = (kind: 'individual' | 'team', profile: EnrollProfile | null) =>
    nav.push('profileEdit', { profile, kind });

  // The two filters are exact opposites, so a profile lands in one section and never in both, and
  // each section keeps the order of the list.
  const people = profiles.filter((p) => !p.isTeam);
  const teams = profiles.filter((p) => p.isTeam);
  // The count says whether data has arrived, not how many profiles there are. A loaded but empty
  // list gives 1, and a list not yet loaded gives 0. ListStateView below gets the same value, and
  // the two must stay in step, or the refresh gesture and the visible content would disagree.
  const phase = listPhase({ ...state, count: read.data === undefined ? 0 : 1 });
  // Built once and handed over twice, as the normal content and as the empty view, so the sections
  // with their add buttons are there in either case.
  const rows = (
    <div className={styles.body}>
      <p className={styles.lead}>{t('profile.profiles.subtitle')}</p>
      <Section kind="individual" items={people} onOpen={(p) => void openEdit('individual', p)} />
      <Section kind="team" items={teams} onOpen={(p) => void openEdit('team', p)} />
    </div>
  );
  // Pull to refresh is offered in the 'rows' phase alone; in the others onRefresh is undefined.
  return (
    <Layout.Screen testId="profiles-page">
      <AppBar title={t('profile.profiles.title')} />
      <Layout.Content onRefresh={phase === 'rows' ? load : undefined} testId="profiles-list">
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
          empty={rows}
        >
          {rows}
        </ListStateView>
      </Layout.Content>
    </Layout.Screen>
  );
}
ProfilesPage.pageName = 'ProfilesPage';
