// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';

/**
 * Sent even when there is no body, as the app does; the server's JSON parser has to accept that.
 */
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await buildServer({ testControls: true });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());
// Besides the fixtures, a reset drops tokens, armed rules and the request log, so no test sees the
// calls or failures of the one before.
beforeEach(() => app.devState.reset());

/**
 * An undefined body sends none at all, and an empty answer gives `json` as undefined instead of a
 * parse error.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(base + path, {
    method,
    headers: { ...JSON_HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

async function login() {
  const r = await call('POST', '/api/v1/auth/login', { email: 'demo@tamborel.test', password: 'Passw0rd!' });
  expect(r.status).toBe(200);
  return r.json.data as { token: string; refresh_token: string };
}

describe('test controls', () => {
  it('fails the next calls of a route as often as asked, then answers normally, and logs them all', async () => {
    // The rule names the route without the "/api/v1" prefix and without a query, yet it applies to
    // the full path with "?page=1".
    await call('POST', '/__test/once', { route: 'GET /public/events', status: 503, code: 'busy', times: 2 });
    const statuses = [];
    // The calls run one after another because each takes one use of the rule: two get 503 and the
    // third reaches the route.
    for (let i = 0; i < 3; i++) statuses.push((await call('GET', '/api/v1/public/events?page=1')).status);
    expect(statuses).toEqual([503, 503, 200]);

    await call('GET', '/api/v1/public/events?page=2');
    const log = await call('GET', `/__test/requests?route=${encodeURIComponent('GET /public/events')}`);
    // The two failed calls are in the list too, since a request is logged before its rule is
    // applied. The calls to "/__test/" are absent because only "/api/" and "/media/" paths are
    // logged.
    expect(log.json.data.map((r: { path: string }) => r.path)).toEqual([
      '/api/v1/public/events?page=1',
      '/api/v1/public/events?page=1',
      '/api/v1/public/events?page=1',
      '/api/v1/public/events?page=2',
    ]);
    expect(log.json.data[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('aborts the connection when asked', async () => {
    await call('POST', '/__test/once', { route: 'GET /public/events', abort: true });
    // The server destroys the socket without answering, so fetch rejects instead of returning a
    // status. The rule is then used up and the next call succeeds.
    await expect(fetch(`${base}/api/v1/public/events`)).rejects.toThrow();
    expect((await call('GET', '/api/v1/public/events')).status).toBe(200);
  });

  it('sends a broken body as written, with a 200 unless told otherwise, once', async () => {
    // The JSON is cut off on purpose; the server must pass the string on without parsing or
    // repairing it.
    await call('POST', '/__test/once', { route: 'GET /public/events', rawBody: '{"data": {"items": [' });
    const res = await fetch(`${base}/api/v1/public/events`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.text()).toBe('{"data": {"items": [');
    expect((await call('GET', '/api/v1/public/events')).json.data.items.length).toBeGreaterThan(0);
  });

  it('merges seeded records by id, or replaces the list', async () => {
    await call('POST', '/__test/seed', {
      events: [
        { id: 'ev1', title: 'Renamed' },
        { id: 'new1', title: 'New' },
      ],
    });
    let items = (await call('GET', '/api/v1/public/events?page=1')).json.data.items;
    // `status` was not in the seed, so its value shows that the fields of the existing record
    // survive the merge. The unknown id is appended, hence the look at the last record.
    expect(items[0]).toMatchObject({ id: 'ev1', title: 'Renamed', status: 'enrolling' });
    expect(app.devState.data.events.at(-1)).toMatchObject({ id: 'new1' });

    // Without `replace` an empty list would merge nothing and leave the events as they were.
    await call('POST', '/__test/seed?replace=1', { events: [] });
    items = (await call('GET', '/api/v1/public/events?page=1')).json.data.items;
    expect(items).toEqual([]);

    // Seeding throws for a key the data does not have, so a misspelt collection cannot pass
    // unnoticed.
    expect((await call('POST', '/__test/seed', { nonsense: [] })).status).toBe(400);
  });
});

describe('tokens', () => {
  it('expired access tokens get 401 until refreshed; a used refresh token is refused', async () => {
    const first = await login();
    expect((await call('GET', '/api/v1/me', undefined, first.token)).status).toBe(200);

    // This drops the access tokens but keeps the refresh tokens, which is why the refresh below
    // still works.
    await call('POST', '/__test/expire-token');
    expect(await call('GET', '/api/v1/me', undefined, first.token)).toEqual({
      status: 401,
      json: { code: 'unauthorized', message: expect.any(String) },
    });

    const refreshed = await call('POST', '/api/v1/auth/refresh', { refresh_token: first.refresh_token });
    expect(refreshed.status).toBe(200);
    expect((await call('GET', '/api/v1/me', undefined, refreshed.json.data.token)).status).toBe(200);

    // The first exchange deleted this refresh token before issuing the new pair, so a second use
    // finds nothing.
    const again = await call('POST', '/api/v1/auth/refresh', { refresh_token: first.refresh_token });
    expect(again).toMatchObject({ status: 401, json: { code: 'invalid_refresh_token' } });
  });

  it('validates the profile update', async () => {
    const { token } = await login();
    expect((await call('PATCH', '/api/v1/me', { locale: 'fr' }, token)).status).toBe(400);
    // The spaces around the name are trimmed before it is stored.
    const ok = await call('PATCH', '/api/v1/me', { locale: 'ja', display_name: ' Mika ' }, token);
    expect(ok.json.data).toMatchObject({ locale: 'ja', display_name: 'Mika' });
  });
});

it('takes bodiless JSON posts and any-typed envelopes', async () => {
  // The app labels every request as JSON, also POSTs without a body.
  expect((await call('POST', '/__test/reset')).status).toBe(200);
  // Uses fetch directly because `call` would label the body as JSON. The three lines are the
  // envelope header, the item header and the payload; the payload comes back parsed in the tracker
  // list.
  const res = await fetch(`${base}/api/3/envelope/?sentry_key=k`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: '{"event_id":"e1"}\n{"type":"event"}\n{"message":"boom"}\n',
  });
  expect(res.status).toBe(200);
  const tracker = await call('GET', '/__test/tracker');
  expect(tracker.json.data).toEqual([
    expect.objectContaining({ type: 'event', payload: { message: 'boom' } }),
  ]);
});
