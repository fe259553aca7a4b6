/*
 * Exercises chat message parsing and writing, the reading of send and page answers, the seen
 * mark's counter, and the block list kept both in module memory and in stored preferences. Server
 * calls are replaced by spies on Api, while the block list tests write to the preferences directly
 * to set up a state that memory does not know yet. Block list memory is shared module state, so it
 * is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../foundation/api';
import { prefs } from '../../platform/preferences';
import { ChatMessage } from './chat_message';
import { ChatRepo } from './chat_repo';

beforeEach(() => {
  // This clears the blocked ids, their names and the loaded flag, but not the change counter; the
  // counter test therefore compares with a value it reads first.
  ChatRepo._resetForTests();
});
afterEach(() => {
  // Puts the spied Api methods back. It does not undo fake timers, so a test that fakes the clock
  // has to switch back by itself.
  vi.restoreAllMocks();
});

describe('ChatMessage', () => {
  it('reads leniently with its defaults and writes all fourteen keys back', () => {
    const m = ChatMessage.fromJson({
      id: 12,
      sender_user_id: 'abc',
      created_at: '2026-03-05T14:07:00',
      width: 3.9,
    });
    // Beijing wall time: 06:07 UTC, whatever the device's zone.
    expect(m.created_at.toISOString()).toBe('2026-03-05T06:07:00.000Z');
    expect([m.id, m.type, m.audit_state, m.senderShortId, m.width, m.duration_ms]).toEqual([
      '12',
      'text',
      'passed',
      'abc',
      3,
      0,
    ]);
    expect(m.toJson()).toEqual({
      id: '12',
      group_id: '',
      sender_user_id: 'abc',
      sender_name: '',
      sender_avatar: '',
      type: 'text',
      body: '',
      media_url: '',
      thumb_url: '',
      audit_state: 'passed',
      duration_ms: 0,
      width: 3,
      height: 0,
      created_at: '2026-03-05T14:07:00.000',
    });
    // The written time carries no zone and is read again as Beijing wall time, so a message that
    // goes through the cache does not shift by eight hours.
    expect(ChatMessage.fromJson(m.toJson()).toJson()).toEqual(m.toJson());
  });

  it.each([
    ['duration_ms as digits', { duration_ms: '1500' }],
    ['width as a flag', { width: true }],
  ])('fails the whole record for %s', (_name, o) => {
    // Digits in a string are not converted here, although a numeric id is accepted as text: number
    // keys throw on anything but a finite number.
    expect(() => ChatMessage.fromJson(o)).toThrow(TypeError);
  });

  it('takes the time of reading without a readable time, so it sorts as the newest', () => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 19:04:05.006 UTC on 1 January plus eight hours is 03:04:05.006 on 2 January, so the case
    // also crosses a day.
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1, 19, 4, 5, 6)));
    // Written back as Beijing wall time, as the server writes it.
    expect(ChatMessage.fromJson({ created_at: 'soon' }).toJson().created_at).toBe('2026-01-02T03:04:05.006');
    expect(ChatMessage.fromJson({ duration_ms: 1500.9 }).duration_ms).toBe(1500);
    expect(ChatMessage.fromJson({ sender_user_id: 'u123456789' }).senderShortId).toBe('456789');
    vi.useRealTimers();
  });
});

describe('ChatRepo', () => {
  it.each([
    ['blocked, whatever message comes along', { audit_state: 'blocked', message: { id: 'm' } }, [null, true]],
    ['the stored message', { message: { id: 'm1' } }, ['m1', false]],
    ['neither', {}, [null, false]],
    ['an answer that is no object', 'ok', [null, false]],
  ])('reads a send answer: %s', (_name, answer, [id, blocked]) => {
    // The blocked state is checked before the message, which is why the first row yields no id
    // although the answer carries "m".
    const r = ChatRepo._parseSend(answer);
    expect([r.message?.id ?? null, r.blocked]).toEqual([id, blocked]);
  });

  it('reads a page in order and fails on a bad item', async () => {
    const get = vi.spyOn(Api, 'chatMessages').mockResolvedValue({ items: [{ id: 'a' }, { id: 'b' }] });
    expect((await ChatRepo.messages('g 1', { before: 'm/9' })).map((m) => m.id)).toEqual(['a', 'b']);
    expect(get).toHaveBeenCalledWith('g 1', 'm/9');
    // One entry that is not an object rejects the whole page, so the good "a" is lost too; the
    // inbox page skips such entries instead.
    get.mockResolvedValue({ items: [{ id: 'a' }, 3] });
    await expect(ChatRepo.messages('g')).rejects.toThrow(TypeError);
    get.mockResolvedValue([]);
    await expect(ChatRepo.messages('g')).rejects.toThrow(TypeError);
  });

  it('raises the change counter by one for a seen mark that worked, and not for one that failed', async () => {
    // The rejection applies to one call only. markSeen swallows it, so the await below resolves
    // and only the counter shows the failure.
    const seen = vi.spyOn(Api, 'markChatSeen').mockRejectedValueOnce(new ApiException(500, 'down'));
    const before = ChatRepo.changed.value;
    await ChatRepo.markSeen('g');
    expect(ChatRepo.changed.value).toBe(before);
    seen.mockResolvedValueOnce({});
    await ChatRepo.markSeen('g');
    expect(ChatRepo.changed.value).toBe(before + 1);
  });
});

describe('the block list', () => {
  it('counts nobody before it is loaded, even with ids stored', async () => {
    // Writing to the preferences directly leaves the loaded flag false, and both queries answer
    // false until loadBlocked sets it.
    await prefs().setStringList('chat_blocked_users', ['u1']);
    expect([ChatRepo.isBlocked('u1'), ChatRepo.hasAnyBlocked]).toEqual([false, false]);
    await ChatRepo.loadBlocked();
    expect([ChatRepo.isBlocked('u1'), ChatRepo.hasAnyBlocked]).toEqual([true, true]);
  });

  it('keeps the stored list when a member is blocked before it was loaded', async () => {
    await prefs().setStringList('chat_blocked_users', ['u1', 'u2']);
    await prefs().setString('chat_blocked_names', JSON.stringify({ u1: 'Ann', u2: 'Bo' }));
    // With nothing loaded, block reads the stored two first and then adds the third; the set keeps
    // insertion order, so "u3" is stored last.
    await ChatRepo.block('u3', 'Cy');
    expect(await prefs().getStringList('chat_blocked_users')).toEqual(['u1', 'u2', 'u3']);
    expect(ChatRepo.blockedMembers().map((m) => m.name)).toEqual(['Ann', 'Bo', 'Cy']);
  });

  it('stores nothing for an empty id, keeps a first name over a blank one, and sorts nameless first', async () => {
    await ChatRepo.loadBlocked();
    await ChatRepo.block('', 'Nobody');
    // An empty id returns before anything is persisted, so the key is still absent (null) rather
    // than an empty list.
    expect(await prefs().getStringList('chat_blocked_users')).toBeNull();
    await ChatRepo.block('u2', 'Zed');
    // A name that trims to nothing is not written, so "Zed" stays, and adding the same id again
    // changes nothing in the set.
    await ChatRepo.block('u2', '  ');
    await ChatRepo.block('u9', '');
    await ChatRepo.block('u1', 'Amy');
    expect(ChatRepo.blockedMembers()).toEqual([
      { userId: 'u9', name: '' },
      { userId: 'u1', name: 'Amy' },
      { userId: 'u2', name: 'Zed' },
    ]);
    await ChatRepo.unblock('u2');
    // "u9" is still blocked but never had a name entry, so only "u1" is left once "u2" loses both
    // its id and its name.
    expect(JSON.parse((await prefs().getString('chat_blocked_names')) ?? '')).toEqual({ u1: 'Amy' });
  });

  // Names that cannot be decoded give an empty map instead of an error, so the separately stored
  // ids still load.
  it.each([
    [null, {}],
    ['', {}],
    ['{"u1":"Ann","u2":7}', { u1: 'Ann', u2: '7' }],
    ['["u1"]', {}],
    ['not json', {}],
  ])('decodes stored names %j', (text, names) => {
    expect(Object.fromEntries(ChatRepo._decodeNames(text))).toEqual(names);
  });
});
