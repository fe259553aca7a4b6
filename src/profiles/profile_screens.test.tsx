/*
 * Mounts the real screens on a test navigator over a scripted API, and calls the picker's rules
 * directly. A case sets the answers a screen will read before it opens that screen, lets the reads
 * settle, then acts and checks both the text shown and the requests made. The scripted API is new
 * for each case, while the session token is shared module state that has to be cleared after each
 * one. Where a request is compared whole, a field sent by mistake fails the case as surely as a
 * missing one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnrollProfile } from '../data/profiles/profile_repo';
import { ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { type ScriptedApi, scriptApi } from '../test/script_api';
import { pushView } from '../ui/navigator';
import type { NavigatorApi } from '../ui/navigator_types';
import { ProfileEditPage, type ProfileEditPageProps } from './profile_edit_page';
import {
  confirmedIndividuals,
  isTileDisabled,
  type PickState,
  toggleIndividual,
} from './profile_picker_page';
import { ProfilesPage } from './profiles_page';
import { TeamInviteJoinPage } from './team_invite_join_page';

let api: ScriptedApi;
beforeEach(() => {
  api = scriptApi();
});
// A token left behind by one join case would let the signed-out case skip its sign-in.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Session.token = null;
});
// A team member's detail loads with its first opening; compiling it is set-up, not the case's own time.
beforeAll(async () => {
  await import('./team_member_detail_page');
}, 120_000);

/**
 * An empty async `act` lets promises that are already due settle, along with the renders they
 * cause.
 */
const flush = () => act(async () => {});
/**
 * The label is copied from the name, so a person built here has the same text in both places.
 */
const person = (id: string, data: Record<string, unknown>) =>
  EnrollProfile.fromJson({ id, kind: 'individual', label: String(data.name ?? ''), data });
/**
 * The test id is on the field's wrapper, which also holds the error text; that is why errors are
 * checked on the same id while typing needs the inner input.
 */
const input = (testId: string) => screen.getByTestId(testId).querySelector('input')!;
const type = (testId: string, text: string) => fireEvent.change(input(testId), { target: { value: text } });

/**
 * `result` settles only when the page closes. It is returned inside an object because an async
 * function that returned the promise itself would wait for it, and the case could never go on to
 * act on the open page.
 */
async function openEdit(
  props: ProfileEditPageProps,
): Promise<{ nav: NavigatorApi; result: Promise<unknown> }> {
  const { nav } = mountNavigator();
  const result = inAct(() => pushView(nav, ProfileEditPage, props));
  await flush();
  return { nav, result };
}

describe('ProfileEditPage, a person', () => {
  it('shows all four errors at once and sends nothing', async () => {
    await openEdit({ profile: null, kind: 'individual' });
    // Each value just misses its rule: eleven digits but a 2 in second place, four characters in
    // place of eighteen, and a domain without a dot. The name is left untouched, which gives the
    // fourth error.
    type('person-phone', '12800000000');
    type('person-idcard', '1234');
    type('person-email', 'a@b');
    await act(async () => fireEvent.click(screen.getByTestId('profile-save')));
    for (const [id, text] of [
      ['person-name', 'Please enter a name'],
      ['person-phone', 'Enter an 11-digit mobile number'],
      ['person-idcard', 'Enter an 18-character ID number'],
      ['person-email', 'Enter a valid email address.'],
    ]) {
      expect(screen.getByTestId(id)).toHaveTextContent(text);
    }
    // One invalid field would be enough to hold the save back, so the request list has to be empty
    // and not merely short.
    expect(api.calls).toEqual([]);
    // A lone 1 is still no valid number: the error goes because the field was edited, not because
    // it became right.
    type('person-phone', '1');
    expect(screen.getByTestId('person-phone')).not.toHaveTextContent('11-digit');
  });

  it('keeps stored keys it does not show, drops a cleared phone and an unknown gender', async () => {
    // The slash in the id shows that it is escaped in the path. The gender is not one of the two
    // stored values, so it counts as none, while `age` and `avatar` are keys the editor does not
    // show.
    const p = person('p/1', { name: 'Ann', phone: '13800000001', gender: 'male', age: 12, avatar: 'a.png' });
    const { result } = await openEdit({ profile: p, kind: 'individual' });
    expect(screen.getByText('Edit saved profile')).toBeInTheDocument();
    // Spaces alone count as cleared, so the phone has to be absent from the body, not sent blank.
    type('person-phone', '  ');
    // Seventeen digits and a lower-case x make a valid number, and the body below expects the x in
    // the case it was typed.
    type('person-idcard', '11010119900101123x');
    await act(async () => fireEvent.click(screen.getByTestId('profile-save-action')));
    expect(api.calls).toEqual([
      {
        route: 'PATCH /enrollment-profiles/p%2F1',
        body: { label: 'Ann', data: { age: 12, avatar: 'a.png', name: 'Ann', idcard: '11010119900101123x' } },
      },
    ]);
    // The page closes with true after a save; `result` would stay pending if it had stayed open.
    await expect(result).resolves.toBe(true);
  });

  it('shows a failed save in the banner and stays editable', async () => {
    api.answers.set('POST /enrollment-profiles', new ApiException(500, 'Server busy'));
    await openEdit({ profile: null, kind: 'individual' });
    type('person-name', ' Ann ');
    await act(async () => fireEvent.click(screen.getByTestId('profile-save')));
    expect(screen.getByTestId('profile-banner')).toHaveTextContent("Couldn't save: Server busy");
    // Trimming applies to what is sent, not to the field: the input keeps its spaces while the
    // label and the name in the body have none.
    expect(input('person-name')).toHaveValue(' Ann ');
    expect(api.calls[0].body).toEqual({ kind: 'individual', label: 'Ann', data: { name: 'Ann' } });
  });
});

describe('ProfileEditPage, a team', () => {
  // The items are in the order a, b, c, so a save that followed the list and not the taps would
  // show.
  const pool = {
    items: [
      { id: 'a', data: { name: 'A', phone: '1' } },
      { id: 'b', data: { name: 'B' } },
      { id: 'c', data: { name: 'C' } },
    ],
  };
  const select = (id: string) => fireEvent.click(screen.getByTestId(`member-select-${id}`));
  const star = (id: string) => fireEvent.click(screen.getByTestId(`member-star-${id}`));
  // The leading P matches both POST and PATCH, so this finds the write of a new team or a stored
  // one and skips the read of the list.
  const saveRows = () => {
    const write = api.calls.find((c) => c.route.startsWith('P') && c.route.includes('enrollment-profiles'));
    return (write!.body as { members: unknown[] }).members;
  };

  it('refuses an empty team, then saves the rows in selection order with one captain', async () => {
    api.answers.set('GET /enrollment-profiles', pool);
    await openEdit({ profile: null, kind: 'team' });
    // A team that was never saved offers no invite.
    expect(screen.queryByTestId('team-invite-entry')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('profile-save')));
    expect(screen.getByTestId('profile-banner')).toHaveTextContent('Choose at least one member');
    expect(screen.getByTestId('team-name')).toHaveTextContent('Please enter a team name');

    type('team-name', ' Owls ');
    // Picked as b, a, c, an order different from the pool's, so that the saved rows can prove
    // which order counts.
    select('b');
    select('a');
    select('c');
    // The second star moves the mark from a to c and does not add another, hence the single tag
    // below.
    star('a');
    star('c');
    expect(screen.getAllByTestId('captain-tag')).toHaveLength(1);
    // Taking out the captain leaves the team without one; the mark does not fall back to a, who
    // had it before.
    select('c');
    expect(screen.queryByTestId('captain-tag')).toBeNull();
    star('a');
    await act(async () => fireEvent.click(screen.getByTestId('profile-save')));
    // `sort` counts from 0 in the order of selection: b gets 0 and a gets 1. The deselected c
    // leaves neither a row nor a gap.
    expect(saveRows()).toEqual([
      { member_profile_id: 'b', member_role: 'member', sort: 0 },
      { member_profile_id: 'a', member_role: 'leader', sort: 1 },
    ]);
  });

  it('opens with the last leader as captain, keeps ids without a tile, and unselects a removed member', async () => {
    api.answers.set('GET /enrollment-profiles', pool);
    // Two rows are stored as leader, a and then b, and one id, `gone`, is not in the pool.
    const team = EnrollProfile.fromJson({
      id: 't',
      kind: 'team',
      label: 'Owls',
      data: { team_name: 'Owls', logo: 'x' },
      members: [
        { member_profile_id: 'a', member_role: 'leader' },
        { member_profile_id: 'gone', member_role: 'member' },
        { member_profile_id: 'b', member_role: 'leader' },
      ],
    });
    await openEdit({ profile: team, kind: 'team' });
    // The count covers all three stored ids, including the one that has no tile to show.
    expect(screen.getByTestId('team-member-count')).toHaveTextContent('3');
    expect(within(screen.getByTestId('member-tile-b')).getByTestId('captain-tag')).toBeInTheDocument();

    // Opening a member reads that person afresh, so this answer must be in place before the tap.
    api.answers.set('GET /enrollment-profiles/b', { id: 'b', data: { name: 'B' } });
    await act(async () => fireEvent.click(screen.getByTestId('member-tile-b')));
    const remove = await screen.findByTestId('member-remove');
    await act(async () => fireEvent.click(remove));
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-confirm')));
    expect(screen.getByTestId('team-member-count')).toHaveTextContent('2');
    // One read came with the opening, and a second has been made by the time the removal is
    // through.
    expect(api.routes().filter((r) => r === 'GET /enrollment-profiles')).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByTestId('profile-save')));
    // Taking the last call that is not a GET keeps any earlier write from being mistaken for the
    // save.
    const body = api.calls.findLast((c) => !c.route.startsWith('GET'))?.body as {
      data: unknown;
      members: unknown[];
    };
    // `logo` is not a key the editor shows, so it has to come through the save untouched.
    expect(body.data).toEqual({ logo: 'x', team_name: 'Owls' });
    // The captain b is gone and nobody is promoted. Although a was stored as leader, b had taken
    // the mark at opening, so a is saved as a member. The id without a tile keeps its place, and
    // `sort` runs 0, 1 again.
    expect(body.members).toEqual([
      { member_profile_id: 'a', member_role: 'member', sort: 0 },
      { member_profile_id: 'gone', member_role: 'member', sort: 1 },
    ]);
  });

  it('shows a joined team read-only; only the own row opens, without removal', async () => {
    // `my_role` marks the team as joined. The members are given with `sort` 2 before 1, so the
    // order of the rows below shows that `sort` decides and not the array.
    const team = EnrollProfile.fromJson({
      id: 't',
      kind: 'team',
      label: 'Owls',
      my_role: 'member',
      members: [
        {
          member_profile_id: 'm2',
          sort: 2,
          label: 'Me',
          is_self: true,
          data: { name: 'Me', phone: '13800000001' },
        },
        { member_profile_id: 'm1', sort: 1, member_role: 'leader', label: 'Cap', data: {} },
      ],
    });
    await openEdit({ profile: team, kind: 'team' });
    expect(screen.getByText('Team I joined')).toBeInTheDocument();
    expect(screen.queryByTestId('profile-save')).toBeNull();
    expect(screen.queryByTestId('profile-save-action')).toBeNull();
    const rows = screen.getAllByTestId('team-view-row');
    // The parts of a row run together in its text: C, Cap and Captain make the first one. The
    // phone shows only its first three and last four digits.
    expect(rows.map((r) => r.textContent)).toEqual(['CCapCaptain', 'MMeMe138****0001']);
    // The view is drawn from the profile it was handed, without a request.
    expect(api.calls).toEqual([]);
    // The captain's row belongs to someone else, so the tap must open nothing.
    fireEvent.click(rows[0]);
    await flush();
    expect(screen.queryByTestId('team-member-page')).toBeNull();
    await act(async () => fireEvent.click(rows[1]));
    expect(screen.getByTestId('team-member-page')).toBeInTheDocument();
    expect(screen.queryByTestId('member-remove')).toBeNull();
  });
});

describe('ProfilesPage', () => {
  it('shows both sections, masked phones, the captain line, and reloads only after a save', async () => {
    // Each item takes a different path: p2 has no name and falls back to its label, t1 has no
    // leader and shows only its count, and t2 shows its `team_name` in place of its label.
    api.answers.set('GET /enrollment-profiles', {
      items: [
        { id: 'p1', data: { name: 'Ann', gender: '男', phone: '13800000001' } },
        { id: 'p2', label: 'Label only', data: {} },
        { id: 'p3', label: 'x', data: { name: '' } },
        { id: 't1', kind: 'team', label: 'Owls', members: [{ label: 'A' }, { label: 'B' }, { label: 'C' }] },
        {
          id: 't2',
          kind: 'team',
          label: 'Cats',
          data: { team_name: 'Cool Cats' },
          members: [{ label: 'Kim', member_role: 'leader' }],
        },
      ],
    });
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, ProfilesPage));
    await flush();
    expect(screen.getByTestId('person-card-p1')).toHaveTextContent('AAnnMale · 138****0001');
    expect(screen.getByTestId('person-card-p2')).toHaveTextContent('Label only');
    expect(screen.getByTestId('person-card-p3')).toHaveTextContent('?');
    expect(screen.getByTestId('team-card-t1')).toHaveTextContent('3 members');
    expect(screen.getByTestId('team-card-t2')).toHaveTextContent('Cool Cats1 member · captain Kim');
    expect(screen.getByTestId('profiles-count-team')).toHaveTextContent('2');

    await act(async () => fireEvent.click(screen.getByTestId('person-card-p2')));
    // The list stays mounted under the editor, so there are two back buttons, and the last belongs
    // to the page on top.
    await act(async () => fireEvent.click(screen.getAllByTestId('app-bar-back').at(-1)!));
    // Leaving without a save makes nothing old, so the read of the opening is still the only one.
    expect(api.routes().filter((r) => r === 'GET /enrollment-profiles')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByTestId('person-card-p2')));
    type('person-name', 'Renamed');
    await act(async () => fireEvent.click(screen.getByTestId('profile-save')));
    // The save made the list old, and the mounted page read it again without being asked.
    expect(api.routes().filter((r) => r === 'GET /enrollment-profiles')).toHaveLength(2);
  });

  it('shows the failure with a retry', async () => {
    api.answers.set('GET /enrollment-profiles', new ApiException(0, 'Network unavailable'));
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, ProfilesPage));
    await flush();
    // The headline and the message of the exception are separate texts that run together here.
    expect(screen.getByTestId('load-error')).toHaveTextContent("Couldn't load.Network unavailable");
    // The answer has to be swapped before the tap, or the retry would meet the same failure.
    api.answers.set('GET /enrollment-profiles', { items: [] });
    await act(async () => fireEvent.click(screen.getByTestId('load-error-retry')));
    expect(screen.getByTestId('profiles-empty-individual')).toBeInTheDocument();
    expect(screen.getByTestId('profiles-empty-team')).toBeInTheDocument();
  });
});

describe('picker rules', () => {
  const none: PickState = { selected: [], leaderId: null };
  // Each row gives its title, the state before, the tapped id, the maximum, and the state expected
  // after.
  it.each([
    [
      'a maximum of 1 replaces and clears the leader',
      { selected: ['a'], leaderId: 'a' },
      'b',
      1,
      { selected: ['b'], leaderId: null },
    ],
    [
      'deselecting the leader clears it',
      { selected: ['a', 'b'], leaderId: 'a' },
      'a',
      3,
      { selected: ['b'], leaderId: null },
    ],
    [
      'at the maximum nothing happens',
      { selected: ['a', 'b'], leaderId: null },
      'c',
      2,
      { selected: ['a', 'b'], leaderId: null },
    ],
    [
      'below it the id is appended',
      { selected: ['c'], leaderId: 'c' },
      'a',
      3,
      { selected: ['c', 'a'], leaderId: 'c' },
    ],
  ])('%s', (_, s, id, max, out) => {
    expect(toggleIndividual(s, id, max)).toEqual(out);
  });

  it('disables unselected tiles only at a maximum of 2 or more, and confirms in list order', () => {
    const full: PickState = { selected: ['c', 'a', 'b'], leaderId: null };
    // With three of three picked, the outsider d is disabled and the picked a is not; with one of
    // one picked, b stays enabled because a tap would replace a.
    expect([
      isTileDisabled(full, 'd', 3),
      isTileDisabled(full, 'a', 3),
      isTileDisabled({ selected: ['a'], leaderId: null }, 'b', 1),
    ]).toEqual([true, false, false]);
    const list = ['a', 'b', 'c'].map((id) => person(id, { name: id }));
    // The picks are c, a and the list is a, b, c, so the answer is a, c.
    expect(confirmedIndividuals(list, { selected: ['c', 'a'], leaderId: null }).map((p) => p.id)).toEqual([
      'a',
      'c',
    ]);
    expect(toggleIndividual(none, 'x', 2)).toEqual({ selected: ['x'], leaderId: null });
  });
});

describe('TeamInviteJoinPage', () => {
  async function openJoin(code: string) {
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, TeamInviteJoinPage, { code }));
    await flush();
    return nav;
  }

  it('asks for a code when the link had none, and sends a trimmed code with only what was filled', async () => {
    // With a token set, submitting goes straight to the join without the sign-in step.
    Session.token = 'tok';
    // A code of spaces counts as none, so the page shows a field to type one in.
    await openJoin('  ');
    type('person-name', ' Lin ');
    await act(async () => fireEvent.click(screen.getByTestId('team-join-submit')));
    expect(screen.getByTestId('team-join-code')).toHaveTextContent('Please enter the invite code');
    // The name alone was valid, so it is the missing code that held the request back.
    expect(api.calls).toEqual([]);
    // The spaces are trimmed first and the slash escaped after, which gives a%2Fb in the path.
    type('team-join-code', ' a/b ');
    // The error's `code` picks the text shown, so the banner explains the invite and does not
    // repeat the server's "gone".
    api.answers.set('POST /team-invite/a%2Fb/join', new ApiException(404, 'gone', { code: 'not_found' }));
    await act(async () => fireEvent.click(screen.getByTestId('team-join-submit')));
    expect(api.calls).toEqual([{ route: 'POST /team-invite/a%2Fb/join', body: { name: 'Lin' } }]);
    expect(screen.getByTestId('profile-banner')).toHaveTextContent(
      'This invite code is invalid or has expired.',
    );
    expect(input('person-name')).toHaveValue(' Lin ');
  });

  // The join succeeds in both cases; only the later read of the team differs, and its failure may
  // cost the title its team name but not the success.
  it.each([
    ['the team name when the team can be read', { id: 't1', label: 'Owls' }, "You've joined Owls"],
    ['a text without it otherwise', new ApiException(403, 'no'), "You've joined the team"],
  ])('titles the success with %s', async (_, team, title) => {
    Session.token = 'tok';
    api.answers.set('POST /team-invite/AB12/join', { team_profile_id: 't1' });
    api.answers.set('GET /enrollment-profiles/t1', team);
    const nav = await openJoin(' AB12 ');
    // A code from the link is shown trimmed and locked. The anchored pattern also rules out any
    // other text in that element.
    expect(screen.getByTestId('team-join-code-locked')).toHaveTextContent(/^AB12$/);
    type('person-name', 'Lin');
    await act(async () => fireEvent.click(screen.getByTestId('team-join-submit')));
    expect(screen.getByTestId('team-join-success-title')).toHaveTextContent(title);
    expect(screen.queryByText('Lin')).toBeNull();
    // The success takes the form's place within the same route, so no further page is on the
    // stack.
    expect(nav.routes).toHaveLength(2);
  });

  it('signed out, signs in first and goes on with what was typed', async () => {
    api.answers.set('POST /team-invite/AB12/join', { team_profile_id: '' });
    const nav = await openJoin('AB12');
    type('person-name', 'Lin');
    type('person-phone', '13800000001');
    await act(async () => fireEvent.click(screen.getByTestId('team-join-submit')));
    // The sign-in screen's code loads on first use.
    await act(() => import('../account/login_page'));
    await flush();
    expect(nav.routes.at(-1)?.name).toBe('LoginPage');
    // Nothing is sent before the sign-in, although the form was already complete.
    expect(api.calls).toEqual([]);
    // The token has to be there before the login page closes, because the join goes on from that
    // moment.
    Session.token = 'tok';
    await act(async () => {
      nav.pop(true);
    });
    await flush();
    // Submit was tapped only once: the page resumed by itself, with the values typed before the
    // sign-in.
    expect(api.calls[0].body).toEqual({ name: 'Lin', phone: '13800000001' });
    expect(screen.getByTestId('team-join-success-title')).toHaveTextContent("You've joined the team");
  });
});

describe('the editor on the screen frame', () => {
  it('keeps its save action in the bar and saves from it once a save is allowed', async () => {
    await openEdit({ profile: null, kind: 'individual' });
    const page = screen.getByTestId('profile-edit-page');
    const bar = page.querySelector('header')!;
    const action = within(bar).getByTestId('profile-save-action');
    // The action closes the bar's row, after the title; the scrolling body holds the form, not the bar.
    expect(
      bar.querySelector('h1')!.compareDocumentPosition(action) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(within(bar).queryByTestId('person-name')).toBeNull();
    type('person-name', 'Lin');
    type('person-phone', '13800000001');
    api.answers.set('POST /enrollment-profiles', { id: 'ep9' });
    await act(async () => fireEvent.click(action));
    // One tap makes one request, and with no list on screen there is nothing to read again after
    // the save.
    expect(api.routes()).toEqual(['POST /enrollment-profiles']);
  });
});

describe('pulling the profiles down', () => {
  it('reads the list again', async () => {
    api.answers.set('GET /enrollment-profiles', { items: [] });
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, ProfilesPage));
    await flush();
    const body = screen.getByTestId('profiles-list');
    // The finger goes from 100 down to 200, and only its release starts the read, so that is the
    // step awaited inside `act`.
    fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 200 }] });
    await act(async () => fireEvent.touchEnd(body));
    // The first read is the opening's and the second the pull's; a third would mean that the
    // gesture fired twice.
    expect(api.routes()).toEqual(['GET /enrollment-profiles', 'GET /enrollment-profiles']);
  });
});
