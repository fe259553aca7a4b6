// Creates, edits and deletes one saved profile: a person, or a team with its members and captain. A
// team the user only joined opens read-only, with their own row editable.

import { useRef, useState } from 'react';
import { maskPhone } from '../data/account/phone_utils';
import { ProfileWrites } from '../data/profiles/profile_queries';
import { EnrollProfile, memberRows, type ProfileMember, ProfileRepo } from '../data/profiles/profile_repo';
import { currentLocale, t } from '../foundation/i18n';
import { type JsonMap, readText } from '../foundation/json_read';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation, useAccountQuery } from '../foundation/query';
import { CircularProgress } from '../ui/buttons';
import { confirmDialog } from '../ui/confirm_dialog';
import { Chevron, SaveBar, profileStyles as styles, Tag } from '../ui/editor_parts';
import { FieldRow } from '../ui/form_rows';
import { CheckCircleIcon, EmptyCircleIcon } from '../ui/kit_icons';
import { CameraIcon, LinkIcon, ShieldIcon, StarIcon } from '../ui/outline_icons';
import { useNavigator, useRoute } from '../ui/route_context';
import { EditorFrame } from './editor_frame';
import { EMPTY_PERSON, NO_ERRORS, PersonForm, type PersonFormState, personFormOf } from './person_form';
import { ProfileReads } from './profile_page_queries';
import {
  failureText,
  hasErrors,
  initialOf,
  mergeEditorData,
  PERSON_KEYS,
  type PersonErrors,
  personData,
  personErrorKeys,
} from './profile_rules';
import { showTeamInviteSheet } from './team_invite_sheet';

export interface ProfileEditPageProps {
  /** The profile to edit; null for a new one. */
  profile: EnrollProfile | null;
  kind: 'individual' | 'team';
}

/** The captain of the editor: the last row marked leader. */
function captainOf(rows: readonly ProfileMember[]): string | null {
  let id: string | null = null;
  for (const r of rows) if (r.isLeader) id = r.memberProfileId;
  return id;
}

export function TeamInviteEntryCard({ onTap }: { onTap: () => void }) {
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

export function ProfileEditPage({ profile, kind }: ProfileEditPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute<boolean>();
  const team = kind === 'team';
  const editing = profile !== null;
  const memberView = team && profile !== null && !profile.isOwner;

  const [person, setPerson] = useState<PersonFormState>(() =>
    profile && !team ? personFormOf(profile.data) : EMPTY_PERSON,
  );
  const [errors, setErrors] = useState<PersonErrors>(NO_ERRORS);
  const [teamName, setTeamName] = useState(() => {
    if (!profile) return '';
    const v = profile.data.team_name;
    return v === undefined || v === null ? profile.label : readText(v);
  });
  const [teamNameError, setTeamNameError] = useState<string | null>(null);
  // The people a team can take in: the saved profiles the list screen reads too.
  const poolWanted = team && !memberView;
  const poolRead = useAccountQuery({ ...ProfileReads.list(), enabled: poolWanted });
  const pool = (poolRead.data ?? []).filter((p) => !p.isTeam);
  const poolLoading = poolWanted && poolRead.isPending;
  const [selected, setSelected] = useState<readonly string[]>(() =>
    profile ? profile.members.map((m) => m.memberProfileId) : [],
  );
  const [captain, setCaptain] = useState<string | null>(() => (profile ? captainOf(profile.members) : null));
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState('');
  const busyRef = useRef(false);
  // A profile saved or deleted: every read of the saved profiles is old.
  const saveWrite = useAccountMutation<void, () => Promise<unknown>>({
    mutationFn: async (send) => {
      await send();
    },
    write: ProfileWrites.saved,
  });

  const shownTeamName = teamName.trim() !== '' ? teamName.trim() : (profile?.label ?? '');

  const validate = (): boolean => {
    if (team) {
      const nameErr = teamName.trim() === '' ? 'profile.edit.errTeamName' : null;
      setTeamNameError(nameErr);
      setBanner(selected.length === 0 ? t('profile.edit.errNoMember') : '');
      return nameErr === null && selected.length > 0;
    }
    const e = personErrorKeys(person);
    setErrors(e);
    setBanner('');
    return !hasErrors(e);
  };

  const save = () => {
    if (busyRef.current || !validate()) return;
    const stored = profile?.data ?? {};
    let data: JsonMap;
    let label: string;
    let rows: ReturnType<typeof memberRows> | undefined;
    if (team) {
      label = teamName.trim();
      data = mergeEditorData(stored, ['team_name'], { team_name: label });
      rows = memberRows(selected, captain);
    } else {
      label = person.name.trim();
      data = mergeEditorData(stored, PERSON_KEYS, personData(person, person.gender, person.birthday));
    }
    busyRef.current = true;
    setBusy(true);
    setBanner('');
    const send = profile
      ? () => ProfileRepo.update(profile.id, data, label, rows)
      : () => ProfileRepo.create(data, kind, label, rows);
    saveWrite.mutate(send, {
      onSuccess: () => route.pop(true),
      onError: (e) => setBanner(t('profile.edit.saveFailed', { err: failureText(e) })),
      onSettled: () => {
        busyRef.current = false;
        setBusy(false);
      },
    });
  };

  const confirmDelete = async () => {
    if (!profile) return;
    const isTeam = profile.kind === 'team';
    const title = t(isTeam ? 'profile.edit.dissolveTeam' : 'profile.edit.deleteThis');
    const body = isTeam
      ? t('profile.edit.dissolveConfirm', { label: profile.label })
      : `${t('profile.edit.deleteConfirm', { label: profile.label })}\n${t('profile.edit.deleteRefWarn')}`;
    const yes = await confirmDialog(nav, {
      title,
      body,
      confirmLabel: title,
      cancelLabel: t('profile.common.cancel'),
      danger: true,
    });
    if (!yes) return;
    const id = profile.id;
    saveWrite.mutate(() => ProfileRepo.delete(id), {
      onSuccess: () => route.pop(true),
      onError: (e) => setBanner(t('profile.edit.deleteFailed', { err: failureText(e) })),
    });
  };

  const toggleSelect = (id: string) => {
    if (selected.includes(id)) {
      setSelected(selected.filter((x) => x !== id));
      if (captain === id) setCaptain(null);
    } else setSelected([...selected, id]);
  };

  const openMemberDetail = async (p: EnrollProfile) => {
    const r = await nav.push('teamMemberDetail', {
      profileId: p.id,
      profile: p,
      canRemove: selected.includes(p.id),
    });
    if (!r) return;
    if (r.action === 'removed') {
      setSelected((s) => s.filter((x) => x !== r.profileId));
      setCaptain((c) => (c === r.profileId ? null : c));
    }
    void poolRead.refetch();
  };

  const openInvite = () => {
    if (profile) void showTeamInviteSheet(nav, profile.id, shownTeamName);
  };

  const openOwnRow = (row: ProfileMember, name: string) => {
    const asProfile = new EnrollProfile(row.memberProfileId, 'individual', name, row.data, [], 'owner');
    void nav.push('teamMemberDetail', {
      profileId: row.memberProfileId,
      profile: asProfile,
      canRemove: false,
    });
  };

  let title: string;
  if (!editing) title = t(team ? 'profile.edit.newTeam' : 'profile.edit.newIndividual');
  else if (memberView) title = t('profile.invite.teamViewTitle');
  else title = t(team ? 'profile.edit.editTeam' : 'profile.edit.editIndividual');

  const bottom = memberView ? undefined : (
    <SaveBar
      label={t(team ? 'profile.edit.saveTeam' : 'profile.edit.saveIndividual')}
      busy={busy}
      onSave={save}
      testId="profile-save"
      danger={
        editing
          ? {
              label: t(team ? 'profile.edit.dissolveTeam' : 'profile.edit.deleteThis'),
              onTap: () => void confirmDelete(),
              testId: 'profile-delete',
            }
          : undefined
      }
    />
  );

  let body: React.ReactNode;
  if (memberView && profile) {
    const rows = [...profile.members].sort((a, b) => a.sort - b.sort);
    body = (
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
        <TeamInviteEntryCard onTap={openInvite} />
        <div className={styles.sectionHeader}>
          <span>{t('profile.edit.teamMembers')}</span>
          <span data-testid="team-member-count">{profile.members.length}</span>
        </div>
        <p className={styles.note}>{t('profile.invite.memberViewHint')}</p>
        {rows.map((row, i) => {
          const name = row.label.trim() !== '' ? row.label.trim() : readText(row.data.name);
          const phone = readText(row.data.phone);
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
          return row.isSelf ? (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: rows may repeat a profile id.
              key={i}
              type="button"
              className={styles.card}
              onClick={() => openOwnRow(row, name)}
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
  } else if (team) {
    const named = teamName.trim() !== '';
    body = (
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
          onChange={(v) => {
            setTeamName(v);
            setTeamNameError(null);
          }}
        />
        {editing ? <TeamInviteEntryCard onTap={openInvite} /> : null}
        <div className={styles.sectionHeader}>
          <span>{t('profile.edit.teamMembers')}</span>
          <span data-testid="team-member-count">{selected.length}</span>
        </div>
        <p className={styles.note}>{t('profile.edit.teamMembersHint')}</p>
        {poolLoading ? (
          <div className={styles.centre} style={{ padding: 16 }}>
            <CircularProgress size={22} strokeWidth={2.5} />
          </div>
        ) : pool.length === 0 ? (
          <div className={styles.emptyCard}>
            <span className={styles.note}>{t('profile.edit.noIndividualForTeam')}</span>
          </div>
        ) : (
          pool.map((p) => {
            const on = selected.includes(p.id);
            const isCaptain = captain === p.id;
            const phone = readText(p.data.phone);
            return (
              // A tap anywhere on the tile opens the member; its name is the button that opens it for a
              // keyboard or a screen reader, beside the select and captain buttons rather than around them.
              <div
                key={p.id}
                className={on ? `${styles.card} ${styles.cardSelected}` : styles.card}
                onClick={() => void openMemberDetail(p)}
                data-testid={`member-tile-${p.id}`}
              >
                <button
                  type="button"
                  className={on ? `${styles.iconButton} ${styles.iconOn}` : styles.iconButton}
                  title={t(on ? 'profile.edit.removeMember' : 'profile.edit.addMember')}
                  aria-label={t(on ? 'profile.edit.removeMember' : 'profile.edit.addMember')}
                  onClick={(e) => {
                    e.stopPropagation();
                    toggleSelect(p.id);
                  }}
                  data-testid={`member-select-${p.id}`}
                >
                  {on ? <CheckCircleIcon size={24} /> : <EmptyCircleIcon size={24} />}
                </button>
                <button
                  type="button"
                  className={`${styles.cardMain} ${styles.cardOpen}`}
                  onClick={(e) => {
                    e.stopPropagation();
                    void openMemberDetail(p);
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
                      e.stopPropagation();
                      setCaptain(isCaptain ? null : p.id);
                    }}
                    data-testid={`member-star-${p.id}`}
                  >
                    <StarIcon filled={isCaptain} />
                  </button>
                ) : null}
                <Chevron />
              </div>
            );
          })
        )}
      </>
    );
  } else {
    const named = person.name.trim() !== '';
    body = (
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

  return (
    <EditorFrame
      testId="profile-edit-page"
      title={title}
      save={memberView ? undefined : { busy, onTap: () => void save(), testId: 'profile-save-action' }}
      banner={banner}
      bottom={bottom}
    >
      {body}
    </EditorFrame>
  );
}
ProfileEditPage.pageName = 'ProfileEditPage';
