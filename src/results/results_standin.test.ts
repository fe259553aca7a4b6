// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../devserver/server';
import { MatchJourneyData } from '../data/results/match_journey';
import { MyMatch } from '../data/results/matches_repo';

/**
 * One server serves all the tests; its state is reset before each of them, so no test may rely on
 * data left by another.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
beforeEach(() => app.devState.reset());

/**
 * Sends a GET into the server through inject, without opening a port. Paths get the /api/v1 prefix
 * unless they start with /__test, so '/me/matches' becomes '/api/v1/me/matches'. Without a token
 * no authorization header is sent, which is how the signed-out cases are made.
 */
async function call(path: string, token?: string) {
  const res = await app.inject({
    method: 'GET',
    url: path.startsWith('/__test') ? path : `/api/v1${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const json = JSON.parse(res.body);
  return { status: res.statusCode, code: json?.code as string | undefined, data: json?.data };
}

async function tokenOf(userId = 'u1'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/__test/session', payload: { user_id: userId } });
  return JSON.parse(res.body).data.token;
}

describe('results routes', () => {
  it('lists the demo matches: the reminder in 3 days with bib 12, and every group', async () => {
    const { data } = await call('/me/matches', await tokenOf());
    // The raw items go through the app's own parser, so a change of shape on either side shows up
    // here.
    const list = (data.items as Record<string, unknown>[]).map((o) => MyMatch.fromJson(o));
    const first = list[0];
    expect([first.entry_id, first.bib, first.daysToStart()]).toEqual(['en1', 12, 3]);
    expect(list.map((m) => m.group)).toContain('inactive');
    expect(list.filter((m) => m.group === 'finished').map((m) => m.entry_id)).toEqual(['en4', 'en5', 'en8']);
  });

  it('answers journeys that the app reads whole, and 404 for another user or an unknown entry', async () => {
    const token = await tokenOf();
    const champion = MatchJourneyData.fromJson((await call('/me/matches/en4/journey', token)).data);
    // The user's rank of 16 equals the cutoff of 16: the last qualifying place still counts as
    // through, and the rounds below begin with 'advanced'.
    expect(champion.prelim?.cutoff).toBe(16);
    expect(champion.prelim?.rows.find((r) => r.self)?.rank).toBe(16);
    expect(champion.rounds.map((r) => r.outcome)).toEqual(['advanced', 'advanced', 'advanced', 'champion']);
    expect(champion.rounds[3].myText).toBe('2.50');
    // Entries without a stored journey answer what the entry knows.
    expect(MatchJourneyData.fromJson((await call('/me/matches/en1/journey', token)).data).emptyKind).toBe(
      'notYet',
    );
    expect((await call('/me/matches/nope/journey', token)).status).toBe(404);
    // Another user's entry gets the same 404 as an unknown id, so the answer does not reveal that
    // en4 exists. With no token at all the answer is 401 instead.
    expect((await call('/me/matches/en4/journey', await tokenOf('u2'))).status).toBe(404);
    expect((await call('/me/matches/en4/journey')).status).toBe(401);
  });

  it('reads entries, leagues and standings', async () => {
    const token = await tokenOf();
    expect((await call('/entries/en6', token)).data.review_comment).toContain('age');
    expect((await call('/entries/zz', token)).status).toBe(404);
    const leagues = (await call('/me/leagues', token)).data.items;
    // The second league has no seasons and must still be listed, with an empty array rather than a
    // missing field.
    expect(leagues.map((l: { id: string; seasons: unknown[] }) => [l.id, l.seasons.length])).toEqual([
      ['lg1', 2],
      ['lg2', 0],
    ]);
    // Sent without a token: standings are readable when signed out.
    expect((await call('/public/seasons/sB/standings')).data.items).toHaveLength(5);
    expect((await call('/public/seasons/zz/standings')).code).toBe('not_found');
  });
});
