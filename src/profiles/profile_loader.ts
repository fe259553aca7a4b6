// The reads of the saved profiles' and addresses' screens (their keys after the account, and the
// repository call each makes). What a profile or an address write makes old is in `afterWrite`'s table.
import { EntryRepo } from '../enrollment/entry_repo';
import { AddressRepo } from './address_repo';
import { AddressKeys, ProfileKeys } from './profile_reads_service';
import { ProfileRepo } from './profile_repo';
import { RegionRepo } from './region_data';

export const ProfileReads = {
  /** The saved people and teams. */
  list: () => ({ key: ProfileKeys.list(), queryFn: () => ProfileRepo.list() }),
  /** One saved person, read fresh when a team's member opens; a profile write makes it old. */
  one: (profileId: string) => ({
    key: ['profiles', 'one', profileId] as const,
    queryFn: () => ProfileRepo.get(profileId),
  }),
  /**
   * A team's invite, issued again at each opening of its sheet (nothing is kept once the sheet is
   * closed, so an older invite never shows while the new one is on its way).
   */
  teamInvite: (profileId: string) => ({
    key: ['teamInvite', profileId] as const,
    queryFn: () => ProfileRepo.generateInvite(profileId),
    gcTime: 0,
  }),
  /**
   * The signed-in user's id, which their QR code carries: read at each opening and kept by none, so the
   * code (and the brightness it raises) only ever shows an id read while the screen is open.
   */
  myId: () => ({ key: ['me', 'id'] as const, queryFn: () => EntryRepo.currentUserId(), gcTime: 0 }),
};

export const AddressReads = {
  /** The delivery addresses. */
  list: () => ({ key: AddressKeys.list(), queryFn: () => AddressRepo.list() }),
};

/**
 * The region tree the address form picks from: a file of the app, not of the server (a public read).
 * It never fails; a tree that did not arrive is the empty one, and each opening of the form asks again
 * (the repository keeps a tree once it came), so nothing of an earlier opening is kept here.
 */
export const RegionReads = {
  tree: () => ({ key: ['regionTree'] as const, queryFn: () => RegionRepo.load(), gcTime: 0 }),
};
