import { cacheKey, makeOld, queryClient, type ReadKey } from '../foundation/query';

/**
 * Which of the `seeded` reads (answered, none on screen) the write's `keys` make old, that is drop:
 * named by their parts joined with spaces, in seeding order.
 */
export async function readsMadeOld(seeded: readonly ReadKey[], keys: readonly ReadKey[]): Promise<string[]> {
  for (const k of seeded) queryClient.setQueryData(cacheKey(k), 'answer');
  await makeOld(keys);
  return seeded.filter((k) => queryClient.getQueryState(cacheKey(k)) === undefined).map((k) => k.join(' '));
}
