// Registration forms and saved profiles meet through a field's profile role: a form block is filled
// from a picked profile, and the people entered are saved back as profiles after a registration.

import type { JsonMap } from '../../foundation/json_read';
import { readText } from '../../foundation/json_read';
import type { MemberProfileIntent } from '../enrollment/member_profile_intent_model';
import { EnrollProfile, type MemberRowBody, ProfileRepo } from './profile_repo';

const PROFILE_ROLE_KEYS: readonly string[] = [
  'name',
  'phone',
  'idcard',
  'gender',
  'age',
  'birthday',
  'team_name',
];

/** What the profile rules read of a form field. */
export interface RoleField {
  readonly key: string;
  readonly role: string;
}

const isRoleKey = (k: string) => PROFILE_ROLE_KEYS.includes(k);

/** Values for the fields a profile can fill, by field key; a field without a role is never filled. */
export function prefillFromProfile(
  block: { readonly fields: readonly RoleField[] },
  data: Readonly<JsonMap>,
): JsonMap {
  const out: JsonMap = {};
  for (const f of block.fields) {
    if (f.role === '' || !isRoleKey(f.role)) continue;
    const v = data[f.role];
    if (v === undefined || v === null || readText(v) === '') continue;
    out[f.key] = v;
  }
  return out;
}

/** The entered values by profile role (the role, else a key that is a role key), blanks left out. */
export function profileRoleData(fields: readonly RoleField[], values: Readonly<JsonMap>): JsonMap {
  const out: JsonMap = {};
  for (const f of fields) {
    const key = f.role !== '' ? f.role : isRoleKey(f.key) ? f.key : '';
    if (key === '' || !isRoleKey(key)) continue;
    const v = values[f.key];
    if (v === undefined || v === null || readText(v).trim() === '') continue;
    out[key] = v;
  }
  return out;
}

const isBlank = (v: unknown) => v === undefined || v === null || readText(v).trim() === '';

/** The stored data with the non-blank new values laid over it. */
function overlay(stored: Readonly<JsonMap>, fresh: Readonly<JsonMap>): JsonMap {
  const out: JsonMap = { ...stored };
  for (const [k, v] of Object.entries(fresh)) if (!isBlank(v)) out[k] = v;
  return out;
}

const idcardOf = (data: Readonly<JsonMap>) => readText(data.idcard).trim();

export interface ProfileSaveOutcome {
  readonly created: number;
  readonly updated: number;
}

/**
 * One saving pass over the user's profiles as listed when it began. A save merges into the stored
 * profile (a form that asks only for a name and a phone keeps the stored ID number, birthday and
 * avatar); a same-named profile with another ID number is someone else and is left alone.
 */
export class ProfileUpsertRun {
  created = 0;
  updated = 0;
  /** What this run last wrote to each profile: a later save of the same profile builds on it. */
  private readonly written = new Map<string, JsonMap>();
  /** The listed profiles and those this run created: a person met again is found among them. */
  private readonly known: EnrollProfile[];

  constructor(readonly existing: readonly EnrollProfile[]) {
    this.known = [...existing];
  }

  private dataOf(profile: EnrollProfile): Readonly<JsonMap> {
    return this.written.get(profile.id) ?? profile.data;
  }

  private async merge(id: string, stored: Readonly<JsonMap>, data: Readonly<JsonMap>, name: string) {
    const next = overlay(stored, data);
    await ProfileRepo.update(id, next, name);
    this.written.set(id, next);
    this.updated += 1;
  }

  async upsertIndividual(data: Readonly<JsonMap>, id: string | null): Promise<string | null> {
    const name = readText(data.name).trim();
    if (name === '') return null;
    if (id !== null) {
      const listed = this.existing.find((p) => p.id === id);
      const stored = this.written.get(id) ?? (listed ? listed.data : (await ProfileRepo.get(id)).data);
      await this.merge(id, stored, data, name);
      return id;
    }
    const newId = idcardOf(data);
    const same = this.known.find((p) => {
      if (p.isTeam || readText(this.dataOf(p).name).trim() !== name) return false;
      const storedId = idcardOf(this.dataOf(p));
      return storedId === '' || newId === '' || storedId === newId;
    });
    if (same) {
      await this.merge(same.id, this.dataOf(same), data, name);
      return same.id;
    }
    const created = await ProfileRepo.create({ ...data }, 'individual', name);
    this.created += 1;
    // A captain who is also a member is one person: the second save merges into this profile.
    if (created !== '') {
      this.known.push(new EnrollProfile(created, 'individual', name, { ...data }, [], 'owner'));
      this.written.set(created, { ...data });
    }
    return created;
  }

  async upsertTeam(
    data: Readonly<JsonMap>,
    label: string,
    members: readonly MemberRowBody[],
    id: string | null,
  ): Promise<void> {
    if (id === null) {
      await ProfileRepo.create({ ...data }, 'team', label, members);
      this.created += 1;
    } else {
      await ProfileRepo.update(id, { ...data }, label, members);
      this.updated += 1;
    }
  }
}

export function hasFlaggedProfileIntent(intents: readonly MemberProfileIntent[]): boolean {
  return intents.some((i) => i.save);
}

/** Saves the flagged bundle members, each person once; never fails. */
export async function persistFlaggedMemberProfiles(
  intents: readonly MemberProfileIntent[],
): Promise<ProfileSaveOutcome> {
  if (!hasFlaggedProfileIntent(intents)) return { created: 0, updated: 0 };
  let existing: EnrollProfile[];
  try {
    existing = await ProfileRepo.list();
  } catch {
    return { created: 0, updated: 0 };
  }
  const run = new ProfileUpsertRun(existing);
  const seen = new Set<string>();
  for (const intent of intents) {
    if (!intent.save) continue;
    const name = readText(intent.values.name).trim();
    if (name === '') continue;
    const key = intent.profileId !== '' ? `id:${intent.profileId}` : `name:${name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    try {
      await run.upsertIndividual(intent.values, intent.profileId !== '' ? intent.profileId : null);
    } catch {
      // One member that cannot be saved does not keep the others from being saved.
    }
  }
  return { created: run.created, updated: run.updated };
}
