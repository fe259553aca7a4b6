// The reads of the account screens (their keys after the account, and the repository call each makes)
// and the reads each write makes old.
import { AccountRepo } from '../data/account/account_repo';

export const AccountReads = {
  /** The sign-in methods bound to the account; settings, security and the password page share it. */
  bindings: () => ({ key: ['bindings'] as const, queryFn: () => AccountRepo.fetchBindings() }),
};

export const AccountWrites = {
  /** A sign-in method bound or unbound (WeChat, phone, e-mail): the bindings. */
  bindingChanged: () => [['bindings']],
  /** A password set or changed: whether the account has one is part of the bindings (marked old only). */
  passwordChanged: () => [['bindings']],
} satisfies Record<string, () => readonly (readonly unknown[])[]>;
