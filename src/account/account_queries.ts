// The account's sign-in methods: their key (after the account), the read the account screens make, and
// what each write changes.
import { AccountRepo } from '../data/account/account_repo';
import { defineWrite } from '../foundation/query';

export const AccountKeys = {
  /** The sign-in methods bound to the account, and whether it has a password. */
  bindings: () => ['bindings'] as const,
};

export const AccountReads = {
  /** The sign-in methods bound to the account; settings, security and the password page share it. */
  bindings: () => ({ key: AccountKeys.bindings(), queryFn: () => AccountRepo.fetchBindings() }),
};

export const AccountWrites = {
  /** A sign-in method bound or unbound (WeChat, phone, e-mail): the bindings. */
  bindingChanged: defineWrite<unknown, unknown>('account:binding', {
    changes: () => [AccountKeys.bindings()],
  }),
  /** A password set or changed: whether the account has one is part of the bindings. */
  passwordChanged: defineWrite<unknown, unknown>('account:password', {
    changes: () => [AccountKeys.bindings()],
  }),
};
