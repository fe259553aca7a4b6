import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Category, Division } from '../events/event_model';
import { EnrollProfile } from '../profiles/profile_repo';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import {
  addImportedIndividuals,
  applyTeamMembers,
  baseCentsOf,
  EnrollPage,
  type EnrollPageProps,
  MemberList,
} from './enroll_page';
import { DivisionForm } from './entry_repo';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const div = (o: Record<string, unknown>) =>
  Division.fromJson({ id: 'd', title: 'D', price_cents: 10000, ...o });
const cat = (name: string, divisions: Record<string, unknown>[], subtitle = '') =>
  Category.fromJson({ name, subtitle, divisions });

let props: EnrollPageProps;
function Host() {
  return <EnrollPage {...props} />;
}
Host.pageName = 'HostPage';

async function open(p: Partial<EnrollPageProps>) {
  props = {
    eventTitle: 'Jam',
    categories: [],
    initialIndex: 0,
    refundEnded: false,
    eventId: 'ev1',
    startsAt: '',
    ...p,
  };
  const { nav } = mountNavigator();
  inAct(() => void nav.push(Host));
  await act(async () => {});
}

describe('the division choice', () => {
  it('shows chips with leaf counts, clamps the index, and draws quota, early bird and the action', async () => {
    await open({
      initialIndex: 9,
      refundEnded: true,
      categories: [
        cat('Solo', [{ id: 'a', title: 'A' }]),
        cat('Crews', [
          {
            id: 'g',
            title: 'Group',
            children: [
              { id: 'c1', title: 'C1', remaining: 3 },
              { id: 'c2', title: 'C2', remaining: 6 },
            ],
          },
          {
            id: 'eb',
            title: 'Early',
            price_cents: 10000,
            early_bird_active: true,
            early_bird_price_cents: 8000,
            early_bird_remaining: -1,
            early_bird_deadline: '2027-01-02 23:59',
          },
          { id: 'p', title: 'Paused', enrollable: false, enroll_paused: true },
          { id: 'x', title: 'Closed', enrollable: false },
        ]),
      ],
    });
    expect(screen.getByTestId('enroll-category-1').textContent).toBe('Crews · 5');
    expect(screen.getByTestId('enroll-category-1').getAttribute('aria-selected')).toBe('true');
    const quota = (id: string) =>
      screen.getByTestId(`enroll-division-${id}`).querySelector('[data-testid="enroll-division-quota"]');
    expect(quota('c1')?.getAttribute('data-tone')).toBe('red');
    expect(quota('c2')?.textContent).toBe('6 places left');
    expect(quota('eb')).toBeNull();
    expect(screen.getByTestId('enroll-division-eb').textContent).toContain('Early bird until 2027-01-02');
    expect(screen.getByTestId('enroll-division-eb').textContent).toContain('¥80¥100');
    expect(screen.getAllByTestId('early-bird-ribbon')).toHaveLength(1);
    expect(screen.getByTestId('enroll-division-action-p').textContent).toBe('Registration paused');
    expect(screen.getByTestId('enroll-division-action-x').textContent).toBe('Event ended');
    expect(screen.getByTestId('enroll-division-action-c1').textContent).toBe('Register');
  });

  it('one category has no chips but a hint; none says there are no divisions', async () => {
    await open({ categories: [cat('Solo', [{ id: 'a', title: 'A' }], 'One dancer per entry')] });
    expect(screen.queryByTestId('enroll-category-0')).toBeNull();
    expect(screen.getByTestId('enroll-category-hint').textContent).toContain('One dancer per entry');
    cleanup();
    await open({ categories: [] });
    expect(screen.queryByTestId('enroll-category-hint')).toBeNull();
    expect(screen.getByText('No divisions yet')).toBeTruthy();
  });
});

describe('the members of the form', () => {
  it('keeps ids stable across deletions', () => {
    const list = new MemberList();
    const a = list.add({ name: 'A' }, 'pa', false);
    list.add({ name: 'B' }, null, true);
    const c = list.add({ name: 'C' }, null, false);
    list.remove(list.ids[1]);
    expect(list.ids).toEqual([a, c]);
    expect(list.draftMembers().map((m) => [m.values.name, m.profileId, m.saveAsProfile])).toEqual([
      ['A', 'pa', false],
      ['C', '', false],
    ]);
    expect(list.add({}, null, false)).toBe(3);
  });

  it('imports a team by sort order up to the maximum and takes its captain as leader', () => {
    const form = DivisionForm.fromJson({
      blocks: [
        { key: 'leader', enabled: true, fields: [{ key: 'n', role: 'name' }] },
        { key: 'member', enabled: true, fields: [{ key: 'nm', role: 'name' }] },
      ],
    });
    const team = EnrollProfile.fromJson({
      id: 't',
      kind: 'team',
      members: [4, 2, 0, 3, 1].map((sort) => ({
        member_profile_id: `p${sort}`,
        member_role: sort === 1 ? 'leader' : 'member',
        sort,
        data: { name: `N${sort}` },
      })),
    });
    const list = new MemberList();
    list.add({ nm: 'old' }, null, true);
    const leader = applyTeamMembers(list, form, team, 4);
    expect(list.draftMembers().map((m) => [m.values.nm, m.profileId])).toEqual([
      ['N0', 'p0'],
      ['N1', 'p1'],
      ['N2', 'p2'],
      ['N3', 'p3'],
    ]);
    expect(leader).toEqual({ leaderValues: { n: 'N1' }, leaderProfileId: 'p1' });
  });

  it('adds picked people after the existing members while there is room', () => {
    const form = DivisionForm.fromJson({
      blocks: [{ key: 'member', enabled: true, fields: [{ key: 'nm', role: 'name' }] }],
    });
    const list = new MemberList();
    list.add({ nm: 'A' }, null, false);
    list.add({ nm: 'B' }, null, false);
    const people = ['x', 'y', 'z'].map((id) =>
      EnrollProfile.fromJson({ id, kind: 'individual', data: { name: id } }),
    );
    expect(addImportedIndividuals(list, form, people, 'x', 3)).toBeNull();
    expect(list.draftMembers().map((m) => [m.values.nm, m.profileId, m.saveAsProfile])).toEqual([
      ['A', '', false],
      ['B', '', false],
      ['x', 'x', false],
    ]);
    addImportedIndividuals(list, form, people, null, 3);
    expect(list.length).toBe(3);
  });

  it.each<[Record<string, unknown>, number, number]>([
    [{ fee_mode: 'per_person' }, 3, 30000],
    [{ fee_mode: 'per_person' }, 0, 0],
    [{ fee_mode: 'per_person', early_bird_active: true, early_bird_price_cents: 8000 }, 2, 16000],
    [{ early_bird_active: true, early_bird_price_cents: null }, 2, 10000],
    [{}, 3, 10000],
  ])('the fee of %j with %i members is %i', (o, n, cents) => {
    expect(baseCentsOf(div(o), n)).toBe(cents);
  });
});
