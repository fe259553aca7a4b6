// Whether an edited entry may be sent: the member count stays, required fields stay filled, and a
// field the form asks for but this entry does not strictly need may stay blank only if it was blank.
import type { JsonMap } from '../../foundation/json_read';
import { readText } from '../../foundation/json_read';

/** What the rules read of a form field. */
export interface EditRuleField {
  readonly key: string;
  readonly label: string;
  readonly required: boolean;
  /**
   * Whether this entry strictly needs the field. It is read only when `required` is true, so on an
   * optional field it has no effect.
   */
  readonly required_effective: boolean;
}

/**
 * 'required' means blank where a value is strictly needed; 'cannotClear' means blank now although
 * the loaded entry had a value.
 */
export type EditFieldIssue = 'none' | 'required' | 'cannotClear';

type EntryEditIssueKind =
  | 'memberCountChanged'
  | 'blockFieldRequired'
  | 'memberFieldRequired'
  | 'blockFieldCannotClear'
  | 'memberFieldCannotClear';

/**
 * One flat shape serves all kinds: `block` and `field` hold labels, `idx` is a member position
 * counted from 1, and `expected` and `actual` are member counts. What a kind does not use stays ""
 * or 0.
 */
export interface EntryEditIssue {
  readonly kind: EntryEditIssueKind;
  readonly block: string;
  readonly field: string;
  readonly idx: number;
  readonly expected: number;
  readonly actual: number;
}

function issue(kind: EntryEditIssueKind, p: Partial<Omit<EntryEditIssue, 'kind'>>): EntryEditIssue {
  // The spread comes last so that the given parts replace the defaults.
  return { kind, block: '', field: '', idx: 0, expected: 0, actual: 0, ...p };
}

export function isBlankValue(v: unknown): boolean {
  // Text of spaces alone is blank, while the number 0 reads as "0" and counts as filled.
  return v === undefined || v === null || readText(v).trim() === '';
}

export function editFieldIssue(
  field: EditRuleField,
  value: unknown,
  loaded: Readonly<JsonMap>,
): EditFieldIssue {
  if (!field.required) return 'none';
  if (!isBlankValue(value)) return 'none';
  // Tested before the loaded value, so a strictly needed field fails even if it was blank when
  // loaded.
  if (field.required_effective) return 'required';
  // With loaded 'x' and a new value of '  ' this gives 'cannotClear'; with nothing loaded, the
  // blank may stay.
  if (!isBlankValue(loaded[field.key])) return 'cannotClear';
  return 'none';
}

function memberCountGuard(now: number, loaded: number): EntryEditIssue | null {
  // Any difference counts, added members as well as removed ones.
  return now === loaded ? null : issue('memberCountChanged', { expected: loaded, actual: now });
}

interface EditedBlock {
  readonly fields: readonly EditRuleField[];
  readonly label: string;
  readonly values: Readonly<JsonMap>;
  readonly loaded: Readonly<JsonMap>;
}

export interface EntryEditInput {
  readonly team: EditedBlock;
  readonly leader: EditedBlock;
  readonly memberFields: readonly EditRuleField[];
  readonly members: readonly Readonly<JsonMap>[];
  /**
   * Paired with `members` by index, so both lists must keep the same order or a value is compared
   * with another member's.
   */
  readonly loadedMembers: readonly Readonly<JsonMap>[];
  /**
   * The count is compared on its own; the length of `loadedMembers` is not checked against it.
   */
  readonly loadedMemberCount: number;
}

function blockIssue(b: EditedBlock): EntryEditIssue | null {
  for (const f of b.fields) {
    // The whole loaded map is passed on because the field rule looks up the old value by the
    // field's key itself.
    const r = editFieldIssue(f, b.values[f.key], b.loaded);
    if (r === 'required') return issue('blockFieldRequired', { block: b.label, field: f.label });
    if (r === 'cannotClear') return issue('blockFieldCannotClear', { block: b.label, field: f.label });
  }
  return null;
}

/** The first problem of the edit, or null when it may be saved. */
export function validateEntryEdit(input: EntryEditInput): EntryEditIssue | null {
  const count = memberCountGuard(input.members.length, input.loadedMemberCount);
  if (count) return count;
  // The leader block is examined only when the team block has no issue.
  const block = blockIssue(input.team) ?? blockIssue(input.leader);
  if (block) return block;
  for (const [i, values] of input.members.entries()) {
    // A member without a loaded row is treated as blank before, so it can fail as 'required' but
    // not as 'cannotClear'.
    const loaded = input.loadedMembers[i] ?? {};
    for (const f of input.memberFields) {
      const r = editFieldIssue(f, values[f.key], loaded);
      // Positions are shown to people, so index 0 is reported as member 1.
      if (r === 'required') return issue('memberFieldRequired', { idx: i + 1, field: f.label });
      if (r === 'cannotClear') return issue('memberFieldCannotClear', { idx: i + 1, field: f.label });
    }
  }
  return null;
}

/** The localisation key and arguments of an issue, for the self-edit screen's toast. */
export function entryEditIssueMessage(i: EntryEditIssue): { key: string; args: Record<string, string> } {
  // There is no default branch: under strict null checks, a new kind without its own case fails to
  // compile.
  switch (i.kind) {
    case 'memberCountChanged':
      return {
        key: 'entry.memberCountMismatch',
        args: { expected: String(i.expected), actual: String(i.actual) },
      };
    case 'blockFieldRequired':
      return { key: 'entry.blockFieldRequired', args: { block: i.block, field: i.field } };
    case 'blockFieldCannotClear':
      return { key: 'entry.blockFieldCannotClear', args: { block: i.block, field: i.field } };
    case 'memberFieldRequired':
      return { key: 'entry.memberFieldRequired', args: { idx: String(i.idx), field: i.field } };
    case 'memberFieldCannotClear':
      return { key: 'entry.memberFieldCannotClear', args: { idx: String(i.idx), field: i.field } };
  }
}

const SELF_EDIT_ERROR_KEYS: Readonly<Record<string, string>> = {
  status_not_editable: 'entry.errStatusNotEditable',
  registration_closed: 'entry.errRegistrationClosed',
  member_count_locked: 'entry.errMemberCountLocked',
  invalid_team_size: 'entry.errInvalidTeamSize',
  not_found: 'entry.errNotFound',
};

/** The key for a self-edit error code; "" when the server's own message is to be shown. */
export function entrySelfEditErrorKey(code: string): string {
  // The own-property test keeps inherited names such as 'toString' from matching, and the match is
  // case sensitive.
  return Object.hasOwn(SELF_EDIT_ERROR_KEYS, code) ? SELF_EDIT_ERROR_KEYS[code] : '';
}
