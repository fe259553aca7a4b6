// Creates, edits and deletes one saved profile: a person, or a team with its members and captain. A
// team the user only joined opens read-only, with their own row editable.

import { useRef, useState } from 'react';
import { ProfileWrites } from '../data/profiles/profile_queries';
import { EnrollProfile, memberRows, type ProfileMember, ProfileRepo } from '../data/profiles/profile_repo';
import { currentLocale, t } from '../foundation/i18n';
import { type JsonMap, readText } from '../foundation/json_read';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation, useAccountQuery } from '../foundation/query';
import { confirmDialog } from '../ui/confirm_dialog';
import { SaveBar } from '../ui/editor_parts';
import type { NavigatorApi } from '../ui/navigator_types';
import { useNavigator, useRoute } from '../ui/route_context';
import { EditorFrame } from './editor_frame';
import { EMPTY_PERSON, NO_ERRORS, type PersonFormState, personFormOf } from './person_form';
import { PersonEditSection, TeamEditSection, TeamMemberView, TeamPoolList } from './profile_edit_sections';
import { ProfileReads } from './profile_page_queries';
import {
  failureText,
  hasErrors,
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
  /**
   * Picks the body and the way of saving; it is sent to the server only when a profile is created.
   */
  kind: 'individual' | 'team';
}

/** The captain of the editor: the last row marked leader. */
function captainOf(rows: readonly ProfileMember[]): string | null {
  // The loop has no early exit, so with leaders A and C the result is C; with no leader it stays
  // null.
  let id: string | null = null;
  for (const r of rows) if (r.isLeader) id = r.memberProfileId;
  return id;
}

/** The app bar's words: a new profile, a team the user only joined, or one they edit. */
function editorTitle(editing: boolean, memberView: boolean, team: boolean): string {
  // A new profile is handled first; past this point the title describes an existing one.
  if (!editing) return t(team ? 'profile.edit.newTeam' : 'profile.edit.newIndividual');
  if (memberView) return t('profile.invite.teamViewTitle');
  return t(team ? 'profile.edit.editTeam' : 'profile.edit.editIndividual');
}

/** Asks before a profile goes: a team is dissolved; a person is deleted, their past entries kept. */
function askDelete(nav: NavigatorApi, profile: EnrollProfile): Promise<boolean> {
  const isTeam = profile.kind === 'team';
  const title = t(isTeam ? 'profile.edit.dissolveTeam' : 'profile.edit.deleteThis');
  const body = isTeam
    ? t('profile.edit.dissolveConfirm', { label: profile.label })
    : `${t('profile.edit.deleteConfirm', { label: profile.label })}\n${t('profile.edit.deleteRefWarn')}`;
  // The title doubles as the confirm button's label, so the button names the action it performs.
  return confirmDialog(nav, {
    title,
    body,
    confirmLabel: title,
    cancelLabel: t('profile.common.cancel'),
    danger: true,
  });
}

/**
 * Holds the whole draft in local state and writes nothing until save or a confirmed delete. Both
 * go through one mutation and pop the route with true on success; a failure leaves the page open
 * with the draft and a banner. The draft is read from the profile once, on mount, so a later
 * change of the prop does not reset it.
 */
export function ProfileEditPage({ profile, kind }: ProfileEditPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute<boolean>();
  const team = kind === 'team';
  const editing = profile !== null;
  // True only for an existing team that the user does not own; a new team has no profile and so
  // opens in the editor.
  const memberView = team && profile !== null && !profile.isOwner;

  // A team leaves the person draft empty, as neither its body nor its save reads it.
  const [person, setPerson] = useState<PersonFormState>(() =>
    profile && !team ? personFormOf(profile.data) : EMPTY_PERSON,
  );
  const [errors, setErrors] = useState<PersonErrors>(NO_ERRORS);
  // Only a missing or null team_name falls back to the label; any other stored value is read as it
  // is.
  const [teamName, setTeamName] = useState(() => {
    if (!profile) return '';
    const v = profile.data.team_name;
    return v === undefined || v === null ? profile.label : readText(v);
  });
  const [teamNameError, setTeamNameError] = useState<string | null>(null);
  // The people a team can take in: the saved profiles the list screen reads too.
  const poolWanted = team && !memberView;
  // The read is switched off for a person and for a team the user only joined, since neither shows
  // the pool.
  const poolRead = useAccountQuery({ ...ProfileReads.list(), enabled: poolWanted });
  // Teams are left out, so a team cannot be picked as a member of another team.
  const pool = (poolRead.data ?? []).filter((p) => !p.isTeam);
  // A query that is switched off and has no data still counts as pending, so the flag is tied to
  // whether the pool is wanted at all.
  const poolLoading = poolWanted && poolRead.isPending;
  // Member ids in the order they are handed to memberRows. New picks go to the end, so the order
  // of tapping is kept.
  const [selected, setSelected] = useState<readonly string[]>(() =>
    profile ? profile.members.map((m) => m.memberProfileId) : [],
  );
  // Expected to be null or one of the selected ids; the code that drops a member also clears the
  // captain if it was that member.
  const [captain, setCaptain] = useState<string | null>(() => (profile ? captainOf(profile.members) : null));
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState('');
  // Mirrors busy for the check in save. State changes show up only after a render, so two quick
  // taps would both see busy as false, while the ref changes at once.
  const busyRef = useRef(false);
  // A profile saved or deleted: every read of the saved profiles is old.
  const saveWrite = useAccountMutation<void, () => Promise<unknown>>({
    mutationFn: async (send) => {
      await send();
    },
    write: ProfileWrites.saved,
  });

  // The name for display and for the invite: the trimmed draft, else the stored label, else empty.
  // Save uses the trimmed draft alone.
  const shownTeamName = teamName.trim() !== '' ? teamName.trim() : (profile?.label ?? '');

  // Returns whether the draft may be sent and sets the messages on the way. For a team both checks
  // run before returning, so a blank name and an empty selection are reported together.
  const validate = (): boolean => {
    if (team) {
      const nameErr = teamName.trim() === '' ? 'profile.edit.errTeamName' : null;
      // This state holds a translation key that the section translates, whereas the banner is
      // stored as finished text.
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
    // The busy check comes first, so a tap during a running save does not touch the errors or the
    // banner.
    if (busyRef.current || !validate()) return;
    const stored = profile?.data ?? {};
    let data: JsonMap;
    let label: string;
    // Stays undefined for a person, who has no member rows.
    let rows: ReturnType<typeof memberRows> | undefined;
    if (team) {
      label = teamName.trim();
      // The stored data goes in with the list of keys this editor owns, so edited keys can be told
      // apart from the rest. The same trimmed name becomes both team_name and the label.
      data = mergeEditorData(stored, ['team_name'], { team_name: label });
      rows = memberRows(selected, captain);
    } else {
      label = person.name.trim();
      data = mergeEditorData(stored, PERSON_KEYS, personData(person, person.gender, person.birthday));
    }
    // Set after validation has passed, because only onSettled releases it; an early return after
    // this line would block later saves.
    busyRef.current = true;
    setBusy(true);
    setBanner('');
    // The request closes over the data, label and rows built above, so edits made while it runs
    // are not part of it.
    const send = profile
      ? () => ProfileRepo.update(profile.id, data, label, rows)
      : () => ProfileRepo.create(data, kind, label, rows);
    saveWrite.mutate(send, {
      onSuccess: () => route.pop(true),
      onError: (e) => setBanner(t('profile.edit.saveFailed', { err: failureText(e) })),
      // Runs after success and failure alike, so a failed save can be tried again.
      onSettled: () => {
        busyRef.current = false;
        setBusy(false);
      },
    });
  };

  const confirmDelete = async () => {
    if (!profile) return;
    // Declining the dialog ends here with the draft untouched.
    if (!(await askDelete(nav, profile))) return;
    const id = profile.id;
    saveWrite.mutate(() => ProfileRepo.delete(id), {
      onSuccess: () => route.pop(true),
      onError: (e) => setBanner(t('profile.edit.deleteFailed', { err: failureText(e) })),
    });
  };

  // Deselecting the captain also clears the captaincy. With [a, b] selected and b as captain,
  // toggling b leaves [a] and no captain.
  const toggleSelect = (id: string) => {
    if (selected.includes(id)) {
      setSelected(selected.filter((x) => x !== id));
      if (captain === id) setCaptain(null);
    } else setSelected([...selected, id]);
  };

  const openMemberDetail = async (p: EnrollProfile) => {
    // Removal is offered only for someone in the current selection; for others there is nothing to
    // remove.
    const r = await nav.push('teamMemberDetail', {
      profileId: p.id,
      profile: p,
      canRemove: selected.includes(p.id),
    });
    // The page was closed without saving or removing, so there is nothing to apply or reload.
    if (!r) return;
    // Removal changes the draft alone and reaches the server with the next save of the team. The
    // updater forms are needed because the selection may have changed since this function was
    // called.
    if (r.action === 'removed') {
      setSelected((s) => s.filter((x) => x !== r.profileId));
      setCaptain((c) => (c === r.profileId ? null : c));
    }
    // Reloads the pool so that the tiles can show the member's saved name and phone.
    void poolRead.refetch();
  };

  const openInvite = () => {
    // An invite needs the id of a saved team, so a new one has none to open.
    if (profile) void showTeamInviteSheet(nav, profile.id, shownTeamName);
  };

  const openOwnRow = (row: ProfileMember, name: string) => {
    // The detail screen takes a profile, but a team holds member rows; this wraps the row as an
    // individual without members, under the name shown in the list.
    const asProfile = new EnrollProfile(row.memberProfileId, 'individual', name, row.data, [], 'owner');
    void nav.push('teamMemberDetail', {
      profileId: row.memberProfileId,
      profile: asProfile,
      canRemove: false,
    });
  };

  const title = editorTitle(editing, memberView, team);

  // A joined team cannot be saved or dissolved from here, so it gets no bar.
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
  // Tested before the plain team case, since a joined team is a team too and would otherwise open
  // in the editable form.
  if (memberView && profile) {
    body = (
      <TeamMemberView
        members={profile.members}
        shownTeamName={shownTeamName}
        onInvite={openInvite}
        onOpenOwnRow={openOwnRow}
      />
    );
  } else if (team) {
    body = (
      <TeamEditSection
        teamName={teamName}
        teamNameError={teamNameError}
        onTeamNameChange={(v) => {
          // Typing clears the name error at once; the name is checked again at the next save.
          setTeamName(v);
          setTeamNameError(null);
        }}
        onInvite={editing ? openInvite : null}
        selectedCount={selected.length}
      >
        <TeamPoolList
          loading={poolLoading}
          pool={pool}
          selected={selected}
          captain={captain}
          onOpen={(p) => void openMemberDetail(p)}
          onToggle={toggleSelect}
          onCaptain={setCaptain}
        />
      </TeamEditSection>
    );
  } else {
    body = <PersonEditSection person={person} errors={errors} setPerson={setPerson} setErrors={setErrors} />;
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
