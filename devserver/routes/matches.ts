import type { FastifyPluginAsync } from 'fastify';
import { clockNow } from '../clock.js';
import type { EntryRecord } from '../fixtures/enrollment.js';
import { ok, requireUser } from '../http.js';
import type { DevData } from '../state.js';
import { closeExpiredOrders, entryFollowsOrder } from './order_lifecycle.js';

/** A registration made through "/entries", seen as a competition of its event. */
function matchOfEntry(data: DevData, e: EntryRecord): Record<string, unknown> {
  const event = data.events.find((x) => x.id === e.event_id);
  const starts = Date.parse(event?.starts_at ?? '');
  const ends = Date.parse(event?.ends_at ?? '');
  const now = clockNow();
  const state =
    Number.isFinite(starts) && starts > now
      ? 'upcoming'
      : Number.isFinite(ends) && ends >= now
        ? 'ongoing'
        : Number.isFinite(starts)
          ? 'finished'
          : 'upcoming';
  return {
    entry_id: e.id,
    event_title: e.event_title,
    division_title: e.division_title,
    starts_at: event?.starts_at ?? '',
    venue: event?.venue ?? '',
    bib: e.bib,
    bib_hidden: e.bib_hidden,
    attendance: e.attendance,
    status: e.status,
    review_comment: e.review_comment,
    state,
    result: null,
  };
}

/** The signed-in user's entries as matches, newest first as the server keeps them. */
const matchesRoutes: FastifyPluginAsync = async (app) => {
  app.get('/me/matches', async (req) => {
    const user = requireUser(req);
    const data = app.devState.data;
    closeExpiredOrders(data);
    const seeded = data.matches
      .filter((m) => m.user_id === user.id)
      .map(({ id, user_id: _user, ...m }) => ({ entry_id: id, ...m }));
    // Registrations made through "/entries" (they carry their order) join the seeded list, newest first.
    const made = data.entries
      .filter((e) => e.user_id === user.id && 'order_id' in e && !data.matches.some((m) => m.id === e.id))
      .reverse()
      .map((e) => matchOfEntry(data, entryFollowsOrder(data, e)));
    return ok({ items: [...made, ...seeded] });
  });
};

export default matchesRoutes;
