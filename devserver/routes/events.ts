import type { FastifyPluginAsync } from 'fastify';
import { ok, queryInt } from '../http.js';
import type { EventRecord } from '../state.js';

export const PAGE_SIZE = 20;

export function eventBrief(e: EventRecord) {
  return {
    id: e.id,
    title: e.title,
    description: e.description,
    venue: e.venue,
    city: e.city,
    poster_url: e.poster_url,
    starts_at: e.starts_at,
    ends_at: e.ends_at,
    status: e.status,
    display_mode: e.display_mode,
    min_price_cents: e.min_price_cents,
  };
}

/** The public events catalogue. */
const eventsRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { q?: string } }>('/public/events', async (req) => {
    const page = queryInt(req, 'page', 1);
    const q = (req.query.q ?? '').trim().toLowerCase();
    const all = app.devState.data.events.filter(
      (e) => !q || [e.title, e.venue, e.city, e.description].some((t) => t.toLowerCase().includes(q)),
    );
    const items = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(eventBrief);
    return ok({
      items,
      page,
      page_size: PAGE_SIZE,
      total: all.length,
      has_more: page * PAGE_SIZE < all.length,
    });
  });
};

export default eventsRoutes;
