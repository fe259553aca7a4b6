/*
 * Checks the registration screens through what they render and through the helpers they export.
 * The division choice is mounted by a small host that reads its props from a shared variable,
 * which has to be set before the host is pushed. The member list, the team and people imports and
 * the fee are called directly, without rendering. The collect mode tests push the form screen with
 * its session and form requests stubbed, then follow the promise that delivers the collected
 * values when the screen closes.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnrollCollected } from '../data/enrollment/enroll_collected_model';
import { DivisionForm, EntryRepo } from '../data/enrollment/entry_repo';
import { MemberProfileIntent } from '../data/enrollment/member_profile_intent_model';
import { Category, Division } from '../data/events/event_model';
import { EnrollProfile } from '../data/profiles/profile_repo';
import { Session, SessionCheck } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import {
  addImportedIndividuals,
  applyTeamMembers,
  baseCentsOf,
  EnrollPage,
  type EnrollPageProps,
  EnrollSubmitPage,
  type EnrollSubmitPageProps,
  MemberList,
} from './enroll_page';

// Unmounting comes first, so the screens go away while the stubs are still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The base price is 10000 cents, and a case overrides only the fields it is about.
 */
const div = (o: Record<string, unknown>) =>
  Division.fromJson({ id: 'd', title: 'D', price_cents: 10000, ...o });
const cat = (name: string, divisions: Record<string, unknown>[], subtitle = '') =>
  Category.fromJson({ name, subtitle, divisions });

/**
 * The host is pushed without props of its own, so the page's props travel through this variable.
 */
let props: EnrollPageProps;
function Host() {
  return <EnrollPage {...props} />;
}
Host.pageName = 'HostPage';

/**
 * Gives every prop a plain default and lets the test's own values win, then mounts a new navigator
 * and pushes the host on it.
 */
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
  // The promise from pushView settles when the view is popped, so it is dropped here; awaiting it
  // would hang the test.
  inAct(() => void pushView(nav, Host));
  // An empty async act lets pending promises and effects finish before anything is asserted.
  await act(async () => {});
}

describe('the division choice', () => {
  // Index 9 is past the end of two categories, so the page must settle on the last one, index 1.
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
    // The count is of leaves: c1, c2, eb, p and x make 5. The group holding c1 and c2 is not
    // counted itself.
    expect(screen.getByTestId('enroll-category-1').textContent).toBe('Crews · 5');
    expect(screen.getByTestId('enroll-category-1').getAttribute('aria-selected')).toBe('true');
    // Looks inside one division's card, so a quota shown by a neighbour cannot satisfy the check;
    // it gives null when the card shows none.
    const quota = (id: string) =>
      screen.getByTestId(`enroll-division-${id}`).querySelector('[data-testid="enroll-division-quota"]');
    // Few places left are marked by tone: 3 remaining is red. The division eb gives no remaining
    // number at all, and so draws no quota.
    expect(quota('c1')?.getAttribute('data-tone')).toBe('red');
    expect(quota('c2')?.textContent).toBe('6 places left');
    expect(quota('eb')).toBeNull();
    // The deadline is shown as a day, without its 23:59.
    expect(screen.getByTestId('enroll-division-eb').textContent).toContain('Early bird until 2 Jan 2027');
    // 8000 and 10000 cents are drawn as ¥80 and ¥100, with the early bird price ahead of the usual
    // one.
    expect(screen.getByTestId('enroll-division-eb').textContent).toContain('¥80¥100');
    expect(screen.getAllByTestId('early-bird-ribbon')).toHaveLength(1);
    // Both p and x are not enrollable; the paused flag alone decides which of the two texts
    // appears.
    expect(screen.getByTestId('enroll-division-action-p').textContent).toBe('Registration paused');
    expect(screen.getByTestId('enroll-division-action-x').textContent).toBe('Event ended');
    // refundEnded is true for this whole page, and an open division still offers registration.
    expect(screen.getByTestId('enroll-division-action-c1').textContent).toBe('Register');
  });

  it('one category has no chips but a hint; none says there are no divisions', async () => {
    await open({ categories: [cat('Solo', [{ id: 'a', title: 'A' }], 'One dancer per entry')] });
    expect(screen.queryByTestId('enroll-category-0')).toBeNull();
    expect(screen.getByTestId('enroll-category-hint').textContent).toContain('One dancer per entry');
    // The first page has to be unmounted by hand within the test, or its hint would still be in
    // the document when the second page is checked for having none.
    cleanup();
    await open({ categories: [] });
    expect(screen.queryByTestId('enroll-category-hint')).toBeNull();
    expect(screen.getByText('No divisions yet')).toBeTruthy();
  });
});

describe('the members of the form', () => {
  // Ids count up from 0 and do not depend on the position in the list.
  it('keeps ids stable across deletions', () => {
    const list = new MemberList();
    const a = list.add({ name: 'A' }, 'pa', false);
    list.add({ name: 'B' }, null, true);
    const c = list.add({ name: 'C' }, null, false);
    // Removes B, whose id is 1, leaving 0 and 2. An id taken from the list's length would now be 2
    // and clash with C; the next one added must get 3.
    list.remove(list.ids[1]);
    expect(list.ids).toEqual([a, c]);
    // A member added with a null profile comes out with an empty string, the form in which the
    // draft expresses "no link".
    expect(list.draftMembers().map((m) => [m.values.name, m.profileId, m.saveAsProfile])).toEqual([
      ['A', 'pa', false],
      ['C', '', false],
    ]);
    expect(list.add({}, null, false)).toBe(3);
  });

  // The two blocks use different keys, n and nm, for the same role, so the import has to map each
  // person's name by role into the block it is filling.
  it('imports a team by sort order up to the maximum and takes its captain as leader', () => {
    const form = DivisionForm.fromJson({
      blocks: [
        { key: 'leader', enabled: true, fields: [{ key: 'n', role: 'name' }] },
        { key: 'member', enabled: true, fields: [{ key: 'nm', role: 'name' }] },
      ],
    });
    // The members are given out of order and there are five of them for a maximum of 4. Sorting
    // must come before cutting, so that N4 is the one left out.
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
    // This earlier entry is flagged for saving and still has to go: importing a team replaces the
    // list, it does not add to it.
    list.add({ nm: 'old' }, null, true);
    const leader = applyTeamMembers(list, form, team, 4);
    expect(list.draftMembers().map((m) => [m.values.nm, m.profileId])).toEqual([
      ['N0', 'p0'],
      ['N1', 'p1'],
      ['N2', 'p2'],
      ['N3', 'p3'],
    ]);
    // The captain is the person marked as leader, not the first by sort order, and stays in the
    // member list as well.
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
    // With two members present and a maximum of 3 there is room for one, so x is taken while y and
    // z are left out.
    expect(addImportedIndividuals(list, form, people, 'x', 3)).toBeNull();
    // Someone picked from the saved profiles keeps the link to their profile and is not flagged to
    // be saved again.
    expect(list.draftMembers().map((m) => [m.values.nm, m.profileId, m.saveAsProfile])).toEqual([
      ['A', '', false],
      ['B', '', false],
      ['x', 'x', false],
    ]);
    // The list is full by now, so a second import must leave it at 3.
    addImportedIndividuals(list, form, people, null, 3);
    expect(list.length).toBe(3);
  });

  // Only per_person multiplies by the members: 3 × 10000 is 30000, and no members cost 0. An
  // active early bird price replaces the base before multiplying, 2 × 8000 = 16000. When that
  // price is null the usual one applies, and without per_person it stays at 10000 for two members.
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

describe('collect mode', () => {
  // The name is the sole required field, and at least one member is needed; the team name may stay
  // empty.
  const form = DivisionForm.fromJson({
    member_min: 1,
    member_max: 3,
    blocks: [
      { key: 'team', enabled: true, fields: [{ key: 'tn', role: 'team_name' }] },
      { key: 'member', enabled: true, fields: [{ key: 'nm', role: 'name', required: true }] },
    ],
  });

  // The token and both stubs must be in place before the push, since the screen relies on them as
  // it opens.
  async function openCollect(initial: EnrollCollected | null) {
    Session.token = 'tok';
    vi.spyOn(Session, 'verify').mockResolvedValue(SessionCheck.ok);
    vi.spyOn(EntryRepo, 'form').mockResolvedValue(form);
    const { nav } = mountNavigator();
    const answer = inAct(() =>
      pushView<EnrollCollected, EnrollSubmitPageProps>(nav, EnrollSubmitPage, {
        eventTitle: 'Jam',
        division: Division.fromJson({ id: 'd7', title: 'Kids solo' }),
        eventId: 'ev1',
        startsAt: '',
        collectMode: true,
        initialValues: initial,
      }),
    );
    // Lets the stubbed session check and form request resolve, so the form is on screen when the
    // caller goes on.
    await act(async () => {});
    // Wrapped, or the caller's await would wait for the pop.
    return { answer };
  }

  // The token is a plain assignment and not a spy, so restoring the mocks does not undo it; left
  // set, it would leak into later tests.
  afterEach(() => {
    Session.token = null;
  });

  it('puts earlier values back and confirms them with each member’s profile link and save flag', async () => {
    // Each intent belongs to the member at the same position: Lin is linked to p9, while Bo has no
    // profile yet and is to be saved.
    const earlier = new EnrollCollected({ tn: 'Crew' }, {}, [{ nm: 'Lin' }, { nm: 'Bo' }], true, false, [
      new MemberProfileIntent(false, 'p9', { name: 'Lin' }),
      new MemberProfileIntent(true, '', { name: 'Bo' }),
    ]);
    const { answer } = await openCollect(earlier);
    expect(screen.getByText('Package registration')).toBeTruthy();
    // In this mode the step onward is replaced by a confirm button, which hands the values back to
    // the opener.
    expect(screen.queryByTestId('enroll-next')).toBeNull();
    expect(screen.getByTestId('enroll-member-1').textContent).toContain('Bo');
    await act(async () => screen.getByTestId('enroll-collect-confirm').click());
    // Resolves only because confirming closes the screen with its result; if the form refused the
    // values, this would wait until the test timed out.
    const got = await answer;
    expect(got).toBeInstanceOf(EnrollCollected);
    // The pick holds the values alone. Profile links and save flags are not part of it and are
    // checked on the intents below.
    expect(got?.toPick('d7')).toEqual({
      kind: 'enrollment',
      ref_id: 'd7',
      members: [{ nm: 'Lin' }, { nm: 'Bo' }],
      team_data: { tn: 'Crew' },
    });
    expect(got?.intents.map((i) => [i.save, i.profileId, i.name])).toEqual([
      [false, 'p9', 'Lin'],
      [true, '', 'Bo'],
    ]);
  });

  it('stays on the form with the validation message when a member is missing', async () => {
    const { answer } = await openCollect(null);
    // A promise cannot be asked whether it is still pending, so a flag set on its settling shows
    // whether the screen closed.
    let popped = false;
    void answer.then(() => {
      popped = true;
    });
    // The async act also runs queued promise callbacks, so a wrongful close would have set the
    // flag before it is read.
    await act(async () => screen.getByTestId('enroll-collect-confirm').click());
    expect(screen.getByTestId('enroll-submit-page')).toBeTruthy();
    expect(popped).toBe(false);
  });
});
