/*
 * Runs the profile repository, the prefill and save-back rules and the shared person rules without
 * a network. Spies on the shared `Api` object answer from a table and log each request, so the
 * tests judge both what a call returns and which requests it sent, in what order and with which
 * bodies. The repository's own reading code still runs on the scripted answers, and the upsert
 * tests go through the real `ProfileRepo`. Spies are taken off after each test, which keeps one
 * script from answering for another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../foundation/api';
import { birthdayText, mergeEditorData, parseDateText, personErrorKeys } from '../../profiles/profile_rules';
import { MemberProfileIntent } from '../enrollment/member_profile_intent_model';
import {
  hasFlaggedProfileIntent,
  ProfileUpsertRun,
  persistFlaggedMemberProfiles,
  prefillFromProfile,
  profileRoleData,
} from './profile_prefill_service';
import { EnrollProfile, memberRows, ProfileRepo } from './profile_repo';

/**
 * The body is left off when it is undefined, so bodiless requests, the invite POST among them, are
 * compared as two-element entries.
 */
type Call = [method: string, path: string, body?: unknown];

/** Scripts `Api`: answers by "METHOD path", records every call. */
function scriptApi(answers: Record<string, unknown>) {
  const calls: Call[] = [];
  const answer = (method: string, path: string, body?: unknown) => {
    calls.push(body === undefined ? [method, path] : [method, path, body]);
    // Keys hold the path as sent, ids already percent-encoded. An unscripted request does not
    // fail: it answers `{}`, which the repository reads as an object with no fields, so a created
    // id becomes "".
    const a = answers[`${method} ${path}`];
    // An Error in the table plays a failed request; any other value is the answer itself.
    if (a instanceof Error) return Promise.reject(a);
    return Promise.resolve(a ?? {});
  };
  // The spies drop the answer rule passed as the last argument, so no `shape` is checked here;
  // only the repository's own checks act on the answer.
  vi.spyOn(Api, 'get').mockImplementation((p) => answer('GET', p));
  vi.spyOn(Api, 'post').mockImplementation((p, b) => answer('POST', p, b));
  vi.spyOn(Api, 'patch').mockImplementation((p, b) => answer('PATCH', p, b));
  vi.spyOn(Api, 'delete').mockImplementation((p) => answer('DELETE', p));
  return calls;
}

afterEach(() => vi.restoreAllMocks());

const person = (id: string, data: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  EnrollProfile.fromJson({ id, kind: 'individual', label: String(data.name ?? ''), data, ...extra });

describe('EnrollProfile reading', () => {
  it('reads defaults, roles, sort and flags leniently but lists and objects strictly', () => {
    // Only an id is given, and as a number: it is read as text, a missing kind means a person and
    // a missing role means the owner.
    const bare = EnrollProfile.fromJson({ id: 12 });
    expect([bare.id, bare.kind, bare.isTeam, bare.isOwner, bare.members]).toEqual([
      '12',
      'individual',
      false,
      true,
      [],
    ]);
    // `sort` is cut towards zero (2.9 gives 2) and defaults to 0. `is_self` counts only as the
    // boolean true, so the text "true" reads as false.
    const team = EnrollProfile.fromJson({
      kind: 'team',
      my_role: 'member',
      members: [
        { member_profile_id: 5, sort: 2.9, is_self: 'true' },
        { member_role: 'leader', is_self: true },
      ],
    });
    expect([team.isTeam, team.isOwner]).toEqual([true, false]);
    expect(team.members.map((m) => [m.memberProfileId, m.memberRole, m.sort, m.isSelf])).toEqual([
      ['5', 'member', 2, false],
      ['', 'leader', 0, true],
    ]);
    // Ownership is whatever is not "member", so a role the app does not list still counts as
    // owner.
    expect(EnrollProfile.fromJson({ my_role: 'leader' }).isOwner).toBe(true);
    // Each entry trips a different guard: data that is a list, members that are no list, a row
    // that is no object, and a `sort` given as text, which is refused rather than converted.
    for (const bad of [{ data: [] }, { members: {} }, { members: [1] }, { members: [{ sort: '1' }] }]) {
      expect(() => EnrollProfile.fromJson(bad)).toThrow(TypeError);
    }
  });
});

describe('ProfileRepo', () => {
  it('lists items, treating a missing or null list as empty and one bad item as a failure', async () => {
    scriptApi({ 'GET /enrollment-profiles': { items: [{ id: 'a' }, { id: 'b', kind: 'team' }] } });
    expect((await ProfileRepo.list()).map((p) => [p.id, p.kind])).toEqual([
      ['a', 'individual'],
      ['b', 'team'],
    ]);
    vi.restoreAllMocks();
    scriptApi({ 'GET /enrollment-profiles': { items: null } });
    expect(await ProfileRepo.list()).toEqual([]);
    vi.restoreAllMocks();
    // The good first item is not returned either: the mapping throws at "x", and the whole read
    // rejects instead of giving a shortened list.
    scriptApi({ 'GET /enrollment-profiles': { items: [{ id: 'a' }, 'x'] } });
    await expect(ProfileRepo.list()).rejects.toThrow(TypeError);
  });

  it('sends members only when given, and encodes ids and codes as one path segment', async () => {
    const calls = scriptApi({
      'POST /enrollment-profiles': { id: 7 },
      'POST /team-invite/a%2F..%3Fx%23/join': {},
    });
    expect(await ProfileRepo.create({ name: 'A' }, 'individual', 'A')).toBe('7');
    // Without the members argument the key is absent from the body. An empty list would still be
    // sent, because the repository tests only for undefined.
    await ProfileRepo.update('x/y', { name: 'B' }, 'B');
    // `sort` is the position in the id list and does not depend on the captain: "b" gets 0, and
    // the leader "a" gets 1.
    await ProfileRepo.update('t1', { team_name: 'T' }, 'T', memberRows(['b', 'a'], 'a'));
    await ProfileRepo.delete('?q');
    // Left raw, the slash would split the segment, "?" would start a query and "#" a fragment. The
    // scripted answer names no team, hence the empty id.
    expect(await ProfileRepo.joinByCode('a/..?x#', { name: 'N' })).toBe('');
    expect(calls).toEqual([
      ['POST', '/enrollment-profiles', { kind: 'individual', label: 'A', data: { name: 'A' } }],
      ['PATCH', '/enrollment-profiles/x%2Fy', { label: 'B', data: { name: 'B' } }],
      [
        'PATCH',
        '/enrollment-profiles/t1',
        {
          label: 'T',
          data: { team_name: 'T' },
          members: [
            { member_profile_id: 'b', member_role: 'member', sort: 0 },
            { member_profile_id: 'a', member_role: 'leader', sort: 1 },
          ],
        },
      ],
      ['DELETE', '/enrollment-profiles/%3Fq'],
      ['POST', '/team-invite/a%2F..%3Fx%23/join', { name: 'N' }],
    ]);
  });

  it('reads the invite through its transport', async () => {
    const calls = scriptApi({
      'POST /enrollment-profiles/t%201/invite': { invite_code: 'AB12', share_url: 'https://x/j/AB12' },
    });
    // `generateInvite` hands over to `inviteTransport`, whose default posts through `Api` and
    // reads the snake_case answer.
    const inv = await ProfileRepo.generateInvite('t 1');
    expect([inv.inviteCode, inv.shareUrl, calls]).toEqual([
      'AB12',
      'https://x/j/AB12',
      [['POST', '/enrollment-profiles/t%201/invite']],
    ]);
  });
});

describe('shared person rules', () => {
  // An empty phone passes, so the field is optional, and outer spaces are ignored. 12800000000 has
  // eleven digits but is refused for its second one; the address editor's `validatePhone` accepts
  // that number, so the two rules are not interchangeable.
  it.each([
    ['13800000000', null],
    ['12800000000', 'profile.edit.errPhone'],
    ['1380000000', 'profile.edit.errPhone'],
    [' 13800000000 ', null],
    ['', null],
  ])('phone %j gives %j', (phone, key) => {
    expect(personErrorKeys({ name: 'A', phone, idcard: '', email: '' }).phone).toBe(key);
  });

  // The accepted numbers share their first 17 digits and end in x, X or 4. At most one ending can
  // match the checksum, so the rule covers the form only.
  it.each([
    ['11010119900101123x', null],
    ['11010119900101123X', null],
    ['110101199001011234', null],
    ['11010119900101123', 'profile.edit.errIdcard'],
    ['11010119900101123y', 'profile.edit.errIdcard'],
  ])('ID number %j gives %j', (idcard, key) => {
    expect(personErrorKeys({ name: 'A', phone: '', idcard, email: '' }).idcard).toBe(key);
  });

  it.each([
    ['a@b.cn', null],
    ['a@bcn', 'profile.edit.errEmail'],
    ['a b@c.d', 'profile.edit.errEmail'],
  ])('e-mail %j gives %j', (email, key) => {
    expect(personErrorKeys({ name: 'A', phone: '', idcard: '', email }).email).toBe(key);
  });

  it('reports a blank name, and writes and reads birthdays with two-digit months and days', () => {
    expect(personErrorKeys({ name: '  ', phone: '', idcard: '', email: '' }).name).toBe(
      'profile.edit.errName',
    );
    // `Date` counts months from 0, so the 2 passed here is March and is written as 03.
    expect(birthdayText(new Date(2001, 2, 5))).toBe('2001-03-05');
    expect(birthdayText(new Date(2005, 2, 9))).toBe('2005-03-09');
    expect(parseDateText('2008-03-01')?.getDate()).toBe(1);
    expect(parseDateText('2008-03-01T10:00:00Z')?.getMonth()).toBe(2);
    // 2008-02-30 has the right form, but `Date` would roll it over to 1 March; the parser must
    // give null instead of a shifted day.
    for (const bad of ['2008-02-30', 'x', '']) expect(parseDateText(bad)).toBeNull();
  });

  it('keeps stored keys an editor does not show and drops its own cleared keys', () => {
    const stored = { name: 'A', phone: '138', age: 12, avatar: 'u.png' };
    // The phone is among the editor's keys but missing from its values, so it counts as cleared.
    // Age and avatar are not among those keys and survive.
    expect(
      mergeEditorData(stored, ['name', 'phone', 'idcard', 'email', 'gender', 'birthday'], { name: 'B' }),
    ).toEqual({
      age: 12,
      avatar: 'u.png',
      name: 'B',
    });
  });
});

const field = (key: string, role = '') => ({ key, role });

describe('prefill and save-back data', () => {
  it('prefills by role only, keeping value types and skipping empty values', () => {
    // The field keyed "phone" has no role and stays empty, "nick" is not a profile role, and two
    // fields sharing the name role are both filled.
    const block = {
      fields: [
        field('mobile', 'phone'),
        field('phone'),
        field('n', 'name'),
        field('n2', 'name'),
        field('a', 'age'),
        field('x', 'nick'),
        field('g', 'gender'),
      ],
    };
    // Prefill compares untrimmed text with "", so a name of one space is carried over while the
    // empty gender is skipped. The age stays the number 9.
    expect(prefillFromProfile(block, { phone: '138', name: ' ', age: 9, nick: 'z', gender: '' })).toEqual({
      mobile: '138',
      n: ' ',
      n2: ' ',
      a: 9,
    });
  });

  it('saves by role, else by a key that is a role key, blanks left out, later fields winning', () => {
    const fields = [
      field('name'),
      field('name2', 'nick'),
      field('tel', 'phone'),
      field('phone'),
      field('c', 'idcard'),
    ];
    // "tel" writes phone "1" by its role, then the field keyed "phone" overwrites it with "2". A
    // role outranks the key, so "name2" is dropped as "nick". Blankness is judged on trimmed text,
    // but the value is kept as entered, hence " Ann ".
    expect(profileRoleData(fields, { name: ' Ann ', name2: 'x', tel: '1', phone: '2', c: '  ' })).toEqual({
      name: ' Ann ',
      phone: '2',
    });
  });
});

describe('ProfileUpsertRun', () => {
  it('merges into the linked or same-named profile, building on what the run already saved, and counts', async () => {
    const calls = scriptApi({ 'POST /enrollment-profiles': { id: 'new' } });
    // The team shares the name Bo with a person saved below; teams are passed over in the name
    // match, so that person is created.
    const run = new ProfileUpsertRun([
      EnrollProfile.fromJson({ id: 't', kind: 'team', data: { name: 'Bo' } }),
      person('p1', { name: 'Ann', idcard: '11010119900101123X', birthday: '2001-03-05', avatar: 'a.png' }),
      person('p2', { name: 'Cy', idcard: '110101199001011111' }),
    ]);
    // The trimmed name finds p1, and an ID number blank on either side does not rule out a match.
    // The blank one is not laid over the stored number, as the first PATCH shows.
    expect(await run.upsertIndividual({ name: ' Ann ', phone: '13800000000', idcard: '' }, null)).toBe('p1');
    expect(await run.upsertIndividual({ name: 'Bo' }, null)).toBe('new');
    // Same name, but both ID numbers are filled and differ, so p2 is left alone and a second
    // profile is created.
    expect(await run.upsertIndividual({ name: 'Cy', idcard: '110101199001012222' }, null)).toBe('new');
    expect(await run.upsertIndividual({ name: '' }, null)).toBeNull();
    // With an id given there is no name match. The merge starts from what this run last wrote to
    // p1, not from the listed data.
    expect(await run.upsertIndividual({ name: 'Ann', gender: '女' }, 'p1')).toBe('p1');
    expect([run.created, run.updated]).toEqual([2, 2]);
    expect(calls).toEqual([
      [
        'PATCH',
        '/enrollment-profiles/p1',
        {
          label: 'Ann',
          data: {
            name: ' Ann ',
            idcard: '11010119900101123X',
            birthday: '2001-03-05',
            avatar: 'a.png',
            phone: '13800000000',
          },
        },
      ],
      ['POST', '/enrollment-profiles', { kind: 'individual', label: 'Bo', data: { name: 'Bo' } }],
      [
        'POST',
        '/enrollment-profiles',
        { kind: 'individual', label: 'Cy', data: { name: 'Cy', idcard: '110101199001012222' } },
      ],
      [
        'PATCH',
        '/enrollment-profiles/p1',
        {
          label: 'Ann',
          data: {
            name: 'Ann',
            idcard: '11010119900101123X',
            birthday: '2001-03-05',
            avatar: 'a.png',
            // The phone the first save of this run gave the profile stays.
            phone: '13800000000',
            gender: '女',
          },
        },
      ],
    ]);
  });

  it('reads a linked profile missing from the run before merging into it, and lets failures through', async () => {
    const calls = scriptApi({
      'GET /enrollment-profiles/p9': { id: 'p9', data: { name: 'Di', idcard: '1' } },
      'PATCH /enrollment-profiles/bad': new ApiException(500, 'boom'),
    });
    const run = new ProfileUpsertRun([]);
    // p9 is not among the listed profiles, so its stored data is fetched first; otherwise the
    // PATCH would go out without the ID number.
    await run.upsertIndividual({ name: 'Di', phone: '2' }, 'p9');
    // The read of "bad" is unscripted and gives empty data, then its PATCH rejects. The counter
    // moves only after a successful write, so it ends at 2.
    await expect(run.upsertIndividual({ name: 'E' }, 'bad')).rejects.toThrow('boom');
    // A captain who is also a member: the second save of p9 neither reads it again nor loses the phone.
    await run.upsertIndividual({ name: 'Di', gender: '女' }, 'p9');
    expect(calls.filter((c) => c[1] === '/enrollment-profiles/p9')).toEqual([
      ['GET', '/enrollment-profiles/p9'],
      ['PATCH', '/enrollment-profiles/p9', { label: 'Di', data: { name: 'Di', idcard: '1', phone: '2' } }],
      [
        'PATCH',
        '/enrollment-profiles/p9',
        { label: 'Di', data: { name: 'Di', idcard: '1', phone: '2', gender: '女' } },
      ],
    ]);
    expect([run.created, run.updated]).toEqual([0, 2]);
  });

  it('creates or updates a team with its rows', async () => {
    const calls = scriptApi({});
    const run = new ProfileUpsertRun([]);
    // A null id creates the team and a given id updates it; the row list is passed on in both
    // cases, even when empty.
    await run.upsertTeam({ team_name: 'T' }, 'T', memberRows(['a'], null), null);
    await run.upsertTeam({ team_name: 'T' }, 'T', [], 'x');
    expect(calls.map((c) => c.slice(0, 2))).toEqual([
      ['POST', '/enrollment-profiles'],
      ['PATCH', '/enrollment-profiles/x'],
    ]);
    expect([run.created, run.updated]).toEqual([1, 1]);
  });
});

describe('persistFlaggedMemberProfiles', () => {
  const intent = (save: boolean, id: string, values: Record<string, unknown>) =>
    new MemberProfileIntent(save, id, values);

  it('saves each flagged person once by linked id or trimmed name, swallowing failures', async () => {
    const calls = scriptApi({
      'GET /enrollment-profiles': { items: [{ id: 'p1', data: { name: 'Ann' } }] },
      'POST /enrollment-profiles': new ApiException(500, 'down'),
    });
    // The first "Ann" is keyed by name and reaches p1 through the name match; " Ann " trims to the
    // same key and is skipped. The first linked entry has the key of its id, so p1 is written
    // again, and "Ann2" repeats that id. "New" fails at the POST without stopping the pass, and
    // the blank name is skipped.
    const out = await persistFlaggedMemberProfiles([
      intent(false, '', { name: 'Skip' }),
      intent(true, '', { name: 'Ann' }),
      intent(true, '', { name: ' Ann ' }),
      intent(true, 'p1', { name: 'Ann' }),
      intent(true, 'p1', { name: 'Ann2' }),
      intent(true, '', { name: 'New' }),
      intent(true, '', { name: ' ' }),
    ]);
    // The counts are successful writes, not people: both updates went to p1.
    expect(out).toEqual({ created: 0, updated: 2 });
    expect(calls.map((c) => `${c[0]} ${c[1]}`)).toEqual([
      'GET /enrollment-profiles',
      'PATCH /enrollment-profiles/p1',
      'PATCH /enrollment-profiles/p1',
      'POST /enrollment-profiles',
    ]);
  });

  it('asks nothing without a flag and saves nothing when the listing fails', async () => {
    const calls = scriptApi({ 'GET /enrollment-profiles': new ApiException(0, 'offline') });
    expect(hasFlaggedProfileIntent([intent(false, '', { name: 'A' })])).toBe(false);
    expect(await persistFlaggedMemberProfiles([intent(false, '', { name: 'A' })])).toEqual({
      created: 0,
      updated: 0,
    });
    // The flag check comes before the listing, so a form with nothing to save costs no request.
    expect(calls).toEqual([]);
    expect(await persistFlaggedMemberProfiles([intent(true, '', { name: 'A' })])).toEqual({
      created: 0,
      updated: 0,
    });
    // After a failed listing nothing is written, since same-named profiles could not be matched
    // and would be created again.
    expect(calls).toEqual([['GET', '/enrollment-profiles']]);
  });
});
