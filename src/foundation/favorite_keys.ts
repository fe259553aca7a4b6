// The keys of the account's favourites (a key file: the query layer puts the account in front): My
// favourites and the Me tab's count, which a favourite added or removed makes old, and each heart's
// own state, which the heart's write answers itself.
import { defineWrite } from './query';

export const FavoriteKeys = {
  /** My favourites and the Me tab's count. */
  all: () => ['favorites'] as const,
  list: () => ['favorites', 'list'] as const,
  count: () => ['favorites', 'count'] as const,
  /** One heart's state, by the favourite subject's key. */
  one: (subjectKey: string) => ['favorite', subjectKey] as const,
};

export const FavoriteWrites = {
  /** A favourite added or removed (the heart, My favourites): the list and its count. */
  set: defineWrite<unknown, boolean>('favorite:set', {
    changes: () => [FavoriteKeys.all()],
  }),
};
