/*
 * Checks that a private thread is cached under its kind as well as its id. Event ids and offer
 * codes come from different sources, so equal ones must not show one thread in place of the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventMsgRepo, EventMsgThread, InstMsgRepo } from '../data/messaging/private_thread_repo';
import { cacheKey, prefetchRead, queryClient } from '../foundation/query';
import { ThreadReads } from './thread_queries';

afterEach(() => vi.restoreAllMocks());

describe('thread read keys', () => {
  it.each([
    ['an organiser thread', ThreadReads.thread('event', 'ev1').key, ['thread', 'event', 'ev1']],
    ['a studio thread', ThreadReads.thread('inst', 'K1').key, ['thread', 'inst', 'K1']],
    ['the blocked members', ThreadReads.blockedMembers().key, ['blockedMembers']],
  ])('%s', (_name, key, parts) => {
    expect(key).toEqual(parts);
  });

  it('reads an organiser thread and a studio thread of the same id apart', async () => {
    const organiser = new EventMsgThread('Spring Battle', false, []);
    vi.spyOn(EventMsgRepo, 'thread').mockResolvedValue(organiser);
    // Watched without a faked answer, because this read must never reach it.
    const studio = vi.spyOn(InstMsgRepo, 'thread');
    const read = ThreadReads.thread('event', 'x1');
    await prefetchRead(read.key, read.queryFn);
    // The read's key is only the part after the account, so a direct cache lookup has to go
    // through cacheKey().
    expect(queryClient.getQueryData(cacheKey(read.key))).toBe(organiser);
    expect(queryClient.getQueryData(cacheKey(ThreadReads.thread('inst', 'x1').key))).toBeUndefined();
    expect(studio).not.toHaveBeenCalled();
  });
});
