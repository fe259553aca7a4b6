// The walk of the answer tables: it finds the modules that call the REST client by their source,
// calls each of their exported functions and repository methods with stand-in arguments, and
// records every call of the client's verbs (its route, the shape it declared, how it ended), while
// the server's answer is whatever the table puts in place for the call.
import { AsyncLocalStorage } from 'node:async_hooks';
import { vi } from 'vitest';
import { Api, ApiException, isIncompleteAnswer } from '../foundation/api';

export type Verb = 'get' | 'post' | 'put' | 'patch' | 'delete';

/** A valibot schema as the walk reads it: its kind and its parts. */
interface SchemaNode {
  type: string;
  entries?: Record<string, SchemaNode>;
  options?: SchemaNode[];
  wrapped?: SchemaNode;
  literal?: unknown;
}

/** The rule a verb call declared; `undefined` when it declared nothing. */
export type Declared = { shape?: SchemaNode; answer?: string } | undefined;

export interface ClientCall {
  verb: Verb;
  /** "POST /chat/groups/x/messages", without the query. */
  route: string;
  declared: Declared;
  /** 'resolved', 'incomplete', or the other failure. */
  outcome?: string;
}

/** One call of a module's function and what the client saw of it. */
export interface Walk {
  calls: ClientCall[];
  ok: boolean;
  error?: unknown;
}

const OPTIONAL = new Set(['optional', 'nullish', 'exact_optional']);

/** The fullest answer of a shape: each member present with a value of its kind. */
export function sampleOf(s: SchemaNode | undefined): unknown {
  if (s === undefined) return {};
  switch (s.type) {
    case 'object':
    case 'loose_object':
    case 'strict_object':
      return Object.fromEntries(Object.entries(s.entries ?? {}).map(([k, e]) => [k, sampleOf(e)]));
    case 'union':
      return sampleOf(chosen(s));
    case 'optional':
    case 'nullable':
    case 'nullish':
    case 'exact_optional':
      return sampleOf(s.wrapped);
    case 'string':
    case 'unknown':
    case 'any':
      return 'x';
    case 'number':
      return 1;
    case 'boolean':
      return true;
    case 'literal':
      return s.literal;
    case 'array':
      return [];
    case 'record':
      return { '(a member)': 'x' };
    default:
      throw new Error(`the walk cannot make an answer of a "${s.type}" schema`);
  }
}

/** A union's option with the most members to read, so that each of them can go missing. */
function chosen(s: SchemaNode): SchemaNode {
  if (s.type !== 'union') return s;
  const options = s.options ?? [];
  return options.reduce((a, b) => (fieldsOf(b).length > fieldsOf(a).length ? b : a), options[0]);
}

/** The members the shape needs, as dotted paths ("message.id"); a record's stand-in member too. */
export function fieldsOf(s: SchemaNode | undefined, prefix = ''): string[] {
  if (s === undefined) return [];
  const node = chosen(s);
  if (node.type === 'record') return [`${prefix}(a member)`];
  if (!node.entries) return [];
  return Object.entries(node.entries).flatMap(([k, e]) =>
    OPTIONAL.has(e.type) ? [] : [`${prefix}${k}`, ...fieldsOf(e, `${prefix}${k}.`)],
  );
}

/** The sample without the member at `path`. */
export function without(sample: unknown, path: string): unknown {
  const copy = structuredClone(sample) as Record<string, unknown>;
  const keys = path.split('.');
  let at: Record<string, unknown> = copy;
  for (const k of keys.slice(0, -1)) at = at[k] as Record<string, unknown>;
  delete at[keys[keys.length - 1]];
  return copy;
}

const sources = import.meta.glob<string>(
  ['../**/*.ts', '!../**/*.test.ts', '!../test/**', '!../shell/test_pages/**'],
  { query: '?raw', import: 'default', eager: true },
);
const loaders = import.meta.glob<Record<string, unknown>>([
  '../**/*.ts',
  '!../**/*.test.ts',
  '!../test/**',
  '!../shell/test_pages/**',
]);

/** The modules whose source calls the client's verbs `pattern`, with the number of places they do. */
export function modulesCalling(pattern: RegExp): { path: string; sites: number }[] {
  return Object.entries(sources)
    .map(([path, text]) => ({ path, sites: [...text.matchAll(pattern)].length }))
    .filter((m) => m.sites > 0 && !m.path.endsWith('/foundation/api.ts'));
}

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

function isClass(f: unknown): boolean {
  return typeof f === 'function' && /^class\b/.test(Function.prototype.toString.call(f));
}

export interface Callable {
  name: string;
  call: (args: unknown[]) => unknown;
}

/** The callable members of a module: its functions, and the methods of its exported objects. */
export async function callablesOf(path: string): Promise<Callable[]> {
  const mod = await loaders[path]();
  const out: Callable[] = [];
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

/** The two sets of stand-in arguments: texts, and arguments of any shape. */
export const ARGUMENTS: readonly unknown[][] = [
  ['x', 'x', 'x', 'x'],
  [anything(), anything(), anything(), anything()],
];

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

/** What the server answers a call: a JSON value to put under "data", or a raw body. */
export type Answer = { data: unknown } | { raw: string };

/** How the answer of each client call is chosen while a function is walked. */
export type Answering = (call: ClientCall) => Answer;

let answering: Answering = () => ({ data: {} });
let calls: ClientCall[] = [];
let pending: ClientCall[] = [];
/**
 * Which walk a call belongs to. A function the walk stopped waiting for (a poll that goes on) may call
 * the client later, during another function's walk: such a call is no call of that function, so it is
 * neither recorded nor answered there.
 */
const walkOf = new AsyncLocalStorage<number>();
let currentWalk = 0;

function outcomeOf(e: unknown): string {
  if (isIncompleteAnswer(e)) return 'incomplete';
  return `failed otherwise: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`;
}

function declaredOf(verb: Verb, args: unknown[]): Declared {
  const rule = verb === 'get' || verb === 'delete' ? args[1] : args[2];
  return typeof rule === 'object' && rule !== null ? (rule as Declared) : undefined;
}

/** Puts the answering fetch and the recording verbs in place. */
export function installWalk(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      const call = pending.shift();
      const answer = call === undefined ? { data: {} } : answering(call);
      const body = 'raw' in answer ? answer.raw : JSON.stringify({ data: answer.data });
      const html = 'raw' in answer && answer.raw.startsWith('<');
      return new Response(body, {
        status: 200,
        headers: { 'content-type': html ? 'text/html' : 'application/json' },
      });
    }),
  );
  for (const verb of ['get', 'post', 'put', 'patch', 'delete'] as const) {
    const original = Api[verb] as (...a: unknown[]) => Promise<unknown>;
    vi.spyOn(Api, verb).mockImplementation(async (...args: unknown[]) => {
      if (walkOf.getStore() !== currentWalk) return new Promise<never>(() => {});
      const call: ClientCall = {
        verb,
        route: `${verb.toUpperCase()} ${String(args[0]).replace(/\?.*$/, '')}`,
        declared: declaredOf(verb, args),
      };
      calls.push(call);
      pending.push(call);
      try {
        const v = await original.apply(Api, args);
        call.outcome = 'resolved';
        return v;
      } catch (e) {
        call.outcome = outcomeOf(e);
        throw e;
      } finally {
        pending = pending.filter((c) => c !== call);
      }
    });
  }
}

/** Calls `fn` with `args` while the server answers by `how`. */
export async function walk(fn: Callable, args: unknown[], how: Answering): Promise<Walk> {
  answering = how;
  calls = [];
  pending = [];
  currentWalk += 1;
  let result: unknown;
  try {
    result = walkOf.run(currentWalk, () => fn.call(args));
  } catch (error) {
    result = Promise.reject(error);
  }
  const end = await settle(result);
  const seen = calls;
  calls = [];
  return { calls: seen, ...end };
}

/** The answer a read gets while writes are walked: the fullest of its shape, so the walk goes on. */
export const readsAnswered: Answering = (c) => ({ data: sampleOf(c.declared?.shape) });

export const HTML =
  '<!doctype html><html><body><h1>Welcome</h1><p>Please sign in to the Wi-Fi.</p></body></html>';
export const CUT = '{"data": {"id": "o1", "sta';

/** A failure the walk's stand-in arguments cause, not the answer: says nothing of the answer. */
export function isIncomplete(e: unknown): boolean {
  return e instanceof ApiException && isIncompleteAnswer(e);
}
