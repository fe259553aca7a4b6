import { buildFixtures } from '../devserver/fixtures/index';
import type { DevData } from '../devserver/state';
import { clockDate } from './fixtures';

/** The stand-in's own seed data, as templates for more rows of the same kind. */
export const FIXTURES: DevData = buildFixtures(clockDate());

/** `n` copies of the seeded record `id` of `collection`, each with its own id and what `vary` changes. */
export function copies<K extends keyof DevData>(
  collection: K,
  id: string,
  n: number,
  vary: (i: number) => Record<string, unknown> = () => ({}),
): Record<string, unknown>[] {
  const all = FIXTURES[collection] as unknown as Record<string, unknown>[];
  const base = all.find((r) => r.id === id);
  if (!base) throw new Error(`no ${String(collection)} ${id}`);
  return Array.from({ length: n }, (_, i) => ({ ...structuredClone(base), id: `${id}-x${i}`, ...vary(i) }));
}
