// The reads of the saved profiles' and addresses' screens (their keys after the account, and the
// repository call each makes). The profiles' and addresses' keys and writes are in `data/profiles/`.

import { EntryRepo } from '../data/enrollment/entry_repo';
import { ProfileKeys, ProfileListReads } from '../data/profiles/profile_queries';
import { ProfileRepo } from '../data/profiles/profile_repo';
import { PUBLIC } from '../foundation/query';
import { RegionRepo } from './region_data';

export const ProfileReads = {
  /** The saved people and teams. */
  list: ProfileListReads.profiles,
  /** One saved person, read fresh when a team's member opens; a profile write makes it old. */
  one: (profileId: string) => ({
    key: ProfileKeys.one(profileId),
    queryFn: () => ProfileRepo.get(profileId),
  }),
  /** A team's invite, asked for again at each opening of its sheet, which shows only that answer. */
  teamInvite: (profileId: string) => ({
    key: ProfileKeys.teamInvite(profileId),
    queryFn: () => ProfileRepo.generateInvite(profileId),
  }),
  /** The signed-in user's id, which their QR code carries; read at each opening of the code. */
  myId: () => ({ key: ['me', 'id'] as const, queryFn: () => EntryRepo.currentUserId() }),
};

/**
 * The region tree the address form picks from: a file of the app, not of the server (a public read).
 * It never fails; a tree that did not arrive is the empty one, and each opening of the form asks again
 * (the repository keeps a tree once it came).
 */
export const RegionReads = {
  tree: () => ({ key: [PUBLIC, 'regionTree'] as const, queryFn: () => RegionRepo.load() }),
};
