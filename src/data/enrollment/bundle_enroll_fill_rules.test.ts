/*
 * Pins down which picked registration item is reported as unfilled, how item keys are built, and
 * how collected values turn into an order pick or a copy. The fill cases share one bundle and
 * compare the string form of the check, so a change to that wording fails them just as a changed
 * rule does. The EnrollCollected cases build a new instance each, since one of them writes into
 * its nested maps.
 */
import { describe, expect, it } from 'vitest';
import { Bundle } from '../shop/bundle_model';
import { bundleEnrollFillCheck, bundleEnrollKey } from './bundle_enroll_fill_rules';
import { EnrollCollected } from './enroll_collected_model';
import { MemberProfileIntent } from './member_profile_intent_model';

/**
 * Group g1 mixes a ticket with a registration, so one pick list can show that only the
 * registration needs values.
 */
const bundle = Bundle.fromJson({
  id: 'b',
  groups: [
    {
      id: 'g1',
      group_type: 'choice',
      pick_count: 2,
      items: [
        { kind: 'ticket', ref_id: 't1', title: 'Seat' },
        { kind: 'enrollment', ref_id: 'd1', title: 'Under 10' },
      ],
    },
    {
      id: 'g2',
      group_type: 'choice',
      pick_count: 1,
      items: [{ kind: 'enrollment', ref_id: 'd2', title: 'Under 16' }],
    },
  ],
});

describe('bundleEnrollFillCheck', () => {
  // In the first case t1 is skipped as a ticket, g1/d1 is filled, and the walk stops at g2/d2.
  it.each<[string, string[], Record<string, string[]>, string]>([
    [
      'names the second item when only the first is filled',
      ['g1/d1'],
      { g1: ['t1', 'd1'], g2: ['d2'] },
      'FillCheck(missing g2/d2 Under 16)',
    ],
    ['ignores a ticket and a ref id the group does not have', [], { g1: ['t1', 'gone'] }, 'FillCheck(ok)'],
    [
      'passes when every picked registration has values',
      ['g1/d1', 'g2/d2'],
      { g1: ['d1'], g2: ['d2'] },
      'FillCheck(ok)',
    ],
    [
      'keys by group: values of another group do not count',
      ['g1/d2'],
      { g2: ['d2'] },
      'FillCheck(missing g2/d2 Under 16)',
    ],
  ])('%s', (_name, filled, picks, want) => {
    expect(String(bundleEnrollFillCheck(bundle, new Set(filled), picks))).toBe(want);
  });

  it('joins group and ref id into the item key', () => {
    expect(bundleEnrollKey('g1', 'd7')).toBe('g1/d7');
  });
});

describe('EnrollCollected', () => {
  // The flags are passed apart from the values, so a case can hold team_name 'Wave' while the form
  // has no team block.
  const collected = (team: boolean, leader: boolean, teamValues = { team_name: 'Wave' }) =>
    new EnrollCollected(teamValues, { name: 'Coach' }, [{ name: 'Lin' }], team, leader, [
      new MemberProfileIntent(true, 'p1', { name: 'Lin' }),
    ]);

  it.each<[string, EnrollCollected, string[]]>([
    ['both blocks filled', collected(true, true), ['kind', 'ref_id', 'members', 'team_data', 'leader_data']],
    [
      'a form without a team block leaves earlier team values out',
      collected(false, true),
      ['kind', 'ref_id', 'members', 'leader_data'],
    ],
    [
      'an empty team block sends no team data',
      collected(true, false, {} as never),
      ['kind', 'ref_id', 'members'],
    ],
  ])('builds the pick: %s', (_name, c, keys) => {
    const p = c.toPick('d1');
    // Array equality is order sensitive, so this also fixes the order in which the keys are added.
    expect(Object.keys(p)).toEqual(keys);
    expect(p).toMatchObject({ kind: 'enrollment', ref_id: 'd1', members: [{ name: 'Lin' }] });
  });

  it('copies deeply, so the copy does not follow later changes', () => {
    const c = collected(true, true);
    const copy = c.copy();
    // The casts only lift the readonly types; a copy sharing these nested maps would show
    // 'Changed' below.
    (c.members[0] as Record<string, unknown>).name = 'Changed';
    (c.intents[0].values as Record<string, unknown>).name = 'Changed';
    expect(copy.members[0].name).toBe('Lin');
    expect(copy.intents[0]).toMatchObject({ save: true, profileId: 'p1', values: { name: 'Lin' } });
  });
});
