// The keys of the saved profiles' and addresses' reads (the query layer puts the account in front):
// every screen that lists them, and every write that changes them, names them alike.
export const ProfileKeys = {
  /** The saved people and teams. */
  list: () => ['profiles', 'list'] as const,
};

export const AddressKeys = {
  /** The delivery addresses. */
  list: () => ['addresses', 'list'] as const,
};
