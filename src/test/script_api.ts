// Test helper: answers `Api` calls by "METHOD path" and records them. An answer may be a value, an
// Error to throw, a function of the body, or a promise the test settles itself.
import { vi } from 'vitest';
import { Api } from '../foundation/api';

export type ScriptedAnswer = unknown | ((body: unknown) => unknown);

export interface ScriptedApi {
  answers: Map<string, ScriptedAnswer>;
  calls: { route: string; body: unknown }[];
  routes(): string[];
}

export function scriptApi(initial: Record<string, ScriptedAnswer> = {}): ScriptedApi {
  const s: ScriptedApi = {
    answers: new Map(Object.entries(initial)),
    calls: [],
    routes: () => s.calls.map((c) => c.route),
  };
  const answer = async (method: string, path: string, body?: unknown) => {
    const route = `${method} ${path}`;
    s.calls.push({ route, body });
    const a = s.answers.get(route);
    const v = typeof a === 'function' ? (a as (b: unknown) => unknown)(body) : a;
    const settled = await v;
    if (settled instanceof Error) throw settled;
    return settled ?? {};
  };
  vi.spyOn(Api, 'get').mockImplementation((p) => answer('GET', p));
  vi.spyOn(Api, 'post').mockImplementation((p, b) => answer('POST', p, b));
  vi.spyOn(Api, 'patch').mockImplementation((p, b) => answer('PATCH', p, b));
  vi.spyOn(Api, 'delete').mockImplementation((p) => answer('DELETE', p));
  return s;
}
