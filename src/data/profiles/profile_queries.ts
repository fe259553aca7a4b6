// The saved profiles' and addresses' resources (the query layer puts the account in front): their keys,
// the list reads several subsystems make, and what each write changes.
import { defineWrite } from '../../foundation/query';
import { AddressRepo } from './address_repo';
import { ProfileRepo } from './profile_repo';

export const ProfileKeys = {
  /** Every read of the saved people and teams. */
  all: () => ['profiles'] as const,
  /** The saved people and teams. */
  list: () => ['profiles', 'list'] as const,
  /** One saved person. */
  one: (profileId: string) => ['profiles', 'one', profileId] as const,
  /** A team's invite. */
  teamInvite: (profileId: string) => ['teamInvite', profileId] as const,
};

export const AddressKeys = {
  /** The delivery addresses. */
  list: () => ['addresses', 'list'] as const,
};

export const ProfileListReads = {
  profiles: () => ({ key: ProfileKeys.list(), queryFn: () => ProfileRepo.list() }),
  addresses: () => ({ key: AddressKeys.list(), queryFn: () => AddressRepo.list() }),
};

export const ProfileWrites = {
  /** A saved person or team created, changed or deleted. */
  saved: defineWrite<unknown, unknown>('profile:save', { changes: () => [ProfileKeys.all()] }),
};

export const AddressWrites = {
  /**
   * An address created or changed: the list, read again at once where shown (a checkout below ships
   * to the list's row of the address it picked, so it ships to what the user just saved).
   */
  saved: defineWrite<unknown, unknown>('address:save', { changes: () => [AddressKeys.list()] }),
  /** An address made the default or deleted: the list. */
  listChanged: defineWrite<unknown, unknown>('address:listChange', {
    changes: () => [AddressKeys.list()],
    whenRefused: () => [AddressKeys.list()],
  }),
};
