// Correcting the values of one's own registration: the team and leader blocks and each member, with a
// fixed roster, checked by the self-edit rules and sent in one PATCH.
import { useRef, useState } from 'react';
import {
  type EntryEditIssue,
  entryEditIssueMessage,
  validateEntryEdit,
} from '../data/enrollment/entry_edit_rules';
import { type DivisionForm, EntryRepo, FormFieldDef } from '../data/enrollment/entry_repo';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { useAccountMutation } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { GroupIcon, PersonIcon } from '../ui/outline_icons';
import { useNavigator, useRoute } from '../ui/route_context';
import type { RouteParams } from '../ui/routes';
import { showToast } from '../ui/toast';
import styles from './enroll.module.css';
import { blockSummary } from './enroll_draft';
import { SkeletonBlocks } from './entry_detail_page_parts';
import { EnrollWrites } from './entry_queries';
import { BlockRow, EntryEditLocked, EntryEditNothing, EntryEditRoster } from './entry_self_edit_sections';
import { apiErrorText, useEntryEditValues } from './use_entry_edit_values';

export interface EntrySelfEditPageProps {
  entryId: string;
}

/**
 * Filled by the first call of `selfEditFallbackField` and kept, so later renders get the same
 * object and `t` runs on first use, not on import.
 */
let fallbackNameField: FormFieldDef | null = null;

function selfEditFallbackField(): FormFieldDef {
  fallbackNameField ??= FormFieldDef.fromJson({
    key: 'name',
    label: t('entry.fieldName'),
    type: 'text',
    required: true,
  });
  return fallbackNameField;
}

/**
 * Never returns an empty list: a missing member block, or one without fields, gives the single
 * required name field. The roster, the member editor and the check before saving all use this
 * result, so they agree on which fields a member has.
 */
export function selfEditMemberFields(form: DivisionForm | null): readonly FormFieldDef[] {
  const b = form?.member ?? null;
  return b && b.fields.length > 0 ? b.fields : [selfEditFallbackField()];
}

export function issueText(i: EntryEditIssue): string {
  const m = entryEditIssueMessage(i);
  return t(m.key, m.args);
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Holds a draft of the team, leader and member values beside the entry as loaded. Tapping a row
 * opens the block editor, whose result replaces that part of the draft; nothing is sent until
 * `save` checks the whole draft and writes it in one call. The loaded values stay available for
 * the check and for the editors.
 */
export function EntrySelfEditPage({ entryId }: EntrySelfEditPageProps) {
  const nav = useNavigator();
  const route = useRoute<boolean>();
  const { read, loaded, error, team, setTeam, leader, setLeader, members, setMembers } =
    useEntryEditValues(entryId);
  const [saving, setSaving] = useState(false);
  // Guards against a second save. The `saving` state changes only with the next render, so two
  // quick taps could both see it as false; the ref changes at once. The state is still needed to
  // redraw the button.
  const savingRef = useRef(false);

  // The arguments travel as one tuple and are spread into `EntryRepo.update`.
  // `EnrollWrites.selfEdited` takes the first of them as the entry id to name the read that
  // becomes old, so the id must stay in first place.
  const saveWrite = useAccountMutation<void, Parameters<typeof EntryRepo.update>>({
    mutationFn: (args) => EntryRepo.update(...args),
    write: EnrollWrites.selfEdited,
  });

  const form = loaded?.form ?? null;
  const teamBlock = form?.team ?? null;
  const leaderBlock = form?.leader ?? null;
  const memberFields = selfEditMemberFields(form);
  const teamLabel = teamBlock && teamBlock.label !== '' ? teamBlock.label : t('entry.teamInfo');
  const leaderLabel = leaderBlock && leaderBlock.label !== '' ? leaderBlock.label : t('entry.leaderInfo');

  const openEditor = (props: RouteParams<'blockEdit'>) => nav.push('blockEdit', props);

  // The editor gets a copy of the draft as its starting values and the loaded values separately as
  // `entryValues`. Reopening it therefore shows earlier unsaved changes.
  const editTeam = async () => {
    if (!teamBlock || !loaded) return;
    const r = await openEditor({
      title: teamLabel,
      fields: teamBlock.fields,
      initialValues: { ...team },
      profileKind: 'team',
      offerSaveAsProfile: false,
      entryValues: loaded.team,
    });
    // No result means the editor was left without one, and the draft stays as it was.
    if (r) setTeam({ ...r.values });
  };

  const editLeader = async () => {
    if (!leaderBlock || !loaded) return;
    const r = await openEditor({
      title: leaderLabel,
      fields: leaderBlock.fields,
      initialValues: { ...leader },
      profileKind: 'individual',
      offerSaveAsProfile: false,
      entryValues: loaded.leader,
    });
    if (r) setLeader({ ...r.values });
  };

  // `i` counts from 0 and is the member's position in both the draft and the loaded list; only the
  // title adds 1.
  const editMember = async (i: number) => {
    if (!loaded) return;
    const r = await openEditor({
      title: t('entry.editMemberN', { n: i + 1 }),
      fields: memberFields,
      initialValues: { ...(members[i] ?? {}) },
      profileKind: 'individual',
      offerSaveAsProfile: false,
      entryValues: loaded.members[i] ?? {},
    });
    // Replaces one position and keeps the others, so the roster's length and order cannot change
    // here. With `i` = 1 and three members, the first and third stay the same objects. The updater
    // form works on the latest list, not the one from when the editor opened.
    if (r) setMembers((list) => list.map((m, j) => (j === i ? { ...r.values } : m)));
  };

  // Checks the draft first, then locks, then sends. A failed check returns before the lock is set,
  // so the user can correct the value and tap again.
  const save = () => {
    if (savingRef.current || !loaded || !loaded.detail.editable) return;
    const copied = members.map((m) => ({ ...m }));
    // The check gets the loaded values beside the edited ones. A form without a team or leader
    // block passes no fields for it, and the write below sends null for that block instead of an
    // empty map.
    const issue = validateEntryEdit({
      team: { fields: teamBlock?.fields ?? [], label: teamLabel, values: team, loaded: loaded.team },
      leader: {
        fields: leaderBlock?.fields ?? [],
        label: leaderLabel,
        values: leader,
        loaded: loaded.leader,
      },
      memberFields,
      members: copied,
      loadedMembers: loaded.members,
      loadedMemberCount: loaded.members.length,
    });
    if (issue) {
      showToast(issueText(issue));
      return;
    }
    // Released only in `onError`. After a success the screen is popped, so the lock stays on while
    // it closes.
    savingRef.current = true;
    setSaving(true);
    saveWrite.mutate(
      [
        loaded.detail.id !== '' ? loaded.detail.id : entryId,
        copied,
        teamBlock ? { ...team } : null,
        leaderBlock ? { ...leader } : null,
      ],
      {
        // The `true` is what the detail page waits for before it shows its saved message.
        onSuccess: () => route.pop(true),
        // The draft is untouched by a failure, so the same values can be sent again.
        onError: (e) => {
          savingRef.current = false;
          setSaving(false);
          showToast(e instanceof ApiException ? apiErrorText(e) : t('entry.saveFailed', { msg: errText(e) }));
        },
      },
    );
  };

  let body: React.ReactNode = null;
  // The order matters: a locked entry is reported as locked even if its form has nothing to edit.
  // The last test looks at `form.member` directly because `memberFields` always has at least the
  // fallback field and could never show that there is nothing to edit.
  if (loaded === null) body = null;
  else if (!loaded.detail.editable) body = <EntryEditLocked rejected={loaded.detail.isRejected} />;
  else if (
    !teamBlock &&
    !leaderBlock &&
    members.length === 0 &&
    !(form?.member && form.member.fields.length > 0)
  )
    body = <EntryEditNothing />;
  else {
    const d = loaded.detail;
    // Summaries come from the draft, so a row shows its new values as soon as the editor returns
    // them.
    const teamSummary = teamBlock ? blockSummary(teamBlock.fields, team) : '';
    const leaderSummary = leaderBlock ? blockSummary(leaderBlock.fields, leader) : '';
    body = (
      <div className={styles.body}>
        <div className={styles.small}>
          {[d.event_title, d.division_title].filter((s) => s !== '').join(' · ')}
        </div>
        {teamBlock ? (
          <BlockRow
            label={teamLabel}
            summary={teamSummary}
            icon={
              <span className={teamSummary === '' ? styles.greyText : undefined}>
                <GroupIcon />
              </span>
            }
            onTap={() => void editTeam()}
            testId="entry-edit-team"
          />
        ) : null}
        {leaderBlock ? (
          <BlockRow
            label={leaderLabel}
            summary={leaderSummary}
            icon={<PersonIcon />}
            onTap={() => void editLeader()}
            testId="entry-edit-leader"
          />
        ) : null}
        <EntryEditRoster
          heading={form?.member && form.member.label !== '' ? form.member.label : t('entry.participants')}
          lockedCount={loaded.members.length}
          members={members}
          memberFields={memberFields}
          onEditMember={(i) => void editMember(i)}
        />
      </div>
    );
  }

  const showBar = loaded?.detail.editable === true;
  // Loading means neither values nor an error yet. An error sets the count to 0 even when values
  // are present.
  return (
    <Layout.Screen testId="entry-self-edit-page">
      <AppBar title={t('entry.editEnrollTitle')} />
      <Layout.Content>
        <ListStateView
          state={{ loading: loaded === null && error === null, error }}
          count={loaded !== null && error === null ? 1 : 0}
          onRetry={() => void read.refetch()}
          failure={{
            headlineKey: 'entry.cannotEditTitle',
            testId: 'load-error',
            retryTestId: 'load-error-retry',
          }}
          loading={<SkeletonBlocks />}
        >
          {body}
        </ListStateView>
      </Layout.Content>
      {showBar ? (
        <Layout.BottomBar>
          <PrimaryButton
            label={t(saving ? 'entry.saving' : 'entry.saveChanges')}
            loading={saving}
            onTap={save}
            testId="entry-edit-save"
          />
        </Layout.BottomBar>
      ) : null}
    </Layout.Screen>
  );
}
EntrySelfEditPage.pageName = 'EntrySelfEditPage';
