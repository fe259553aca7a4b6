import { accountKey, invalidateAll, type KeyParts, queryClient } from '../foundation/query';

/**
 * Which of the `seeded` account reads the write's `keys` make old: each read is answered first, the keys invalidated,
 * and the old ones named by their parts joined with spaces, in seeding order.
 */
export async function readsMadeOld(
  seeded: readonly KeyParts[],
  keys: readonly KeyParts[],
): Promise<string[]> {
  for (const k of seeded) queryClient.setQueryData(accountKey(...k), 'answer');
  await invalidateAll(keys);
  return seeded
    .filter((k) => queryClient.getQueryState(accountKey(...k))?.isInvalidated)
    .map((k) => k.join(' '));
}
