/*
 * Checks that a change of account leaves the cached public reads, help and search, in place while
 * the bindings of the account before it are gone.
 */
import { describe, expect, it } from 'vitest';
import { AccountReads } from '../account/account_queries';
import type { EventBrief } from '../data/events/event_model';
import { AuthToken } from '../foundation/auth_token';
import { cacheKey, prefetchRead, queryClient } from '../foundation/query';
import { ShellPublicReads } from './shell_queries';

/**
 * Needed only to build the search read, from which the test takes the key.
 */
const noSearch = async (): Promise<EventBrief[]> => [];

describe('the account and settings reads', () => {
  it('keeps the public reads over an account change and drops the bindings', async () => {
    const publicReads = [ShellPublicReads.help().key, ShellPublicReads.search('jazz', noSearch).key];
    for (const key of publicReads) await prefetchRead(key, async () => 'public answer');
    await prefetchRead(AccountReads.bindings().key, async () => 'A’s bindings');
    // Built before the bump, while it still names the old account; built afterwards it would miss
    // the old entry whether or not that was dropped.
    const bindings = cacheKey(AccountReads.bindings().key);
    AuthToken.accountChanged.bump();
    expect(queryClient.getQueryData(bindings)).toBeUndefined();
    for (const key of publicReads) expect(queryClient.getQueryData(cacheKey(key))).toBe('public answer');
  });
});
