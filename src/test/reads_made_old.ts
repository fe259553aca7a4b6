import { cacheKey, makeOld, queryClient, type ReadKey } from '../foundation/query';

/**
 * Which of the `seeded` reads the write's `keys` make old: each read is answered first (and watched,
 * as a screen showing it would), the keys made old, and the old ones named by their parts joined with
 * spaces, in seeding order.
 */
export async function readsMadeOld(seeded: readonly ReadKey[], keys: readonly ReadKey[]): Promise<string[]> {
  const stops = seeded.map((k) => {
    queryClient.setQueryData(cacheKey(k), 'answer');
    return queryClient.getQueryCache().find({ queryKey: cacheKey(k), exact: true })?.subscribe(() => {});
  });
  await makeOld(keys);
  const old = seeded
    .filter((k) => queryClient.getQueryState(cacheKey(k))?.isInvalidated)
    .map((k) => k.join(' '));
  for (const stop of stops) stop?.();
  return old;
}
