// What each write of the events, profiles, account, shop, enrollment, results, sharing and shell screens
// changes, named by the reads it makes old (the first key parts after the account). A write calls
// `afterWrite` once the server took it; the reads on screen read again, the others when next shown.
import { invalidateReads } from './query';

export const WRITES = {
  /** A favourite added or removed (the heart, My favourites). */
  favorite: [['favorites']],
  /** A saved person or team created, changed or deleted. */
  profile: [['profiles']],
  /** A delivery address created, changed, made the default or deleted. */
  address: [['addresses']],
  /** An entry's own details changed: my competitions and that entry. */
  entry: [['entries'], ['entry']],
} as const satisfies Record<string, readonly (readonly string[])[]>;

export type WriteKind = keyof typeof WRITES;

/** Marks the reads a write changed as old; those on screen read again. */
export async function afterWrite(kind: WriteKind): Promise<void> {
  await Promise.all(WRITES[kind].map((parts) => invalidateReads(...parts)));
}
