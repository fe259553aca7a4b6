// Every write of every repository, answered 200 with an HTML page (what a proxy or a captive portal
// sends), fails with the incomplete-answer text. The walk finds the writes itself: each module that
// sends one is found by its source, each of its exported functions and repository methods is called
// with stand-in arguments, and every request the client sends is recorded, so a write added later is
// walked too, and one the walk cannot reach fails the test.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { Session } from '../foundation/session';

// The socket ticket is left out: it never fails, and the socket judges an empty ticket.
const WRITE_CALL = /\bApi\.(post|put|patch|delete|sendChatMessage|markChatSeen|reportChatMessage)\(/g;
const WRITE_VERBS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const sources = import.meta.glob<string>(
  ['../**/*.ts', '!../**/*.test.ts', '!../test/**', '!../shell/test_pages/**'],
  {
    query: '?raw',
    import: 'default',
    eager: true,
  },
);
const loaders = import.meta.glob<Record<string, unknown>>([
  '../**/*.ts',
  '!../**/*.test.ts',
  '!../test/**',
  '!../shell/test_pages/**',
]);

/** Modules that send a write through the client, with the number of places they do. */
const writers = Object.entries(sources)
  .map(([path, text]) => ({ path, sites: [...text.matchAll(WRITE_CALL)].length }))
  .filter((m) => m.sites > 0 && !m.path.endsWith('/foundation/api.ts'));

/**
 * An argument that takes any shape the code asks of it: a text "x" where a text is made of it, an
 * empty list where it is walked, itself for any member or call.
 */
function anything(): unknown {
  const fn = () => {};
  return new Proxy(fn, {
    get(_, key) {
      if (key === Symbol.toPrimitive) return () => 'x';
      if (key === Symbol.iterator) return function* () {};
      if (key === 'then') return undefined;
      if (key === 'toJSON') return () => ({});
      if (key === 'length') return 0;
      return anything();
    },
    apply: () => anything(),
    construct: () => anything() as object,
  });
}

interface Sent {
  route: string;
  /** The client's verb call this request belonged to, and how it ended. */
  outcome?: 'resolved' | 'incomplete' | string;
}

let sent: Sent[] = [];
const HTML = '<!doctype html><html><body><h1>Welcome</h1><p>Please sign in to the Wi-Fi.</p></body></html>';

function isClass(f: unknown): boolean {
  return typeof f === 'function' && /^class\b/.test(Function.prototype.toString.call(f));
}

/** The callable members of a module: its functions, and the methods of its exported objects. */
function callables(mod: Record<string, unknown>): { name: string; call: (args: unknown[]) => unknown }[] {
  const out: { name: string; call: (args: unknown[]) => unknown }[] = [];
  for (const [name, value] of Object.entries(mod)) {
    if (typeof value === 'function' && !isClass(value)) {
      out.push({ name, call: (args) => (value as (...a: unknown[]) => unknown)(...args) });
    } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const key of Object.keys(value)) {
        const member = (value as Record<string, unknown>)[key];
        if (typeof member !== 'function' || isClass(member)) continue;
        out.push({
          name: `${name}.${key}`,
          call: (args) => (member as (...a: unknown[]) => unknown).apply(value, args),
        });
      }
    }
  }
  return out;
}

/** Waits for the call, or stops waiting after a while (a poll that would go on). */
async function settle(result: unknown): Promise<{ ok: boolean; error?: unknown }> {
  if (!(result instanceof Promise)) return { ok: true };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<{ ok: boolean }>((r) => {
    timer = setTimeout(() => r({ ok: true }), 300);
  });
  try {
    return await Promise.race([result.then(() => ({ ok: true })), late]);
  } catch (error) {
    return { ok: false, error };
  } finally {
    clearTimeout(timer);
  }
}

interface Walked {
  fn: string;
  writes: Sent[];
  error?: unknown;
  ok: boolean;
}

const walked = new Map<string, Walked[]>();

beforeAll(async () => {
  // Usage events go out only with consent.
  PrivacyConsent.accepted = true;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = String(url).replace(/^.*?\/api\/v1/, '');
      sent.push({ route: `${init?.method ?? 'GET'} ${path}` });
      return new Response(HTML, { status: 200, headers: { 'content-type': 'text/html' } });
    }),
  );
  // Every verb call of the client: which request it sent, and how it ended.
  for (const verb of ['post', 'put', 'patch', 'delete'] as const) {
    const original = Api[verb] as (...a: unknown[]) => Promise<unknown>;
    vi.spyOn(Api, verb).mockImplementation(async (...args: unknown[]) => {
      const before = sent.length;
      const mark = (outcome: string) => {
        for (const s of sent.slice(before)) s.outcome ??= outcome;
      };
      try {
        const v = await original.apply(Api, args);
        mark('resolved');
        return v;
      } catch (e) {
        mark(
          e instanceof ApiException && e.message === t('common.answerIncomplete')
            ? 'incomplete'
            : `failed otherwise: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`,
        );
        throw e;
      }
    });
  }
  for (const { path } of writers) {
    const mod = await loaders[path]();
    const rows: Walked[] = [];
    for (const { name, call } of callables(mod)) {
      // Texts first; where that reaches no request, arguments of any shape.
      for (const args of [
        ['x', 'x', 'x', 'x'],
        [anything(), anything(), anything(), anything()],
      ]) {
        Session.token = 'tok';
        sent = [];
        let result: unknown;
        try {
          result = call(args);
        } catch (error) {
          result = Promise.reject(error);
        }
        const end = await settle(result);
        const writes = sent.filter((s) => WRITE_VERBS.has(s.route.split(' ')[0]));
        if (sent.length > 0 || args[0] !== 'x') {
          rows.push({ fn: name, writes, ...end });
          break;
        }
      }
    }
    walked.set(path, rows);
  }
  Session.token = null;
  PrivacyConsent.accepted = false;
}, 60_000);

afterAll(() => {
  vi.unstubAllGlobals();
});

describe('a write answered 200 with an HTML page', () => {
  it('finds the modules that write', () => {
    // The walk must find what it is to walk; a broken pattern would pass everything.
    expect(writers.map((w) => w.path)).toEqual(
      expect.arrayContaining([
        '../data/orders/order_repo.ts',
        '../data/profiles/address_repo.ts',
        '../data/messaging/chat_repo.ts',
      ]),
    );
  });

  it.each(writers.map((w) => [w.path.replace('../', ''), w]))('%s', (_, { path, sites }) => {
    const rows = walked.get(path) ?? [];
    const writes = rows.flatMap((r) => r.writes.map((w) => ({ fn: r.fn, ...w })));
    // Each write the client sent failed as incomplete, never as done or with another text.
    expect(writes.filter((w) => w.outcome !== 'incomplete')).toEqual([]);
    // Each place that writes was reached: as many write routes, or functions that wrote, as places.
    const routes = new Set(writes.map((w) => w.route.replace(/\?.*$/, '')));
    const writers = new Set(writes.map((w) => w.fn));
    expect(
      Math.max(routes.size, writers.size),
      `reached ${[...routes].join(', ')} from ${[...writers].join(', ')}`,
    ).toBeGreaterThanOrEqual(sites);
  });
});
