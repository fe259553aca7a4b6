// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
// One server instance serves every test here, so the reset before each one is what keeps the
// events seeded below out of the other tests.
beforeEach(() => app.devState.reset());

/**
 * Adds the API prefix and parses the answer as JSON. The test controls live outside that prefix,
 * so the seed call goes through app.inject directly.
 */
async function get(url: string) {
  const r = await app.inject({ url: `/api/v1${url}` });
  return { status: r.statusCode, body: r.json() };
}

describe('catalogue routes', () => {
  it('keeps page 1 of the events list as the splash expects it', async () => {
    const { body } = await get('/public/events?page=1');
    expect(body.data.items.map((e: { id: string }) => e.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `ev${i + 1}`),
    );
    // With 49 events and 20 to a page, page 1 leaves 29 more, hence has_more.
    expect(body.data).toMatchObject({ page: 1, page_size: 20, total: 49, has_more: true });
  });

  it('answers a seeded event without a detail record with empty sections, and seeded details by id', async () => {
    // The seed for ev1 carries no subtitle, yet the answer below must have one. new1 gets a list
    // record and no detail record.
    await app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: {
        events: [
          { id: 'new1', title: 'New', status: 'enrolling', display_mode: 'event', min_price_cents: 100 },
        ],
        eventDetails: [{ id: 'ev1', preview: true, min_price_cents: null }],
      },
    });
    const fresh = await get('/public/events/new1');
    expect(fresh.body.data.sections.find((s: { key: string }) => s.key === 'enrollment').divisions).toEqual(
      [],
    );
    // The status was seeded on the list record, but the detail answer must leave it out.
    expect(fresh.body.data.event).not.toHaveProperty('status');
    const ev1 = await get('/public/events/ev1');
    expect(ev1.body.data.event).toMatchObject({ preview: true, subtitle: expect.any(String) });
    // A null price must be absent from the answer, not sent as null.
    expect(ev1.body.data.event).not.toHaveProperty('min_price_cents');
    // A preview leaves the list.
    expect((await get('/public/events?page=1')).body.data.items[0].id).toBe('ev2');
  });

  it.each([
    '/public/events/nope',
    '/public/events/nope/content',
    '/public/events/nope/bundles',
    '/public/events/nope/coupons',
    '/public/events/nope/campaigns',
    '/public/products/nope',
    '/public/organizers/org-missing',
  ])('answers 404 for %s', async (url) => {
    expect(await get(url)).toMatchObject({ status: 404, body: { code: 'not_found' } });
  });

  it('records a search term and refuses a blank one', async () => {
    const post = (payload: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/api/v1/public/search', payload });
    expect((await post({ term: 'kids' })).statusCode).toBe(200);
    // Two spaces are a present, non-empty string, so a plain length check would let this term
    // through.
    expect((await post({ term: '  ' })).statusCode).toBe(400);
  });
});
