// The registration form of a division (its blocks and their field definitions, which also describe the
// holder fields of ticket products), the entries registered with it, and the entry endpoints.
import { Api } from '../../foundation/api';
import { registerLandingProbe } from '../../foundation/app_ready';
import { t } from '../../foundation/i18n';
import { isJsonMap } from '../../foundation/json_read';
import { bibDisplayText, parseBibHidden } from './bib_hidden_rules';
import { EventGroupQr } from './event_group_qr';

type JsonObject = Record<string, unknown>;

function textOr(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export class FormFieldDef {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly required: boolean,
    readonly options: readonly string[],
    readonly role: string,
    readonly required_effective: boolean,
  ) {}

  /** Fails when `options` is present and not a list. */
  static fromJson(o: JsonObject): FormFieldDef {
    const opts = o.options;
    if (opts !== undefined && opts !== null && !Array.isArray(opts)) {
      throw new TypeError('form field "options" is not a list');
    }
    const required = o.required === true;
    return new FormFieldDef(
      textOr(o.key, ''),
      textOr(o.label, ''),
      textOr(o.type, 'text'),
      required,
      (opts ?? []).map((x) => textOr(x, '')),
      textOr(o.role, ''),
      typeof o.required_effective === 'boolean' ? o.required_effective : required,
    );
  }
}

/** Whether entries of a division are reviewed: only the JSON value true says so. */
export function parseRequireReview(o: JsonObject): boolean {
  return o.require_review === true;
}

// ---- the division form and the entries ----

/** A JSON number truncated toward zero; absent or null gives `absent`; another kind fails the read. */
function strictInt(o: JsonObject, key: string, absent: number): number;
function strictInt(o: JsonObject, key: string, absent: null): number | null;
function strictInt(o: JsonObject, key: string, absent: number | null): number | null {
  const v = o[key];
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v) + 0;
}

function strictRecords<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v.map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`an element of "${key}" is not an object`);
    return read(e);
  });
}

/** A copy of an object; any other kind is empty. */
function valueMap(v: unknown): JsonObject {
  return isJsonMap(v) ? { ...v } : {};
}

export class FormBlock {
  constructor(
    /** "team", "leader" or "member". */
    readonly key: string,
    readonly label: string,
    /** A disabled block counts as absent everywhere. */
    readonly enabled: boolean,
    readonly fields: readonly FormFieldDef[],
  ) {}

  static fromJson(o: JsonObject): FormBlock {
    return new FormBlock(
      textOr(o.key, ''),
      textOr(o.label, ''),
      o.enabled === true,
      strictRecords(o, 'fields', FormFieldDef.fromJson),
    );
  }
}

export class DivisionForm {
  constructor(
    /** As sent; users take at least 1. */
    readonly team_size_min: number,
    readonly team_size_max: number,
    readonly blocks: readonly FormBlock[],
    readonly require_review: boolean,
  ) {}

  static fromJson(o: JsonObject): DivisionForm {
    return new DivisionForm(
      strictInt(o, 'team_size_min', 1),
      strictInt(o, 'team_size_max', 1),
      strictRecords(o, 'blocks', FormBlock.fromJson),
      parseRequireReview(o),
    );
  }

  /** The fewest members a registration needs: never below 1. */
  get memberMin(): number {
    return Math.max(this.team_size_min, 1);
  }
  /** The most members a registration takes: never below 1. */
  get memberMax(): number {
    return Math.max(this.team_size_max, 1);
  }

  /** The first enabled block with the key. */
  blockOf(key: string): FormBlock | null {
    return this.blocks.find((b) => b.key === key && b.enabled) ?? null;
  }
  get team(): FormBlock | null {
    return this.blockOf('team');
  }
  get leader(): FormBlock | null {
    return this.blockOf('leader');
  }
  get member(): FormBlock | null {
    return this.blockOf('member');
  }
}

const ENTRY_STATUS_KEYS: Readonly<Record<string, string>> = {
  pending: 'entry.statusPending',
  approved: 'entry.statusApproved',
  rejected: 'entry.statusRejected',
  cancelled: 'entry.statusCancelled',
  pending_pay: 'entry.statusPendingPay',
};

/** One registration as the server returns it. */
export class EntryDetail {
  constructor(
    readonly id: string,
    /** "pending", "approved", "rejected", "cancelled", "pending_pay". */
    readonly status: string,
    readonly member_count: number,
    readonly is_early_bird: boolean,
    readonly review_comment: string,
    readonly event_title: string,
    readonly division_id: string,
    readonly division_title: string,
    readonly team_data: JsonObject,
    readonly leader_data: JsonObject,
    readonly members: readonly JsonObject[],
    readonly created_at: string,
    readonly editable: boolean,
    readonly bib: number | null,
    readonly bib_hidden: boolean,
    /** "present" once checked in. */
    readonly attendance: string,
    /** The form the entry was filled against; null when the answer has none. */
    readonly form: DivisionForm | null,
    readonly groupQr: EventGroupQr,
  ) {}

  static fromJson(o: JsonObject): EntryDetail {
    const form = Array.isArray(o.form_blocks)
      ? DivisionForm.fromJson({
          division_id: o.division_id,
          title: o.division_title,
          team_size_min: o.team_size_min,
          team_size_max: o.team_size_max,
          blocks: o.form_blocks,
        })
      : null;
    return new EntryDetail(
      textOr(o.id, ''),
      textOr(o.status, ''),
      strictInt(o, 'member_count', 0),
      o.is_early_bird === true,
      textOr(o.review_comment, ''),
      textOr(o.event_title, ''),
      textOr(o.division_id, ''),
      textOr(o.division_title, ''),
      valueMap(o.team_data),
      valueMap(o.leader_data),
      strictRecords(o, 'members', (m) => ({ ...m })),
      textOr(o.created_at, ''),
      o.editable === true,
      strictInt(o, 'bib', null),
      parseBibHidden(o.bib_hidden),
      textOr(o.attendance, 'pending'),
      form,
      EventGroupQr.from(o),
    );
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }
  get isRejected(): boolean {
    return this.status === 'rejected';
  }
  get isPresent(): boolean {
    return this.attendance === 'present';
  }
  get bibText(): string {
    return bibDisplayText(this.bib, this.bib_hidden);
  }
  /** An unknown status is shown as sent. */
  get statusText(): string {
    return Object.hasOwn(ENTRY_STATUS_KEYS, this.status) ? t(ENTRY_STATUS_KEYS[this.status]) : this.status;
  }
}

function mustBeObject(answer: unknown, what: string): JsonObject {
  if (!isJsonMap(answer)) throw new TypeError(`${what}: answer is not an object`);
  return answer;
}

// Division and entry ids reach these paths from links and notifications: one encoded segment each.
const seg = encodeURIComponent;

export const EntryRepo = {
  async form(divisionId: string): Promise<DivisionForm> {
    return DivisionForm.fromJson(
      mustBeObject(await Api.get(`/public/divisions/${seg(divisionId)}/form`), 'form'),
    );
  },

  async detail(entryId: string): Promise<EntryDetail> {
    return EntryDetail.fromJson(mustBeObject(await Api.get(`/entries/${seg(entryId)}`), 'entry'));
  },

  /** The entry's corrected values: members always, team and leader values only when given. */
  async update(
    entryId: string,
    members: readonly JsonObject[],
    team?: JsonObject | null,
    leader?: JsonObject | null,
  ): Promise<void> {
    const body: JsonObject = { members };
    if (team) body.team_data = team;
    if (leader) body.leader_data = leader;
    await Api.patch(`/entries/${seg(entryId)}`, body, { answer: 'none' });
  },

  /** The signed-in user's id; "" when the answer names none. */
  async currentUserId(): Promise<string> {
    return textOr(mustBeObject(await Api.get('/me'), 'me').id, '');
  },
};

// Notification and inbox targets of an entry are probed by one read of it.
registerLandingProbe('entry', (entryId) => () => EntryRepo.detail(entryId));

// ---- one-line texts of a block's values ----

function nonBlank(v: unknown): string {
  if (v === undefined || v === null) return '';
  return textOr(v, '').trim();
}

/** The first non-blank value of a field whose role (or, without one, whose key) is `role`. */
export function valueByRole(fields: readonly FormFieldDef[], values: JsonObject, role: string): string {
  for (const f of fields) {
    const effective = f.role !== '' ? f.role : f.key;
    if (effective !== role) continue;
    const v = nonBlank(values[f.key]);
    if (v !== '') return v;
  }
  return '';
}

/** The first non-blank value under the keys, in order. */
export function valueByKeys(values: JsonObject, keys: readonly string[]): string {
  for (const k of keys) {
    const v = nonBlank(values[k]);
    if (v !== '') return v;
  }
  return '';
}

/** The name and the detail line (phone, else ID number) of a member row. */
export function memberRowSummary(fields: readonly FormFieldDef[], values: JsonObject): [string, string] {
  const name = valueByRole(fields, values, 'name') || valueByKeys(values, ['name', '姓名']);
  const detail =
    valueByRole(fields, values, 'phone') ||
    valueByRole(fields, values, 'idcard') ||
    valueByKeys(values, ['phone', '手机号', 'idcard', '身份证号']);
  return [name, detail];
}
