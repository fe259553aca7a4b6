import { describe, expect, it } from 'vitest';
import { AccountReads, AccountWrites } from '../account/account_loader';
import type { EventBrief } from '../data/events/event_model';
import { AuthToken } from '../foundation/auth_token';
import { accountKey, invalidateAll, prefetchRead, publicKey, queryClient } from '../foundation/query';
import { ShellPublicReads, ShellReads, ShellWrites } from './shell_loader';

const noSearch = async (): Promise<EventBrief[]> => [];

describe('read keys of the account and settings screens', () => {
  it.each([
    ['the bindings', AccountReads.bindings().key, ['bindings']],
    ['the push preferences', ShellReads.pushPrefs().key, ['pushPrefs']],
  ])('%s are read under the account', (_name, key, parts) => {
    expect(key).toEqual(parts);
    expect(accountKey(...key)).toEqual(['account', AuthToken.accountChanged.value, ...parts]);
  });

  it('keeps the public reads over an account change and drops the bindings', async () => {
    const publicReads = [ShellPublicReads.help().key, ShellPublicReads.search('jazz', noSearch).key];
    for (const key of publicReads) queryClient.setQueryData(publicKey(...key), 'public answer');
    await prefetchRead(AccountReads.bindings().key, async () => 'A’s bindings');
    const bindings = accountKey(...AccountReads.bindings().key);
    AuthToken.accountChanged.bump();
    expect(queryClient.getQueryData(bindings)).toBeUndefined();
    for (const key of publicReads) expect(queryClient.getQueryData(publicKey(...key))).toBe('public answer');
  });
});

describe('what an account or settings write makes old', () => {
  const seeded = [['bindings'], ['pushPrefs'], ['orders']];

  it.each([
    ['a binding changed', AccountWrites.bindingChanged(), [['bindings']]],
    ['a password changed', AccountWrites.passwordChanged(), [['bindings']]],
    ['the marketing switch saved', ShellWrites.pushPrefsSaved(), [['pushPrefs']]],
  ])('%s: exactly %j', async (_name, reads, changed) => {
    for (const key of seeded) await prefetchRead(key, async () => 'answer');
    await invalidateAll(reads);
    const old = seeded.filter((key) => queryClient.getQueryState(accountKey(...key))?.isInvalidated);
    expect(old).toEqual(changed);
  });
});
