// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

/**
 * One server serves all the tests in this file. The state reset before each test keeps profiles
 * and addresses made in one test out of the next.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
beforeEach(() => app.devState.reset());

/**
 * Sends a request into the server in-process, with no socket. A path starting with /__test is used
 * as it stands, any other gets the /api/v1 prefix, and the JSON envelope is unpacked so tests can
 * compare code and data directly.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  // The cast only satisfies the type of inject; at run time the given method is sent, PATCH and
  // DELETE included.
  const res = await app.inject({
    method: method as 'GET',
    url: path.startsWith('/__test') ? path : `/api/v1${path}`,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // JSON.parse throws on an empty string, so a reply without a body gives undefined code and data
  // instead.
  const json = res.body ? JSON.parse(res.body) : undefined;
  return { status: res.statusCode, code: json?.code as string | undefined, data: json?.data };
}

const tokenOf = async (userId: string) =>
  (await call('POST', '/__test/session', { user_id: userId })).data.token;

describe('saved profiles', () => {
  it('lets an invited user join a team, see it as a member, and not change it', async () => {
    const owner = await tokenOf('u2');
    const joiner = await tokenOf('u1');
    const invite = (await call('POST', '/enrollment-profiles/ep3/invite', undefined, owner)).data;
    // This code comes from the fixtures: the route returns an invite the team already has, and
    // codes it makes itself hold only hex digits.
    expect(invite.invite_code).toBe('LINCREW1');
    expect(invite.share_url).toMatch(/\/team-invite\/LINCREW1$/);

    // The code is looked up before the body is checked, so an unknown code answers not_found.
    expect((await call('POST', '/team-invite/NOPE/join', { name: 'x' }, joiner)).code).toBe('not_found');
    const joined = await call(
      'POST',
      '/team-invite/LINCREW1/join',
      { name: ' Demo ', phone: '13800000001' },
      joiner,
    );
    // The padded name ' Demo ' is trimmed on joining, which the label 'Demo' in the member list
    // below confirms.
    expect(joined.data).toEqual({ team_profile_id: 'ep3', team_name: 'Lin Crew' });
    expect((await call('POST', '/team-invite/LINCREW1/join', { name: 'Demo' }, joiner)).code).toBe(
      'already_member',
    );

    // Joining also gave the joiner an individual profile, which the same list returns, so only the
    // team is kept here.
    const [team] = (await call('GET', '/enrollment-profiles', undefined, joiner)).data.items.filter(
      (p: { kind: string }) => p.kind === 'team',
    );
    expect(team.my_role).toBe('member');
    // Rows come in sort order and a joiner is placed after the highest sort, hence last. is_self
    // is true only for the profile the caller owns.
    expect(team.members.map((m: { label: string; is_self: boolean }) => [m.label, m.is_self])).toEqual([
      ['林小舞', false],
      ['林跳跳', false],
      ['Demo', true],
    ]);
    // A member can read the team, so the refusal is forbidden and not the not_found a stranger
    // gets.
    const patch = await call('PATCH', '/enrollment-profiles/ep3', { label: 'X', data: {} }, joiner);
    expect(patch.code).toBe('forbidden');

    // The owner's rows may keep the joiner's profile, which is not the owner's own.
    const ownerView = (await call('GET', '/enrollment-profiles/ep3', undefined, owner)).data;
    const rows = ownerView.members.map((m: { member_profile_id: string }, i: number) => ({
      member_profile_id: m.member_profile_id,
      member_role: i === 2 ? 'leader' : 'member',
      sort: i,
    }));
    expect(
      (await call('PATCH', '/enrollment-profiles/ep3', { label: 'Lin Crew', data: {}, members: rows }, owner))
        .status,
    ).toBe(200);
  });

  it("refuses rows naming another user's person and keeps rows when members are left out", async () => {
    const owner = await tokenOf('u2');
    const me = await tokenOf('u1');
    const mine = (
      await call('POST', '/enrollment-profiles', { kind: 'individual', label: 'A', data: { name: 'A' } }, me)
    ).data.id;
    // ep1 is not u1's own, and a new team has no earlier rows that could excuse naming it.
    const bad = await call(
      'POST',
      '/enrollment-profiles',
      {
        kind: 'team',
        label: 'T',
        data: {},
        members: [{ member_profile_id: 'ep1', member_role: 'member', sort: 0 }],
      },
      me,
    );
    expect(bad.code).toBe('member_invalid');
    const team = (
      await call(
        'POST',
        '/enrollment-profiles',
        {
          kind: 'team',
          label: 'T',
          data: {},
          members: [{ member_profile_id: mine, member_role: 'leader', sort: 0 }],
        },
        me,
      )
    ).data.id;
    // The members key is absent here, which leaves the rows alone; an empty list would clear them.
    await call('PATCH', `/enrollment-profiles/${team}`, { label: 'T2', data: { team_name: 'T2' } }, me);
    const read = (await call('GET', `/enrollment-profiles/${team}`, undefined, me)).data;
    expect([read.label, read.members.length]).toEqual(['T2', 1]);
    // u2 neither owns this team nor has a profile in it, so it looks the same as a missing one.
    expect((await call('GET', `/enrollment-profiles/${team}`, undefined, owner)).code).toBe('not_found');
  });
});

describe('addresses', () => {
  // A valid address in which extra, spread last, overrides single fields, so a test can break one
  // rule at a time.
  const body = (extra: Record<string, unknown> = {}) => ({
    receiver: '王五',
    phone: '13800000000',
    region: ['上海市', '上海市', '徐汇区'],
    detail: '漕溪北路 1 号',
    ...extra,
  });

  it('makes the first address the default, moves the default, and keeps at most 20', async () => {
    const me = await tokenOf('u1');
    const first = (await call('POST', '/addresses', body(), me)).data.id;
    const second = (await call('POST', '/addresses', body({ is_default: true }), me)).data.id;
    let items = (await call('GET', '/addresses', undefined, me)).data.items;
    // The first address became the default unasked, then lost the flag when the second claimed it.
    expect(items.map((a: { id: string; is_default: boolean }) => [a.id, a.is_default])).toEqual([
      [first, false],
      [second, true],
    ]);
    await call('POST', `/addresses/${first}/default`, undefined, me);
    items = (await call('GET', '/addresses', undefined, me)).data.items;
    expect(
      items.filter((a: { is_default: boolean }) => a.is_default).map((a: { id: string }) => a.id),
    ).toEqual([first]);
    // Two addresses exist, and i from 2 to 19 adds 18 more, making 20. The next request would be
    // the 21st and is refused.
    for (let i = 2; i < 20; i++) await call('POST', '/addresses', body(), me);
    expect((await call('POST', '/addresses', body(), me)).code).toBe('address_limit');
  });

  // Each row breaks one rule of the otherwise valid body; 121 characters is one above the limit
  // for detail.
  it.each([
    ['a blank receiver', { receiver: ' ' }],
    ['a phone with a blank', { phone: '138 00000000' }],
    ['two region names', { region: ['a', 'b'] }],
    ['a long detail', { detail: 'x'.repeat(121) }],
  ])('refuses %s as address_invalid', async (_, extra) => {
    const me = await tokenOf('u1');
    expect((await call('POST', '/addresses', body(extra), me)).code).toBe('address_invalid');
  });

  it("answers address_not_found for another user's address", async () => {
    const me = await tokenOf('u1');
    // Addresses are looked up among the caller's own, so one held by someone else counts as
    // missing for both deleting and editing.
    expect((await call('DELETE', '/addresses/ad1', undefined, me)).code).toBe('address_not_found');
    expect((await call('PATCH', '/addresses/ad1', body(), me)).code).toBe('address_not_found');
  });
});
