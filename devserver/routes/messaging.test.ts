// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../http';
import { buildServer } from '../server';
import { inboxTargetRoutes } from './messaging';

/**
 * One server is shared by the tests, since it is built once in beforeAll; the tests stay
 * independent through the reset before each of them.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
// Tests here delete messages, mark them read and record push registrations, so without this reset
// the expected counts would depend on the order of the tests.
beforeEach(() => {
  app.devState.reset();
});

/**
 * Sends a request through inject, without opening a port, and unpacks the answer into status,
 * error code and data. The path is given without the "/api/v1" prefix. Leaving out the token sends
 * no authorization header, which is how the signed-out case is tested.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await app.inject({
    method: method as 'GET',
    url: `/api/v1${path}`,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty response body would make JSON.parse throw, so it becomes undefined, and code and data
  // with it.
  const json = res.body ? JSON.parse(res.body) : undefined;
  return { status: res.statusCode, code: json?.code as string | undefined, data: json?.data };
}

/**
 * The session route lies outside "/api/v1", so this calls inject directly and not through call.
 */
async function demoToken(): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/__test/session', payload: {} });
  return JSON.parse(res.body).data.token;
}

describe('inbox', () => {
  it('pages the demo inbox newest first, counting hidden conversation items', async () => {
    const token = await demoToken();
    const first = await call('GET', '/me/messages?page=1', undefined, token);
    const second = await call('GET', '/me/messages?page=2', undefined, token);
    const third = await call('GET', '/me/messages?page=3', undefined, token);
    // 28 messages at 20 a page give 20, then 8, and a page past the end is an empty list, not an
    // error.
    expect([
      first.data.total,
      first.data.items.length,
      second.data.items.length,
      third.data.items.length,
    ]).toEqual([28, 20, 8, 0]);
    const all = [...first.data.items, ...second.data.items];
    // The payload may arrive as a JSON string or as an object, so both are accepted. Three of the
    // 28 messages have one of the conversation types, which leaves 25 visible while total still
    // counts them.
    const visible = all.filter((m: { payload: unknown }) => {
      const p = typeof m.payload === 'string' ? JSON.parse(m.payload) : m.payload;
      return !['chat', 'event_message', 'institution_message'].includes(p.type);
    });
    expect(visible).toHaveLength(25);
    expect(all[0].id).toBe('m-notice');
  });

  it('reads, reads all and deletes, answering the unread count after each', async () => {
    const token = await demoToken();
    // The checks below build on each other: both m-notice and m-order-gone start out unread, so
    // reading the first and deleting the second each take one off this number.
    const before = (await call('GET', '/me/messages/unread-count', undefined, token)).data.count;
    const read = await call('POST', '/me/messages/read', { id: 'm-notice' }, token);
    expect(read.data.unread).toBe(before - 1);
    const del = await call('DELETE', '/me/messages/m-order-gone', undefined, token);
    expect(del.data.unread).toBe(before - 2);
    expect((await call('DELETE', '/me/messages/m-order-gone', undefined, token)).code).toBe('not_found');
    await call('POST', '/me/messages/read-all', {}, token);
    expect((await call('GET', '/me/messages/unread-count', undefined, token)).data.count).toBe(0);
    expect((await call('GET', '/me/messages')).status).toBe(401);
  });
});

describe('push registration', () => {
  it('records what it receives with the bearer, and refuses a body without an address', async () => {
    const token = await demoToken();
    const body = { cid: 'tok-1', platform: 'android', vendor: 'mi', device_id: 'dev-1' };
    expect((await call('POST', '/app/push/register', body, token)).status).toBe(200);
    expect(
      (await call('POST', '/app/push/unregister', { cid: 'tok-1', platform: 'android' }, token)).status,
    ).toBe(200);
    expect((await call('POST', '/app/push/register', { platform: 'android' }, token)).code).toBe(
      'validation_failed',
    );
    // Compares the whole list in order, which also proves that the refused body left no record.
    // The bearer is stored without its "Bearer " prefix.
    expect(app.devState.data.pushRegistrations.map((r) => [r.kind, r.bearer, r.body])).toEqual([
      ['register', token, body],
      ['unregister', token, { cid: 'tok-1', platform: 'android' }],
    ]);
  });
});

describe('target reads', () => {
  // Each row is a path an inbox message may lead to, with its expected status; the 404 rows cover
  // targets that are gone or do not belong to the account.
  it.each([
    ['/orders/o-pending-reg', 200],
    ['/orders/o-gone', 404],
    ['/entries/en1', 200],
    ['/my/institution/homework/hw1', 200],
    ['/my/institution/accounts?student_id=st1', 200],
    ['/my/institution/accounts?student_id=nobody', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await call('GET', path, undefined, await demoToken())).status).toBe(status);
  });

  it('leaves a target read to a route file that already answers it', async () => {
    // A bare Fastify instance, so that the test decides which routes exist and in what order. It
    // borrows the state of the shared app, which the plugin expects as devState.
    const other = Fastify();
    other.decorate('devState', app.devState);
    await other.register(
      async (a) => {
        a.get('/orders/:id', async () => ok({ from: 'orders' }));
      },
      { prefix: '/api/v1' },
    );
    // Must come after the route above: the plugin can only give way to a route already registered.
    // Fastify refuses a second handler for the same method and path, so without giving way this
    // would throw.
    await other.register(inboxTargetRoutes, { prefix: '/api/v1' });
    // This order id answers 404 in the table above, so getting data from the stand-alone route
    // shows which handler replied.
    const res = await other.inject({ method: 'GET', url: '/api/v1/orders/o-gone' });
    expect(JSON.parse(res.body).data).toEqual({ from: 'orders' });
    // afterAll closes only the shared app, so this instance is closed here.
    await other.close();
  });
});
