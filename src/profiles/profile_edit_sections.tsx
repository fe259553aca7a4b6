// The bodies of the profile editor: a team the user only joined, a team they own, and a person.

import type { Dispatch, ReactNode, SetStateAction } from 'react';
import { maskPhone } from '../data/account/phone_utils';
import type { EnrollProfile, ProfileMember } from '../data/profiles/profile_repo';
import { t } from '../foundation/i18n';
import { readText } from '../foundation/json_read';
import { CircularProgress } from '../ui/buttons';
import { Chevron, profileStyles as styles, Tag } from '../ui/editor_parts';
import { FieldRow } from '../ui/form_rows';
import { CheckCircleIcon, EmptyCircleIcon } from '../ui/kit_icons';
import { CameraIcon, LinkIcon, ShieldIcon, StarIcon } from '../ui/outline_icons';
import { PersonForm, type PersonFormState } from './person_form';
import { initialOf, type PersonErrors } from './profile_rules';

/**
 * Shared by the joined and the owned team view. The whole card is one button, so it can be reached
 * by keyboard without further handlers.
 */
function TeamInviteEntryCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.inviteCard} onClick={onTap} data-testid="team-invite-entry">
      <LinkIcon />
      <span className={styles.cardMain}>
        <span className={styles.inviteTitle}>{t('profile.invite.entryTitle')}</span>
        <span className={styles.inviteSub}>{t('profile.invite.entrySub')}</span>
      </span>
      <Chevron />
    </button>
  );
}

/** A team the user only joined: its members read-only, their own row opens their details. */
export function TeamMemberView({
  members,
  shownTeamName,
  onInvite,
  onOpenOwnRow,
}: {
  /**
   * May arrive in any order; the view sorts its own copy.
   */
  members: readonly ProfileMember[];
  shownTeamName: string;
  onInvite: () => void;
  /**
   * Receives the name as the row worked it out, which is empty when the member has none, not the
   * unnamed text shown on screen.
   */
  onOpenOwnRow: (row: ProfileMember, name: string) => void;
}) {
  // Array sort works in place, so the copy keeps the profile's own list unchanged. Rows with sort
  // 2, 0, 1 are shown as 0, 1, 2, and equal values keep their given order.
  const rows = [...members].sort((a, b) => a.sort - b.sort);
  return (
    <>
      <div className={styles.memberHeader}>
        <span className={styles.square} style={{ width: 56, height: 56, fontSize: 22 }} aria-hidden="true">
          {initialOf(shownTeamName)}
        </span>
        <span className={styles.cardMain}>
          <span className={styles.memberHeaderName} data-testid="team-view-name">
            {shownTeamName}
          </span>
          <span>
            <Tag text={t('profile.invite.joinedBadge')} />
          </span>
        </span>
      </div>
      <TeamInviteEntryCard onTap={onInvite} />
      <div className={styles.sectionHeader}>
        <span>{t('profile.edit.teamMembers')}</span>
        <span data-testid="team-member-count">{members.length}</span>
      </div>
      <p className={styles.note}>{t('profile.invite.memberViewHint')}</p>
      {rows.map((row, i) => {
        // A blank label falls back to the name in the member's data: label "  " with name "Ann"
        // gives "Ann". If both are empty the row shows the unnamed text.
        const name = row.label.trim() !== '' ? row.label.trim() : readText(row.data.name);
        // An empty phone leaves out the line under the name; any other is masked before it is
        // shown.
        const phone = readText(row.data.phone);
        // Built once and placed in either wrapper below, so the user's own row and the others look
        // alike inside.
        const content = (
          <>
            <span className={`${styles.square} ${styles.squareGrey}`} aria-hidden="true">
              {initialOf(name)}
            </span>
            <span className={styles.cardMain}>
              <span className={styles.cardTitle}>
                <span className={styles.oneLine}>{name === '' ? t('profile.member.unnamed') : name}</span>
                {row.isLeader ? <Tag text={t('profile.edit.captain')} /> : null}
                {row.isSelf ? <Tag text={t('profile.invite.selfBadge')} /> : null}
              </span>
              {phone !== '' ? <span className={styles.cardSub}>{maskPhone(phone)}</span> : null}
            </span>
          </>
        );
        // Only the user's own row is a button with a chevron. The others are plain blocks with no
        // tap handler, which is what keeps them read-only.
        return row.isSelf ? (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: rows may repeat a profile id.
            key={i}
            type="button"
            className={styles.card}
            onClick={() => onOpenOwnRow(row, name)}
            data-testid="team-view-row"
          >
            {content}
            <Chevron />
          </button>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows may repeat a profile id.
          <div key={i} className={`${styles.card} ${styles.cardStatic}`} data-testid="team-view-row">
            {content}
          </div>
        );
      })}
    </>
  );
}

/** A team the user owns: its name, the invite (once saved), and the member pool below. */
export function TeamEditSection({
  teamName,
  teamNameError,
  onTeamNameChange,
  onInvite,
  selectedCount,
  children,
}: {
  /**
   * The raw input text, spaces included, so that typing is not disturbed; trimming happens where
   * the name is judged or saved.
   */
  teamName: string;
  /**
   * A translation key or null, translated where the row is drawn.
   */
  teamNameError: string | null;
  onTeamNameChange: (v: string) => void;
  /** Null while the team is not saved yet: there is nothing to invite to. */
  onInvite: (() => void) | null;
  /**
   * Counts the selection, not the tiles below. A member who is not among the user's saved people
   * is therefore counted without having a tile.
   */
  selectedCount: number;
  /**
   * The member pool comes in as children, so this section needs to know nothing of selecting or
   * captains.
   */
  children: ReactNode;
}) {
  // A name of spaces alone counts as no name and keeps the shield in place of an initial.
  const named = teamName.trim() !== '';
  return (
    <>
      <div className={styles.logoRow}>
        <span
          className={`${styles.avatarLarge} ${styles.logoLarge} ${named ? styles.logoLargeOn : ''}`}
          aria-hidden="true"
        >
          {named ? initialOf(teamName) : <ShieldIcon size={28} />}
        </span>
        <span className={styles.cardMain}>
          <span className={styles.caption}>{t('profile.edit.logoLabel')}</span>
          <span className={styles.note}>{t('profile.edit.logoHint')}</span>
        </span>
      </div>
      <FieldRow
        kind="input"
        testId="team-name"
        label={t('profile.field.teamName')}
        required
        value={teamName}
        hint={t('profile.edit.teamNameHint')}
        error={teamNameError === null ? null : t(teamNameError)}
        onChange={onTeamNameChange}
      />
      {onInvite !== null ? <TeamInviteEntryCard onTap={onInvite} /> : null}
      <div className={styles.sectionHeader}>
        <span>{t('profile.edit.teamMembers')}</span>
        <span data-testid="team-member-count">{selectedCount}</span>
      </div>
      <p className={styles.note}>{t('profile.edit.teamMembersHint')}</p>
      {children}
    </>
  );
}

/** The saved people a team can take in, each selectable and, once selected, the captain. */
export function TeamPoolList({
  loading,
  pool,
  selected,
  captain,
  onOpen,
  onToggle,
  onCaptain,
}: {
  /**
   * Must be true while the pool is still being read, because the pool is an empty list during that
   * time too.
   */
  loading: boolean;
  pool: readonly EnrollProfile[];
  /**
   * Ids rather than profiles; an id without a matching profile in the pool draws nothing here.
   */
  selected: readonly string[];
  captain: string | null;
  onOpen: (p: EnrollProfile) => void;
  onToggle: (id: string) => void;
  /**
   * Null takes the captaincy away without naming another member.
   */
  onCaptain: (id: string | null) => void;
}) {
  // Checked before the empty case; the other way round, the card saying there is nobody to add
  // would show during each first load.
  if (loading)
    return (
      <div className={styles.centre} style={{ padding: 16 }}>
        <CircularProgress size={22} strokeWidth={2.5} />
      </div>
    );
  if (pool.length === 0)
    return (
      <div className={styles.emptyCard}>
        <span className={styles.note}>{t('profile.edit.noIndividualForTeam')}</span>
      </div>
    );
  // Tiles follow the pool's order, not the selection's, so selecting someone does not move their
  // tile.
  return pool.map((p) => {
    const on = selected.includes(p.id);
    const isCaptain = captain === p.id;
    // Shown in full here, whereas TeamMemberView masks the numbers of a team's members.
    const phone = readText(p.data.phone);
    return (
      // A tap anywhere on the tile opens the member; its name is the button that opens it for a
      // keyboard or a screen reader, beside the select and captain buttons rather than around them.
      <div
        key={p.id}
        className={on ? `${styles.card} ${styles.cardSelected}` : styles.card}
        onClick={() => onOpen(p)}
        data-testid={`member-tile-${p.id}`}
      >
        <button
          type="button"
          className={on ? `${styles.iconButton} ${styles.iconOn}` : styles.iconButton}
          title={t(on ? 'profile.edit.removeMember' : 'profile.edit.addMember')}
          aria-label={t(on ? 'profile.edit.removeMember' : 'profile.edit.addMember')}
          onClick={(e) => {
            // Without this the click would also reach the tile around the button and open the
            // member's details on every select or deselect.
            e.stopPropagation();
            onToggle(p.id);
          }}
          data-testid={`member-select-${p.id}`}
        >
          {on ? <CheckCircleIcon size={24} /> : <EmptyCircleIcon size={24} />}
        </button>
        <button
          type="button"
          className={`${styles.cardMain} ${styles.cardOpen}`}
          onClick={(e) => {
            // The tile has the same handler, so letting the click through would call onOpen twice
            // and push two detail pages.
            e.stopPropagation();
            onOpen(p);
          }}
        >
          <span className={styles.cardTitle}>
            <span className={styles.oneLine}>{p.label}</span>
            {isCaptain ? <Tag text={t('profile.edit.captain')} testId="captain-tag" /> : null}
          </span>
          {phone !== '' ? <span className={styles.cardSub}>{phone}</span> : null}
        </button>
        {on ? (
          <button
            type="button"
            className={isCaptain ? `${styles.iconButton} ${styles.iconOn}` : styles.iconButton}
            title={t(isCaptain ? 'profile.edit.captain' : 'profile.edit.setCaptain')}
            aria-label={t(isCaptain ? 'profile.edit.captain' : 'profile.edit.setCaptain')}
            onClick={(e) => {
              // Keeps the tap from opening the details as well. The star works as a switch:
              // tapping the captain's own star clears the captaincy, and tapping another member's
              // moves it there, as only one id is held.
              e.stopPropagation();
              onCaptain(isCaptain ? null : p.id);
            }}
            data-testid={`member-star-${p.id}`}
          >
            <StarIcon filled={isCaptain} />
          </button>
        ) : null}
        <Chevron />
      </div>
    );
  });
}

/** A person: the avatar initial over the person form. */
export function PersonEditSection({
  person,
  errors,
  setPerson,
  setErrors,
}: {
  /**
   * The state lives in the page, which validates and saves it; this section reads the name for the
   * avatar and hands the rest to PersonForm.
   */
  person: PersonFormState;
  errors: PersonErrors;
  setPerson: Dispatch<SetStateAction<PersonFormState>>;
  setErrors: Dispatch<SetStateAction<PersonErrors>>;
}) {
  // Follows the typing: the first character that is not a space replaces the camera with an
  // initial, and clearing the name brings the camera back.
  const named = person.name.trim() !== '';
  return (
    <>
      <div className={styles.avatarBlock}>
        <span
          className={named ? `${styles.avatarLarge} ${styles.avatarLargeOn}` : styles.avatarLarge}
          aria-hidden="true"
        >
          {named ? initialOf(person.name) : <CameraIcon />}
        </span>
        <span className={styles.caption}>{t('profile.edit.avatarLabel')}</span>
      </div>
      <PersonForm value={person} errors={errors} setValue={setPerson} setErrors={setErrors} />
      <p className={styles.note}>{t('profile.edit.individualHint')}</p>
    </>
  );
}
