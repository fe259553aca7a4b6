// One registration held in memory between the form screen and the checkout: the values of the team,
// leader and member blocks, the first missing value, the checkout's one-line summary, and the save of
// the flagged people (and their team) as saved profiles once the registration succeeded.

import { type DivisionForm, type FormBlock, FormFieldDef, valueByRole } from '../data/enrollment/entry_repo';
import { ProfileUpsertRun, profileRoleData } from '../data/profiles/profile_prefill_service';
import { memberRows, ProfileRepo } from '../data/profiles/profile_repo';
import { listText, t } from '../foundation/i18n';
import { type JsonMap, readText } from '../foundation/json_read';

export class EnrollDraftMember {
  constructor(
    readonly values: JsonMap,
    /** The saved individual profile linked to the member; "" for none. */
    readonly profileId: string = '',
    readonly saveAsProfile: boolean = false,
  ) {}
}

export class EnrollDraft {
  constructor(
    readonly form: DivisionForm | null,
    readonly teamValues: JsonMap = {},
    readonly leaderValues: JsonMap = {},
    readonly members: EnrollDraftMember[] = [],
    readonly teamProfileId: string = '',
    readonly leaderProfileId: string = '',
    /** The account it was filled for (its id), or null when not known; no other account is sent it. */
    readonly accountId: string | null = null,
  ) {}

  /** New maps and lists throughout; the form is shared, as forms never change once read. */
  copy(): EnrollDraft {
    return new EnrollDraft(
      this.form,
      { ...this.teamValues },
      { ...this.leaderValues },
      this.members.map((m) => new EnrollDraftMember({ ...m.values }, m.profileId, m.saveAsProfile)),
      this.teamProfileId,
      this.leaderProfileId,
      this.accountId,
    );
  }

  get teamData(): JsonMap | null {
    return this.form?.team ? { ...this.teamValues } : null;
  }
  get leaderData(): JsonMap | null {
    return this.form?.leader ? { ...this.leaderValues } : null;
  }
  get memberValues(): JsonMap[] {
    return this.members.map((m) => ({ ...m.values }));
  }
  get memberFields(): readonly FormFieldDef[] {
    return enrollMemberFields(this.form);
  }
  get hasFlaggedSave(): boolean {
    return this.members.some((m) => m.saveAsProfile);
  }
}

let fallbackNameField: FormFieldDef | null = null;

/** A required name per member, for forms without a usable member block; made once, at first use. */
function fallbackMemberField(): FormFieldDef {
  fallbackNameField ??= FormFieldDef.fromJson({
    key: 'name',
    label: t('enroll.fieldName'),
    type: 'text',
    required: true,
  });
  return fallbackNameField;
}

export function enrollMemberFields(form: DivisionForm | null): readonly FormFieldDef[] {
  const block = form?.member ?? null;
  return block && block.fields.length > 0 ? block.fields : [fallbackMemberField()];
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || readText(v).trim() === '';
}

function blockProblem(block: FormBlock | null, values: JsonMap, defaultNameKey: string): string | null {
  if (!block) return null;
  for (const f of block.fields) {
    if (f.required && isBlank(values[f.key])) {
      return t('enroll.blockFieldRequired', {
        block: block.label !== '' ? block.label : t(defaultNameKey),
        field: f.label,
      });
    }
  }
  return null;
}

/** The first missing value as a message (team, leader, member count, members), or null. */
export function validateEnrollDraft(d: EnrollDraft): string | null {
  const form = d.form;
  const team = blockProblem(form?.team ?? null, d.teamValues, 'enroll.teamInfo');
  if (team) return team;
  const leader = blockProblem(form?.leader ?? null, d.leaderValues, 'enroll.leaderInfo');
  if (leader) return leader;
  const min = form ? form.memberMin : 1;
  if (d.members.length < min) {
    return t('enroll.minMembersRequired', { min: String(min), cur: String(d.members.length) });
  }
  const fields = enrollMemberFields(form);
  for (const [i, m] of d.members.entries()) {
    for (const f of fields) {
      if (f.required && isBlank(m.values[f.key])) {
        return t('enroll.memberFieldRequired', { idx: String(i + 1), field: f.label });
      }
    }
  }
  return null;
}

/** Team name, name and phone when filled; else the first filled field. */
export function blockSummary(fields: readonly FormFieldDef[], values: JsonMap): string {
  const parts = ['team_name', 'name', 'phone'].map((r) => valueByRole(fields, values, r)).filter((s) => s);
  if (parts.length > 0) return parts.join(' · ');
  for (const f of fields) if (!isBlank(values[f.key])) return readText(values[f.key]).trim();
  return '';
}

/** The members hint: one number when the division takes an exact team size, else the range. */
export function memberCountHint(cur: number, min: number, max: number): string {
  return min === max
    ? t('enroll.memberCountHintExact', { cur: String(cur), count: min })
    : t('enroll.memberCountHint', { cur: String(cur), min: String(min), max: String(max) });
}

export function enrollDraftSummary(d: EnrollDraft): string {
  const parts: string[] = [];
  const team = d.form?.team ?? null;
  if (team) {
    const s = blockSummary(team.fields, d.teamValues);
    if (s !== '') parts.push(s);
  }
  parts.push(t('entry.memberCount', { count: d.members.length }));
  const fields = enrollMemberFields(d.form);
  const names = d.members.map((m) => valueByRole(fields, m.values, 'name')).filter((s) => s);
  if (names.length > 0) parts.push(listText(names));
  return parts.join(' · ');
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Saves the members the user flagged, the leader and the team as saved profiles; never fails. Only
 * flagged members are stored: the ID number of a person the user chose not to keep never leaves the
 * registration. The team's rows are the members that were saved.
 */
export async function persistEnrollProfiles(d: EnrollDraft): Promise<string> {
  const form = d.form;
  if (!form) return t('enroll.persistNoForm');
  const names: string[] = [];
  try {
    const run = new ProfileUpsertRun(await ProfileRepo.list());
    const fields = enrollMemberFields(form);
    const savedIds: string[] = [];
    for (const m of d.members) {
      if (!m.saveAsProfile) continue;
      const data = profileRoleData(fields, m.values);
      const name = readText(data.name).trim();
      if (name !== '') names.push(name);
      const id = await run.upsertIndividual(data, m.profileId !== '' ? m.profileId : null);
      if (id !== null) savedIds.push(id);
    }
    let leaderId: string | null = null;
    if (form.leader) {
      leaderId = await run.upsertIndividual(
        profileRoleData(form.leader.fields, d.leaderValues),
        d.leaderProfileId !== '' ? d.leaderProfileId : null,
      );
    }
    if (form.team) {
      const data = profileRoleData(form.team.fields, d.teamValues);
      const teamName = readText(data.team_name).trim();
      if (teamName !== '' && savedIds.length > 0) {
        const rows = memberRows(savedIds, leaderId);
        await run.upsertTeam(data, teamName, rows, d.teamProfileId !== '' ? d.teamProfileId : null);
      }
    }
    if (run.created + run.updated > 0) {
      return t('enroll.persistSaved', { created: String(run.created), updated: String(run.updated) });
    }
    return t('enroll.persistNothing', {
      names: names.length > 0 ? listText(names) : t('enroll.persistNone'),
    });
  } catch (e) {
    return t('enroll.persistFailed', { msg: errText(e) });
  }
}
