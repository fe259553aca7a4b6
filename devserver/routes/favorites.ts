/*
 * Keeps each user's favourites as small records of kind, target id and time, and joins them with
 * the event or course only when the list is read. Adding and removing can both be repeated without
 * harm. The routes hold on to the state but look up state.data.favorites each time, because
 * removal puts a new array there.
 */
import type { FastifyPluginAsync } from 'fastify';
import { serverTime } from '../clock.js';
import type { FavoriteRecord } from '../fixtures/account.js';
import { fail, ok, requireUser } from '../http.js';
import type { DevState } from '../state.js';

const PAGE_SIZE = 10;

type Kind = FavoriteRecord['kind'];

/**
 * A favourite whose target is gone is still returned, marked unavailable, so the list has as many
 * items as the count route reports.
 */
function itemOf(state: DevState, f: FavoriteRecord) {
  const when = { favorited_at: f.favorited_at };
  if (f.kind === 'event') {
    const e = state.data.events.find((x) => x.id === f.target_id);
    if (!e)
      return { kind: 'event', id: f.target_id, ...when, available: false, unavailable_reason: 'taken_down' };
    const { description: _description, ...brief } = e;
    return { kind: 'event', ...brief, ...when, available: true, unavailable_reason: '' };
  }
  const c = state.data.favoriteCourses.find((x) => x.id === f.target_id);
  if (!c)
    return { kind: 'course', id: f.target_id, ...when, available: false, unavailable_reason: 'unavailable' };
  return { kind: 'course', ...c, ...when };
}

/** The user's favourite events and courses: the mixed list by cursor, the count, each item's state. */
const favoritesRoutes: FastifyPluginAsync = async (app) => {
  const state = app.devState;

  // The filter makes a new array, so the sort leaves the stored order alone. Newest comes first,
  // and equal times fall back to the id, which keeps page borders steady between requests. Times
  // are compared as text, so they need to share one format.
  const mine = (userId: string) =>
    state.data.favorites
      .filter((f) => f.user_id === userId)
      .sort((a, b) => b.favorited_at.localeCompare(a.favorited_at) || a.id.localeCompare(b.id));

  // The cursor is the offset of the next page, written as "o" and the number.
  app.get<{ Querystring: { cursor?: string } }>('/me/favorites', async (req) => {
    const user = requireUser(req);
    const cursor = req.query.cursor ?? '';
    if (cursor !== '' && !/^o\d{1,6}$/.test(cursor))
      fail(400, 'invalid_cursor', 'The page cursor is not valid.');
    const from = cursor === '' ? 0 : Number(cursor.slice(1));
    const all = mine(user.id);
    const page = all.slice(from, from + PAGE_SIZE);
    // With 25 favourites, an empty cursor returns items 0 to 9 and "o10", "o10" leads to "o20",
    // and "o20" returns the last 5 with an empty cursor, which ends the paging.
    const next = from + PAGE_SIZE < all.length ? `o${from + PAGE_SIZE}` : '';
    return ok({ items: page.map((f) => itemOf(state, f)), next_cursor: next });
  });

  app.get('/me/favorites/count', async (req) => ok({ count: mine(requireUser(req).id).length }));

  const targetExists = (kind: Kind, id: string) =>
    kind === 'event'
      ? state.data.events.some((e) => e.id === id)
      : state.data.favoriteCourses.some((c) => c.id === id);

  // Registers the same three routes once for each kind; find closes over kind, so an event and a
  // course with the same id stay separate favourites.
  for (const [segment, kind] of [
    ['events', 'event'],
    ['courses', 'course'],
  ] as const) {
    const find = (userId: string, id: string) =>
      state.data.favorites.find((f) => f.user_id === userId && f.kind === kind && f.target_id === id);

    app.get<{ Params: { id: string } }>(`/me/favorites/${segment}/:id`, async (req) => {
      const user = requireUser(req);
      return ok({ favorited: find(user.id, req.params.id) !== undefined });
    });

    app.post<{ Params: { id: string } }>(`/me/favorites/${segment}/:id`, async (req) => {
      const user = requireUser(req);
      const id = req.params.id;
      // Only adding checks the target. Removal skips the check, so a favourite whose target has
      // gone can still be deleted.
      if (!targetExists(kind, id)) fail(404, 'not_found', `No such ${kind}.`);
      // A repeated add keeps the first record and its time, so the item does not move up the list.
      if (!find(user.id, id)) {
        state.data.favorites.push({
          id: `f_${user.id}_${kind}_${id}`,
          user_id: user.id,
          kind,
          target_id: id,
          favorited_at: serverTime(),
        });
      }
      return ok({ favorited: true });
    });

    app.delete<{ Params: { id: string } }>(`/me/favorites/${segment}/:id`, async (req) => {
      const user = requireUser(req);
      const f = find(user.id, req.params.id);
      // When nothing was found, f is undefined and the filter keeps every record, so the answer is
      // the same either way.
      state.data.favorites = state.data.favorites.filter((x) => x !== f);
      return ok({ favorited: false });
    });
  }
};

export default favoritesRoutes;
