// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../devserver/server';
import { Api, ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { ClaimRepo, MemberHit } from './claim_repo';
import { ClaimSuggestRepo } from './claim_suggest';

// The claims stand-in through the app's own repository: its answers and error codes.

let server: FastifyInstance;
/**
 * Api.base is shared by every repository call, so the value found at load is kept and put back in
 * afterAll.
 */
const savedBase = Api.base;

// The repositories go through Api, which needs a real address, so the server listens; port 0 lets
// the system pick a free one, read back below.
beforeAll(async () => {
  server = await buildServer({ testControls: true });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  // address() may also be null or a pipe name; ruling both out leaves the object that has a port.
  if (addr === null || typeof addr === 'string') throw new Error('no port');
  Api.base = `http://127.0.0.1:${addr.port}/api/v1`;
});
afterAll(async () => {
  Api.base = savedBase;
  await server.close();
});
// Claims change the server's state, so a reset before each test keeps one test's claims out of the
// next.
beforeEach(() => server.devState.reset());
afterEach(() => {
  Session.token = null;
});

/**
 * inject hands the request to the server without the network, and the token then goes into Session
 * for the calls that follow. Calling it again with another id switches the account.
 */
async function signIn(userId = 'u1') {
  const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { user_id: userId } });
  Session.token = JSON.parse(res.body).data.token;
}

/**
 * Turns both outcomes into a string, so one expect compares success and refusal alike. An
 * ApiException with an empty code gives its status instead.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e) => (e instanceof ApiException ? e.code || String(e.status) : String(e)),
  );

describe('the claims stand-in', () => {
  it('queries an event by code: its fields, masked candidates, a team with two hits, and its errors', async () => {
    const config = await ClaimRepo.config('AB12CD');
    expect(config.query_fields.map((f) => [f.key, f.required])).toEqual([
      ['name', true],
      ['phone', false],
    ]);
    const found = await ClaimRepo.search('AB12CD', { name: 'lee' });
    expect(found.map((c) => [c.entry_id, c.masked_name, c.member_hits.length, c.bibText])).toEqual([
      ['ce3', 'L** Crew', 2, 'Bib shown after check-in'],
      ['ce4', 'L** M*', 0, '8'],
    ]);
    expect(await codeOf(ClaimRepo.search('AB12CD', { phone: '13800000002' }))).toBe('missing_required_field');
    expect(await codeOf(ClaimRepo.config('NOPE'))).toBe('not_found');
  });

  it('claims a team record only with a member that matched, once per record', async () => {
    await signIn();
    const fields = { name: 'Lee' };
    // The order matters: the two refused claims leave ce3 free, the third takes it, and the repeat
    // then meets the user's own claim.
    expect(await codeOf(ClaimRepo.claim('ce3', fields))).toBe('member_ref_required');
    expect(await codeOf(ClaimRepo.claim('ce3', fields, new MemberHit('member', 2)))).toBe(
      'claim_not_matched',
    );
    expect(await codeOf(ClaimRepo.claim('ce3', fields, new MemberHit('member', 1)))).toBe('ok');
    expect(await codeOf(ClaimRepo.claim('ce3', fields, new MemberHit('member', 1)))).toBe(
      'already_claimed_by_me',
    );
    expect(await ClaimRepo.selfForm('ce3')).toMatchObject({ member_label: 'Member 2' });
    // The same record and member under a second account gives a different code from one's own
    // repeat.
    await signIn('u2');
    expect(await codeOf(ClaimRepo.claim('ce3', fields, new MemberHit('member', 1)))).toBe('already_claimed');
  });

  it('suggests records by phone until claimed; a claim shows its stages, edits its fields and is given up', async () => {
    await signIn();
    const suggestions = await ClaimSuggestRepo.list();
    expect(suggestions.map((s) => [s.entry_id, s.metaLine])).toEqual([
      ['ce1', 'Popping 1v1 · 20 Jun 2026 · Bay Arena'],
      ['ce2', 'Locking 1v1 · 20 Jun 2026'],
    ]);
    await ClaimSuggestRepo.claim(suggestions[0]);
    expect((await ClaimSuggestRepo.list()).map((s) => s.entry_id)).toEqual(['ce2']);
    expect((await ClaimRepo.mine()).map((c) => c.entry_id)).toEqual(['ce1']);
    const result = await ClaimRepo.result('ce1');
    // The last stage has neither a score nor a total: the score shows as a dash, the total as an
    // empty text.
    expect(result.stages.map((s) => [s.rank, s.scoreText, s.totalText])).toEqual([
      [4, '87.0', '64 competing'],
      [2, '9.50', '8 competing'],
      [1, '—', ''],
    ]);
    expect(await codeOf(ClaimRepo.updateSelf('ce1', { bib: '1' }))).toBe('field_not_editable');
    await ClaimRepo.updateSelf('ce1', { stage_name: 'Demo D', crew: '' });
    expect((await ClaimRepo.selfForm('ce1')).fields[0].value).toBe('Demo D');
    expect(await ClaimRepo.unclaim('ce1')).toBe(true);
    expect(await ClaimRepo.mine()).toEqual([]);
    // Once given up, the record's result can't be read by this account any more.
    expect(await codeOf(ClaimRepo.result('ce1'))).toBe('not_found');
  });
});
