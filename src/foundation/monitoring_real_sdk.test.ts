// @vitest-environment node
import * as Sentry from '@sentry/browser';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../../devserver/server';
import { FakeAppInfo, installAppInfo } from '../platform/app_info';
import { Config } from './config';
import { Monitoring } from './monitoring';
import { PrivacyConsent } from './privacy_consent';

// The real tracker client, started through Monitoring and sending over the network to the stand-in
// back end's envelope endpoint: what arrives there is what would leave the device.

const PHONE = '+86 138-1234-5678';
const EMAIL = 'ann.lee@example.com';
const TOKEN = 'abc.def-1234567';

let server: FastifyInstance;
let base: string;

beforeAll(async () => {
  server = await buildServer({ testControls: true });
  // Port 0 lets the system pick a free port, so the base address is known only after listening.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  if (addr === null || typeof addr === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${addr.port}`;
});

afterAll(async () => {
  // Closed before the server, so events still waiting have somewhere to go, for at most two
  // seconds.
  await Sentry.close(2000);
  Monitoring.resetForTests();
  PrivacyConsent.resetForTests();
  Config.sentryDsn = '';
  await server.close();
});

type Item = { type: string; payload: Record<string, unknown> };

it('the real tracker client delivers a scrubbed error to the envelope endpoint', async () => {
  // Built here and not at the top because the port exists only once beforeAll has run.
  Config.sentryDsn = `http://0123456789abcdef0123456789abcdef@127.0.0.1:${new URL(base).port}/3`;
  PrivacyConsent.accepted = true;
  const info = new FakeAppInfo();
  info.info = { versionName: '3.1.0', buildNumber: '77' };
  installAppInfo(info);

  // The runner starts after the tracker, so the user and breadcrumb set directly on Sentry land in
  // the same client. They come before the report because an event carries only what was recorded
  // earlier.
  await Monitoring.run(async () => {
    Sentry.setUser({ id: 'u1', email: EMAIL });
    Sentry.addBreadcrumb({
      category: 'auth',
      message: `sms sent to ${PHONE}`,
      data: { email: EMAIL, header: `Bearer ${TOKEN}`, refresh_token: 'r-secret' },
    });
    Monitoring.report(
      new Error(`sign-in failed for ${EMAIL} (${PHONE}) with Bearer ${TOKEN}`),
      'session.beforeLogout',
    );
  });
  // Waits until the queue is sent; true means it emptied within five seconds. Without this the
  // query below could come before the event.
  expect(await Sentry.flush(5000)).toBe(true);

  const answer = await fetch(`${base}/__test/tracker?type=event`);
  const items = ((await answer.json()) as { data: Item[] }).data;
  expect(items).toHaveLength(1);
  const event = items[0].payload as {
    user?: unknown;
    release: string;
    environment: string;
    tags: Record<string, string>;
    exception: { values: { value: string }[] };
    breadcrumbs: { category?: string; message?: string; data?: unknown }[];
  };

  const sentText = JSON.stringify(event);
  // The phone number is searched for by its middle part, so a copy that lost only its country code
  // would still be noticed.
  for (const secret of [EMAIL, '138-1234', TOKEN, 'r-secret']) expect(sentText).not.toContain(secret);
  expect(event.user).toBeUndefined();
  expect(event).toMatchObject({ release: 'tamborel@3.1.0+77', environment: 'production' });
  expect(event.tags).toMatchObject({ op: 'session.beforeLogout' });
  // Only the sensitive pieces are replaced; the words around them, "Bearer" included, stay
  // readable.
  expect(event.exception.values[0].value).toBe(
    'sign-in failed for [redacted] ([redacted]) with Bearer [redacted]',
  );
  // Looked up by category, since the client can record breadcrumbs of its own beside this one.
  expect(event.breadcrumbs.find((b) => b.category === 'auth')).toMatchObject({
    message: 'sms sent to [redacted]',
    data: { email: '[redacted]', header: 'Bearer [redacted]', refresh_token: '[redacted]' },
  });
});
