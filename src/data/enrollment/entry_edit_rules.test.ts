/*
 * Covers the edit rules from the single field up to the whole entry, then the lookup of error
 * codes. The field cases vary the two required flags against the new and the loaded value. The
 * entry cases start from one input that already fails on a member and spread earlier failures over
 * it, which shows which problem is reported first.
 */
import { describe, expect, it } from 'vitest';
import {
  type EditRuleField,
  editFieldIssue,
  entryEditIssueMessage,
  entrySelfEditErrorKey,
  validateEntryEdit,
} from './entry_edit_rules';

/**
 * The label is the key in capitals, so an expected 'SCHOOL' proves that issues carry the label and
 * not the key.
 */
const f = (key: string, required: boolean, effective: boolean): EditRuleField => ({
  key,
  label: key.toUpperCase(),
  required,
  required_effective: effective,
});

describe('editFieldIssue', () => {
  it.each([
    ['required and effective, blank', f('a', true, true), '', {}, 'required'],
    ['required and effective, blank before too', f('a', true, true), ' ', { a: '' }, 'required'],
    ['only on the form, blank before and now', f('a', true, false), '', {}, 'none'],
    ['only on the form, cleared', f('a', true, false), '  ', { a: 'x' }, 'cannotClear'],
    ['only on the form, filled', f('a', true, false), 'y', { a: 'x' }, 'none'],
    ['optional', f('a', false, true), '', { a: 'x' }, 'none'],
    ['the number 0 is filled', f('a', true, true), 0, {}, 'none'],
  ])('%s', (_, field, value, loaded, out) => {
    expect(editFieldIssue(field, value, loaded)).toBe(out);
  });
});

describe('validateEntryEdit', () => {
  const block = (label: string, fields: EditRuleField[], values = {}, loaded = {}) => ({
    label,
    fields,
    values,
    loaded,
  });
  // Counts match and both blocks are empty, but member 2 has lost the school 't', so only the
  // member step fails here.
  const base = {
    team: block('team', []),
    leader: block('leader', []),
    memberFields: [f('name', true, true), f('school', true, false)],
    members: [{ name: 'a', school: 's' }, { name: 'b' }],
    loadedMembers: [
      { name: 'a', school: 's' },
      { name: 'b', school: 't' },
    ],
    loadedMemberCount: 2,
  };

  it('reports the count first, then the team, then the leader, then members by position', () => {
    expect(entryEditIssueMessage(validateEntryEdit({ ...base, loadedMemberCount: 3 })!)).toEqual({
      key: 'entry.memberCountMismatch',
      args: { expected: '3', actual: '2' },
    });
    // Team, leader and member all fail in this input; emptying the team block then lets the
    // leader's issue through.
    const both = {
      ...base,
      team: block('Team', [f('t', true, true)]),
      leader: block('Leader', [f('l', true, false)], {}, { l: 'x' }),
    };
    expect(validateEntryEdit(both)).toMatchObject({ kind: 'blockFieldRequired', block: 'Team', field: 'T' });
    expect(validateEntryEdit({ ...both, team: block('Team', []) })).toMatchObject({
      kind: 'blockFieldCannotClear',
      block: 'Leader',
      field: 'L',
    });
    expect(validateEntryEdit(base)).toMatchObject({
      kind: 'memberFieldCannotClear',
      idx: 2,
      field: 'SCHOOL',
    });
    // Member 2 has no loaded row, yet the blank name still fails because a strictly needed field
    // ignores what was loaded.
    expect(
      validateEntryEdit({ ...base, members: [{ name: 'a' }, { name: ' ' }], loadedMembers: [{ name: 'a' }] }),
    ).toMatchObject({ kind: 'memberFieldRequired', idx: 2, field: 'NAME' });
    // Changing 't' to 'u' passes: a loaded value may be replaced, just not blanked.
    expect(
      validateEntryEdit({
        ...base,
        members: [
          { name: 'a', school: 's' },
          { name: 'b', school: 'u' },
        ],
      }),
    ).toBeNull();
  });

  it('maps self-edit error codes exactly', () => {
    expect(entrySelfEditErrorKey('member_count_locked')).toBe('entry.errMemberCountLocked');
    expect(entrySelfEditErrorKey('not_found')).toBe('entry.errNotFound');
    expect(entrySelfEditErrorKey('NOT_FOUND')).toBe('');
    // 'toString' exists on every plain object by inheritance, so a bare index lookup would return
    // a function here.
    expect(entrySelfEditErrorKey('toString')).toBe('');
  });
});
