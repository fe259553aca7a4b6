/*
 * Replaces FavoriteRepo.transport with a recording fake, so the tests see the method and path of
 * each request and choose its answer. The first group checks requests, the second how answers of
 * varied shapes are read, and the third the changed counter. That counter lives on the shared
 * FavoriteRepo object, so its test compares against the value it starts from.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../foundation/api';
import { FavoriteRepo, type FavoriteTransport } from './favorite_repo';

/** Answers `answer` to every call and records what was asked. */
function serve(answer: unknown | (() => Promise<unknown>)) {
  // A function is called afresh for each request, which lets a test answer with a rejection; any
  // other value is returned as it is.
  const transport = vi.fn<FavoriteTransport>(async () => (typeof answer === 'function' ? answer() : answer));
  // This works because the repository looks transport up on FavoriteRepo when it calls. A later
  // serve in the same test takes over from the earlier one.
  vi.spyOn(FavoriteRepo, 'transport').mockImplementation(transport);
  return transport;
}

describe('FavoriteRepo requests', () => {
  // Without a cursor the path has no query at all. A cursor's space is sent as %20, and "/" or "?"
  // in an id is escaped so that the id stays one segment.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['the first page', () => FavoriteRepo.mixed(), 'GET', '/me/favorites'],
    [
      'a later page',
      () => FavoriteRepo.mixed({ cursor: 'a b&c=d' }),
      'GET',
      '/me/favorites?cursor=a%20b%26c%3Dd',
    ],
    ['the count', () => FavoriteRepo.count(), 'GET', '/me/favorites/count'],
    ['an event state', () => FavoriteRepo.isFavorited('ev/1'), 'GET', '/me/favorites/events/ev%2F1'],
    ['a course state', () => FavoriteRepo.isCourseFavorited('c1'), 'GET', '/me/favorites/courses/c1'],
    ['adding an event', () => FavoriteRepo.add('ev1'), 'POST', '/me/favorites/events/ev1'],
    ['removing an event', () => FavoriteRepo.remove('ev1'), 'DELETE', '/me/favorites/events/ev1'],
    ['adding a course', () => FavoriteRepo.addCourse('c?1'), 'POST', '/me/favorites/courses/c%3F1'],
    ['removing a course', () => FavoriteRepo.removeCourse('c1'), 'DELETE', '/me/favorites/courses/c1'],
  ])('%s', async (_case, call, method, path) => {
    // An empty object has to be enough for every call in the table, since each is awaited before
    // its request is checked.
    const transport = serve({});
    await call();
    expect(transport).toHaveBeenCalledWith(method, path);
  });
});

describe('FavoriteRepo answers', () => {
  // Digits in a text are read as a number and a fraction is cut, 2.9 to 2. An unreadable count or
  // a list as the answer gives 0 rather than an error.
  it.each<[unknown, number]>([
    [{ count: 3 }, 3],
    [{ count: '7' }, 7],
    [{ count: 2.9 }, 2],
    [{ count: 'many' }, 0],
    [[{ count: 3 }], 0],
  ])('count of %j is %i', async (answer, n) => {
    serve(answer);
    expect(await FavoriteRepo.count()).toBe(n);
  });

  // The text 'true' does not count as favourited; of these answers only the boolean does.
  it.each<[unknown, boolean]>([
    [{ favorited: true }, true],
    [{ favorited: 'true' }, false],
    ['yes', false],
  ])('isFavorited of %j is %s', async (answer, yes) => {
    serve(answer);
    expect(await FavoriteRepo.isFavorited('ev1')).toBe(yes);
  });

  // One page mixes the edge cases: a masterclass, a bare number and an item without a kind are
  // dropped, while the remaining three keep their order.
  it('reads a mixed page: events and courses in order, other kinds dropped', async () => {
    serve({
      items: [
        {
          kind: 'event',
          id: 'ev1',
          title: 'Battle',
          favorited_at: '2026-03-05T10:00:00+08:00',
          available: null,
        },
        { kind: 'masterclass', id: 'm1' },
        7,
        { id: 'x' },
        {
          kind: 'course',
          id: 'c1',
          name: 'Breaking',
          theme: '',
          favorited_at: '2026/03/06 09:00',
          available: false,
          unavailable_reason: ' archived ',
        },
        {
          kind: 'event',
          id: 'ev2',
          available: false,
          unavailable_reason: ' archived ',
          favorited_at: '2026-0X-05',
        },
      ],
    });
    const page = await FavoriteRepo.mixed();
    expect(page.items.map((i) => i.id)).toEqual(['ev1', 'c1', 'ev2']);
    expect(page.nextCursor).toBe('');
    const [ev1, c1, ev2] = page.items;
    // A null available is read as available, so there is no unavailable text.
    expect([ev1.event?.available, ev1.event?.favoritedDateText, ev1.event?.unavailableText]).toEqual([
      true,
      '5 Mar 2026',
      '',
    ]);
    // An empty theme becomes 'brand', a date with slashes is still read, and the reason matches
    // despite the spaces around it.
    expect([c1.course?.theme, c1.course?.favoritedDateText, c1.course?.unavailableText]).toEqual([
      'brand',
      '6 Mar 2026',
      'This course has been archived',
    ]);
    // The month "0X" is not a number, so the date text is empty but the item stays.
    expect([ev2.event?.favoritedDateText, ev2.event?.unavailableText]).toEqual([
      '',
      'This event has been archived',
    ]);
  });

  // Wordings belong to a kind: 'taken_down' has its own text for an event, but for a course it
  // falls back to the general one, as an empty reason does for an event.
  it.each<[string, 'event' | 'course', string]>([
    ['taken_down', 'event', 'This event has been taken down'],
    ['unpublished', 'event', 'This event is no longer published'],
    ['', 'event', 'No longer available'],
    ['unavailable', 'course', 'This course is no longer available'],
    ['taken_down', 'course', 'No longer available'],
  ])('the reason %j of an unavailable %s reads %j', async (reason, kind, text) => {
    serve({ items: [{ kind, id: 'x', available: false, unavailable_reason: reason }] });
    const [item] = (await FavoriteRepo.mixed()).items;
    expect((item.event ?? item.course)?.unavailableText).toBe(text);
  });

  // Unlike a single odd element, which is dropped, an items value of the wrong type fails the
  // whole page. "2026-03-0" is one character short of a full day.
  it('a page whose items is not a list fails; a short time text has no date', async () => {
    serve({ items: { a: 1 } });
    await expect(FavoriteRepo.mixed()).rejects.toBeInstanceOf(TypeError);
    serve({ items: [{ kind: 'event', id: 'e', favorited_at: '2026-03-0' }], next_cursor: 'n2' });
    const page = await FavoriteRepo.mixed();
    expect([page.items[0].event?.favoritedDateText, page.nextCursor]).toEqual(['', 'n2']);
  });
});

describe('FavoriteRepo.changed', () => {
  // The counter follows answered requests, not their content: favorited false and a plain text
  // each add one, so two calls give start + 2, and the rejected remove leaves it there.
  it('rises after every answered add or remove, whatever it says, and not after a failure', async () => {
    const start = FavoriteRepo.changed.value;
    serve({ favorited: false });
    expect((await FavoriteRepo.add('ev1')).favorited).toBe(false);
    serve('not an object');
    await FavoriteRepo.removeCourse('c1');
    expect(FavoriteRepo.changed.value).toBe(start + 2);
    // The rejection is made inside a function, so it arises only when remove asks and is handled
    // there.
    serve(() => Promise.reject(new ApiException(500, 'down')));
    await expect(FavoriteRepo.remove('ev1')).rejects.toBeInstanceOf(ApiException);
    expect(FavoriteRepo.changed.value).toBe(start + 2);
  });
});
