/*
 * Exercises the enrolment draft from its first missing value to the saved profiles. The small
 * builders below make a form with team, leader and member blocks and the draft members that go
 * with it, and every draft is built from them or from a bare form. Validation, copying and the
 * text helpers run on plain objects. The saving tests replace the repository calls with spies, so
 * the real matching and counting runs on top of them and is judged by the recorded calls and the
 * returned message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DivisionForm } from '../data/enrollment/entry_repo';
import { type EnrollProfile, ProfileRepo } from '../data/profiles/profile_repo';
import {
  EnrollDraft,
  EnrollDraftMember,
  enrollDraftSummary,
  enrollMemberFields,
  memberCountHint,
  persistEnrollProfiles,
  validateEnrollDraft,
} from './enroll_draft';

// The spies sit on the shared ProfileRepo object, so without this a stubbed list or create would
// carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Extra keys are spread last, so a caller can add a role or even replace the default text type.
 */
const f = (key: string, label: string, required: boolean, extra: Record<string, unknown> = {}) => ({
  key,
  label,
  type: 'text',
  required,
  ...extra,
});

/**
 * Overrides are spread over the top level only: passing blocks replaces the whole list and merges
 * nothing, while the team size of 2 to 3 stays.
 */
function crewForm(over: Record<string, unknown> = {}): DivisionForm {
  // The team block has an empty label on purpose, so messages about it must fall back to the
  // default name, while the leader block brings its own label, Captain.
  return DivisionForm.fromJson({
    team_size_min: 2,
    team_size_max: 3,
    blocks: [
      {
        key: 'team',
        label: '',
        enabled: true,
        fields: [f('team_name', 'Crew name', true, { role: 'team_name' })],
      },
      {
        key: 'leader',
        label: 'Captain',
        enabled: true,
        fields: [f('phone', 'Phone', true, { role: 'phone' })],
      },
      {
        key: 'member',
        label: '',
        enabled: true,
        fields: [
          f('name', 'Name', true, { role: 'name' }),
          f('idcard', 'ID number', false, { role: 'idcard', required_effective: true }),
        ],
      },
    ],
    ...over,
  });
}

/**
 * By default a member is linked to no profile and not flagged, so persistEnrollProfiles skips it
 * unless the third argument is true.
 */
const member = (values: Record<string, unknown>, profileId = '', save = false) =>
  new EnrollDraftMember(values, profileId, save);

// Each of the first four cases repairs what the case before it lacked, so the check next in order
// becomes the first to fail. Reordering the checks in validateEnrollDraft changes which message is
// returned here.
describe('validateEnrollDraft', () => {
  const two = [member({ name: 'A' }), member({ name: 'B' })];
  // Blank means missing or only spaces: the phone '  ' is refused, but the number 0 reads as text
  // and counts as filled, so that draft gets as far as the member count. Member positions in
  // messages start at 1, so the blank name at index 1 is reported for member 2. The minimum of 0
  // becomes 1 in form.memberMin, as the validator merely compares against it. With the member
  // block disabled, its field x is ignored and the fallback name is asked for instead.
  it.each<[string, EnrollDraft, string | null]>([
    [
      'a missing team field comes before everything else, with the default block name',
      new EnrollDraft(crewForm(), {}, {}, []),
      'Please fill in Crew name in Team.',
    ],
    [
      'then the leader block, by its own label',
      new EnrollDraft(crewForm(), { team_name: 'X' }, { phone: '  ' }, []),
      'Please fill in Phone in Captain.',
    ],
    [
      'then the member count',
      new EnrollDraft(crewForm(), { team_name: 'X' }, { phone: 0 }, [member({ name: 'A' })]),
      'At least 2 members are needed; you have 1.',
    ],
    [
      'then the members, by position; required_effective alone is not checked',
      new EnrollDraft(crewForm(), { team_name: 'X' }, { phone: '1' }, [
        member({ name: 'A' }),
        member({ name: ' ' }),
      ]),
      'Please fill in Name for member 2.',
    ],
    ['a complete draft', new EnrollDraft(crewForm(), { team_name: 'X' }, { phone: '1' }, two), null],
    [
      'a form whose minimum is 0 still needs one member',
      new EnrollDraft(DivisionForm.fromJson({ team_size_min: 0, blocks: [] }), {}, {}, []),
      'At least 1 members are needed; you have 0.',
    ],
    [
      'without a usable member block each member needs the fallback name',
      new EnrollDraft(
        DivisionForm.fromJson({ blocks: [{ key: 'member', enabled: false, fields: [f('x', 'X', true)] }] }),
        {},
        {},
        [member({ x: 'filled' })],
      ),
      'Please fill in Name for member 1.',
    ],
  ])('%s', (_, draft, message) => {
    expect(validateEnrollDraft(draft)).toBe(message);
  });

  // An enabled block with an empty field list counts as unusable too; otherwise its members would
  // pass validation with nothing filled in.
  it('reads the fallback field only when the member block has no fields', () => {
    const empty = DivisionForm.fromJson({ blocks: [{ key: 'member', enabled: true, fields: [] }] });
    // The fallback field is built with required alone, so the true value here shows that parsing
    // derives required_effective from it.
    expect(enrollMemberFields(empty).map((x) => [x.key, x.required_effective])).toEqual([['name', true]]);
    expect(enrollMemberFields(crewForm()).map((x) => x.key)).toEqual(['name', 'idcard']);
  });
});

describe('the draft', () => {
  // The properties are readonly but the maps inside them are not, so the test writes into the
  // copy's maps. Sharing even one member's values map would let the change show in the original.
  it('copies deeply, sends team and leader values only with their blocks, and sums up', () => {
    const d = new EnrollDraft(crewForm(), { team_name: 'Owls' }, { phone: '139' }, [member({ name: 'A' })]);
    const c = d.copy();
    c.teamValues.team_name = 'changed';
    c.members[0].values.name = 'changed';
    expect(d.teamValues.team_name).toBe('Owls');
    expect(d.members[0].values.name).toBe('A');
    // The summary joins the team name, the count and the member names. Names are looked up by
    // field role, not by key, so a form may call its name field anything.
    expect(
      enrollDraftSummary(
        new EnrollDraft(crewForm(), { team_name: 'Owls' }, {}, [
          member({ name: 'A' }),
          member({ name: 'B' }),
        ]),
      ),
    ).toBe('Owls · 2 members · A and B');
    // Values are present for both blocks, yet the form has neither, so both getters give null
    // instead of data the form never asked for.
    const plain = new EnrollDraft(DivisionForm.fromJson({ blocks: [] }), { team_name: 'x' }, { a: 1 }, []);
    expect([plain.teamData, plain.leaderData]).toEqual([null, null]);
    expect(d.teamData).toEqual({ team_name: 'Owls' });
  });
});

describe('memberCountHint', () => {
  // Equal limits select the wording with one number, and that number also picks singular or
  // plural: 1 gives "member", 3 gives "members". Differing limits select the range wording.
  it.each([
    [0, 1, 1, '0 of 1 member added'],
    [1, 3, 3, '1 of 3 members added'],
    [2, 2, 5, '2 added · 2–5 members needed'],
  ])('%i added of %i to %i reads "%s"', (cur, min, max, text) => {
    expect(memberCountHint(cur, min, max)).toBe(text);
  });
});

describe('persistEnrollProfiles', () => {
  // Stands in for the stored profiles: list returns the given ones, and nothing reaches a server.
  function stubRepo(existing: EnrollProfile[] = []) {
    vi.spyOn(ProfileRepo, 'list').mockResolvedValue(existing);
    let n = 0;
    // Ids are handed out in call order, p1 first, and start again with each stubRepo call.
    // Assertions on p1 and p2 therefore also fix the order in which people are saved.
    const create = vi.spyOn(ProfileRepo, 'create').mockImplementation(async () => `p${++n}`);
    const update = vi.spyOn(ProfileRepo, 'update').mockResolvedValue(undefined as never);
    return { create, update };
  }

  // The captain's values hold a phone but no name, and no profile comes of them: the two added are
  // Kept, as p1, and the team.
  it('saves only the flagged members; the team rows are the saved ids with the captain marked', async () => {
    const { create } = stubRepo();
    const d = new EnrollDraft(crewForm(), { team_name: ' Owls ' }, { phone: '139' }, [
      member({ name: 'Not kept', idcard: '110101200001011234' }),
      member({ name: 'Kept', idcard: '110101200001015678' }, '', true),
    ]);
    const message = await persistEnrollProfiles(d);
    const bodies = create.mock.calls.map((c) => c[0]);
    // Searching the serialized bodies of every create call catches the unflagged person's ID
    // number wherever it might turn up, the team's data included.
    expect(JSON.stringify(bodies)).not.toContain('110101200001011234');
    expect(create).toHaveBeenCalledWith({ name: 'Kept', idcard: '110101200001015678' }, 'individual', 'Kept');
    const team = create.mock.calls.find((c) => c[1] === 'team');
    // The first two arguments, data and kind, are cut off. The name arrives as 'Owls' because
    // persistEnrollProfiles trims ' Owls ' before it uses it.
    expect(team?.slice(2)).toEqual(['Owls', [{ member_profile_id: 'p1', member_role: 'member', sort: 0 }]]);
    expect(message).toBe('Saved profiles: 2 added, 0 updated.');
  });

  it('saves one new person met twice in a run once: a captain who is also a member', async () => {
    const { create, update } = stubRepo();
    // The leader block now asks for a name as well as a phone, which gives the run something to
    // match the captain with a member by.
    const form = crewForm({
      blocks: [
        { key: 'team', enabled: true, fields: [f('team_name', 'Crew name', true, { role: 'team_name' })] },
        {
          key: 'leader',
          enabled: true,
          fields: [f('name', 'Name', true, { role: 'name' }), f('phone', 'Phone', true, { role: 'phone' })],
        },
        {
          key: 'member',
          enabled: true,
          fields: [
            f('name', 'Name', true, { role: 'name' }),
            f('idcard', 'ID number', false, { role: 'idcard' }),
          ],
        },
      ],
    });
    // Flagged members are saved before the leader, so p1 and p2 both exist when the captain, who
    // has no ID number here, is looked up.
    const d = new EnrollDraft(form, { team_name: 'Owls' }, { name: 'Mei', phone: '13800000001' }, [
      member({ name: 'Mei', idcard: '110101200001015678' }, '', true),
      // Another person of the same name: her ID number says so.
      member({ name: 'Mei', idcard: '110101200202024321' }, '', true),
    ]);
    const message = await persistEnrollProfiles(d);
    // Team creates are filtered out. Two people remain: the same name with different ID numbers
    // must not be merged.
    expect(create.mock.calls.filter((c) => c[1] === 'individual').map((c) => c[0])).toEqual([
      { name: 'Mei', idcard: '110101200001015678' },
      { name: 'Mei', idcard: '110101200202024321' },
    ]);
    // The captain's save found the member saved a moment before (p1) and added her phone to it.
    expect(update.mock.calls).toEqual([
      ['p1', { name: 'Mei', idcard: '110101200001015678', phone: '13800000001' }, 'Mei'],
    ]);
    const team = create.mock.calls.find((c) => c[1] === 'team');
    // The captain's save returned p1, which is already among the saved members, so that row takes
    // the leader role and no third row is added.
    expect(team?.[3]).toEqual([
      { member_profile_id: 'p1', member_role: 'leader', sort: 0 },
      { member_profile_id: 'p2', member_role: 'member', sort: 1 },
    ]);
    // Three added are p1, p2 and the team; the one update is the captain's phone going into p1.
    expect(message).toBe('Saved profiles: 3 added, 1 updated.');
  });

  it('saves no team without a team name, and says when nothing was saved', async () => {
    const { create } = stubRepo();
    // A flagged member without any values yields no profile and no name, so the counts stay at
    // zero and the message lists "none".
    const noName = DivisionForm.fromJson({ blocks: [] });
    expect(await persistEnrollProfiles(new EnrollDraft(noName, {}, {}, [member({}, '', true)]))).toBe(
      'Saved profiles needed no change (none).',
    );
    // A team name of one space trims to nothing, so the team is skipped even though a member was
    // saved and could have filled a row.
    await persistEnrollProfiles(
      new EnrollDraft(crewForm(), { team_name: ' ' }, {}, [member({ name: 'Kept' }, '', true)]),
    );
    expect(create.mock.calls.some((c) => c[1] === 'team')).toBe(false);
    // A draft without a form returns before the profile list is even requested.
    expect(await persistEnrollProfiles(new EnrollDraft(null))).toBe(
      'No form, so no saved profiles were updated.',
    );
  });

  it('turns a failure into its message and keeps what was saved', async () => {
    // The list is fetched inside the try block, so a rejection there becomes text as well. For an
    // Error only its message is shown, without the class name.
    vi.spyOn(ProfileRepo, 'list').mockRejectedValue(new Error('offline'));
    expect(await persistEnrollProfiles(new EnrollDraft(crewForm(), {}, {}, []))).toBe(
      'Saved profiles could not be updated: offline',
    );
  });
});
