// The tiles of the profile picker: the empty state of a tab, the team list, and one person.

import type { EnrollProfile } from '../data/profiles/profile_repo';
import { t } from '../foundation/i18n';
import { readText } from '../foundation/json_read';
import { Chevron, profileStyles as styles } from '../ui/editor_parts';
import { CheckCircleIcon, EmptyCircleIcon } from '../ui/kit_icons';
import { GroupIcon, PersonIcon, StarIcon } from '../ui/outline_icons';

type ProfileKind = 'individual' | 'team';

/** A tab with no saved profile of its kind, and the way to make one. */
export function PickerEmpty({
  kind,
  onCreate,
}: {
  kind: ProfileKind;
  onCreate: (kind: ProfileKind) => void;
}) {
  return (
    <div className={styles.centre} data-testid={`picker-empty-${kind}`}>
      <span className={styles.emptyTile} style={{ width: 64, height: 64 }}>
        {kind === 'team' ? <GroupIcon size={30} /> : <PersonIcon size={30} />}
      </span>
      <p className={styles.errorText}>
        {t(kind === 'team' ? 'profile.picker.emptyTeam' : 'profile.picker.emptyIndividual')}
      </p>
      <button
        type="button"
        className={styles.createTile}
        style={{ width: 'auto', padding: '0 20px' }}
        onClick={() => onCreate(kind)}
      >
        {t(kind === 'team' ? 'profile.edit.newTeam' : 'profile.edit.newIndividual')}
      </button>
    </div>
  );
}

/** The saved teams, a tap returning one, and the way to make another. */
export function TeamPickList({
  teams,
  onPick,
  onCreate,
}: {
  teams: readonly EnrollProfile[];
  onPick: (team: EnrollProfile) => void;
  onCreate: () => void;
}) {
  return (
    <div className={styles.body}>
      {teams.map((p) => (
        <button
          key={p.id}
          type="button"
          className={styles.card}
          onClick={() => onPick(p)}
          data-testid={`picker-team-${p.id}`}
        >
          <span className={`${styles.square} ${styles.squareGrey}`}>
            <GroupIcon />
          </span>
          <span className={styles.cardMain}>
            <span className={`${styles.cardTitle} ${styles.oneLine}`}>{p.label}</span>
            <span className={styles.cardSub}>{t('profile.memberCount', { count: p.members.length })}</span>
          </span>
          <Chevron />
        </button>
      ))}
      <button type="button" className={styles.createTile} onClick={onCreate}>
        + {t('profile.edit.newTeam')}
      </button>
    </div>
  );
}

/** One saved person: picked or not (a plain tile in single-pick mode), with the leader mark once picked. */
export function PersonPickTile({
  profile: p,
  on,
  disabled,
  leader,
  singlePick,
  showLeader,
  onTap,
  onToggleLeader,
}: {
  profile: EnrollProfile;
  on: boolean;
  disabled: boolean;
  leader: boolean;
  singlePick: boolean;
  /** The leader button shows: the form has a leader and this person is picked. */
  showLeader: boolean;
  onTap: () => void;
  onToggleLeader: () => void;
}) {
  const sub = [readText(p.data.phone), readText(p.data.idcard)].filter((x) => x !== '').join(' · ');
  const cls = [styles.card, on && !singlePick ? styles.cardSelected : '', disabled ? styles.cardDisabled : '']
    .filter(Boolean)
    .join(' ');
  return (
    // biome-ignore lint/a11y/useSemanticElements: the tile holds the leader button.
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      aria-pressed={singlePick ? undefined : on}
      className={cls}
      onClick={onTap}
      data-testid={`picker-person-${p.id}`}
    >
      <span className={on && !singlePick ? `${styles.iconButton} ${styles.iconOn}` : styles.iconButton}>
        {singlePick ? <PersonIcon /> : on ? <CheckCircleIcon size={24} /> : <EmptyCircleIcon size={24} />}
      </span>
      <span className={styles.cardMain}>
        <span className={`${styles.cardTitle} ${styles.oneLine}`}>{p.label}</span>
        {sub !== '' ? <span className={styles.cardSub}>{sub}</span> : null}
      </span>
      {showLeader ? (
        <button
          type="button"
          className={leader ? `${styles.iconButton} ${styles.iconOn}` : styles.iconButton}
          title={t(leader ? 'profile.leader' : 'profile.setLeader')}
          aria-label={t(leader ? 'profile.leader' : 'profile.setLeader')}
          onClick={(e) => {
            e.stopPropagation();
            onToggleLeader();
          }}
          data-testid={`picker-leader-${p.id}`}
        >
          <StarIcon filled={leader} />
        </button>
      ) : null}
    </div>
  );
}
