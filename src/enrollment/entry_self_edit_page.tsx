// Correcting the values of one's own registration: the team and leader blocks and each member, with a
// fixed roster, checked by the self-edit rules and sent in one PATCH.
import { useRef, useState } from 'react';
import {
  type EntryEditIssue,
  entryEditIssueMessage,
  entrySelfEditErrorKey,
  validateEntryEdit,
} from '../data/enrollment/entry_edit_rules';
import {
  type DivisionForm,
  type EntryDetail,
  EntryRepo,
  FormFieldDef,
  valueByRole,
} from '../data/enrollment/entry_repo';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import type { JsonMap } from '../foundation/json_read';
import { useAccountMutation, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { ChevronRightIcon } from '../ui/kit_icons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { GroupIcon, PersonIcon } from '../ui/outline_icons';
import { useNavigator, useRoute } from '../ui/route_context';
import type { RouteParams } from '../ui/routes';
import { showToast } from '../ui/toast';
import styles from './enroll.module.css';
import { blockSummary } from './enroll_draft';
import { SkeletonBlocks } from './entry_detail_page_parts';
import { EnrollWrites, EntryReads } from './entry_queries';

export interface EntrySelfEditPageProps {
  entryId: string;
}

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

export function selfEditMemberFields(form: DivisionForm | null): readonly FormFieldDef[] {
  const b = form?.member ?? null;
  return b && b.fields.length > 0 ? b.fields : [selfEditFallbackField()];
}

export function issueText(i: EntryEditIssue): string {
  const m = entryEditIssueMessage(i);
  return t(m.key, m.args);
}

function apiErrorText(e: ApiException): string {
  const key = entrySelfEditErrorKey(e.code);
  return key !== '' ? t(key) : e.message;
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

interface Loaded {
  detail: EntryDetail;
  form: DivisionForm | null;
  team: JsonMap;
  leader: JsonMap;
  members: JsonMap[];
}

export function EntrySelfEditPage({ entryId }: EntrySelfEditPageProps) {
  const nav = useNavigator();
  const route = useRoute<boolean>();
  const read = useAccountQuery(EntryReads.forEdit(entryId));
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [team, setTeam] = useState<JsonMap>({});
  const [leader, setLeader] = useState<JsonMap>({});
  const [members, setMembers] = useState<JsonMap[]>([]);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  // The values this opening read are the ones edited, taken once.
  const answered = read.isFetchedAfterMount && !read.isFetching;
  if (answered && read.data !== undefined && loaded === null) {
    const { detail, form } = read.data;
    const l: Loaded = {
      detail,
      form,
      team: { ...detail.team_data },
      leader: { ...detail.leader_data },
      members: detail.members.map((m) => ({ ...m })),
    };
    setLoaded(l);
    setTeam({ ...l.team });
    setLeader({ ...l.leader });
    setMembers(l.members.map((m) => ({ ...m })));
  }
  // A refusal the app knows by its code is told in the app's own words.
  let error: Error | null = null;
  if (answered && read.error !== null)
    error =
      read.error instanceof ApiException
        ? new ApiException(read.error.status, apiErrorText(read.error), read.error.body)
        : read.error;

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
    if (r) setMembers((list) => list.map((m, j) => (j === i ? { ...r.values } : m)));
  };

  const save = () => {
    if (savingRef.current || !loaded || !loaded.detail.editable) return;
    const copied = members.map((m) => ({ ...m }));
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
        onSuccess: () => route.pop(true),
        onError: (e) => {
          savingRef.current = false;
          setSaving(false);
          showToast(e instanceof ApiException ? apiErrorText(e) : t('entry.saveFailed', { msg: errText(e) }));
        },
      },
    );
  };

  let body: React.ReactNode = null;
  if (loaded === null) body = null;
  else if (!loaded.detail.editable)
    // A cancelled or closed entry is shown, not edited: the server would refuse the change.
    body = (
      <div className={styles.empty} data-testid="entry-edit-locked">
        <div style={{ fontSize: 40 }}>🔒</div>
        <div className={styles.small}>
          {t(loaded.detail.isRejected ? 'entry.rejectedNotEditable' : 'entry.closedNotEditable')}
        </div>
      </div>
    );
  else if (
    !teamBlock &&
    !leaderBlock &&
    members.length === 0 &&
    !(form?.member && form.member.fields.length > 0)
  )
    body = (
      <div className={styles.empty} data-testid="entry-edit-nothing">
        <div style={{ fontSize: 40 }}>🔒</div>
        <div className={styles.title}>{t('entry.noEditableFields')}</div>
        <div className={styles.small}>{t('entry.noEditableFieldsHint')}</div>
      </div>
    );
  else {
    const d = loaded.detail;
    const teamSummary = teamBlock ? blockSummary(teamBlock.fields, team) : '';
    const leaderSummary = leaderBlock ? blockSummary(leaderBlock.fields, leader) : '';
    body = (
      <div className={styles.body}>
        <div className={styles.small}>
          {[d.event_title, d.division_title].filter((s) => s !== '').join(' · ')}
        </div>
        {teamBlock ? (
          <>
            <div className={styles.section}>{teamLabel}</div>
            <button
              type="button"
              className={styles.tapCard}
              onClick={() => void editTeam()}
              data-testid="entry-edit-team"
            >
              <span className={teamSummary === '' ? styles.greyText : undefined}>
                <GroupIcon />
              </span>
              <span className={`${styles.grow} ${teamSummary === '' ? styles.greyText : ''}`}>
                {teamSummary !== '' ? teamSummary : t('entry.goFill')}
              </span>
              <ChevronRightIcon />
            </button>
          </>
        ) : null}
        {leaderBlock ? (
          <>
            <div className={styles.section}>{leaderLabel}</div>
            <button
              type="button"
              className={styles.tapCard}
              onClick={() => void editLeader()}
              data-testid="entry-edit-leader"
            >
              <PersonIcon />
              <span className={`${styles.grow} ${leaderSummary === '' ? styles.greyText : ''}`}>
                {leaderSummary !== '' ? leaderSummary : t('entry.goFill')}
              </span>
              <ChevronRightIcon />
            </button>
          </>
        ) : null}
        <div className={styles.section}>
          {form?.member && form.member.label !== '' ? form.member.label : t('entry.participants')}
        </div>
        <div className={styles.hint}>{t('entry.rosterLockedAlways', { n: loaded.members.length })}</div>
        {members.map((m, i) => {
          const name = valueByRole(memberFields, m, 'name');
          const phone = valueByRole(memberFields, m, 'phone');
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the roster is fixed; a position is a member.
              key={i}
              type="button"
              className={styles.tapCard}
              onClick={() => void editMember(i)}
              data-testid={`entry-edit-member-${i}`}
            >
              <span className={styles.badge}>{String(i + 1)}</span>
              <span className={styles.grow}>
                <span className={name === '' ? styles.greyText : undefined} style={{ display: 'block' }}>
                  {name !== '' ? name : t('entry.notFilled')}
                </span>
                <span className={styles.small}>
                  {phone !== '' ? phone : t('entry.memberN', { n: i + 1 })}
                </span>
              </span>
              <ChevronRightIcon />
            </button>
          );
        })}
      </div>
    );
  }

  const showBar = loaded?.detail.editable === true;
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
