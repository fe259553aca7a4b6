/*
 * Serves the public event catalogue out of the dev server's data: a searchable paged list, one
 * event's detail, its content blocks, and the bundles, coupons and campaigns tied to it. The list
 * goes through listedEvents, while the routes with an id go through findEvent, so an unknown id
 * answers 404 instead of an empty list. Detail records are optional companions matched by id, and
 * defaults fill in where one is absent. The handlers only read the data and send reshaped copies.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { EventDetailRecord, ProductRecord } from '../fixtures/catalogue.js';
import { fail, ok, queryInt } from '../http.js';
import type { DevData, EventRecord } from '../state.js';

const PAGE_SIZE = 20;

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

/** Preview events are reached by their id only. */
export function listedEvents(data: DevData): EventRecord[] {
  // The preview flag sits on the detail record, so the ids are gathered from there first. An event
  // without a detail record counts as listed.
  const previews = new Set(data.eventDetails.filter((d) => d.preview).map((d) => d.id));
  return data.events.filter((e) => !previews.has(e.id));
}

/** A product as the app reads it: the record without its tie to the event and its listing fields. */
export function productJson(p: ProductRecord) {
  // The underscored names exist only to keep those fields out of the rest. A field added to
  // ProductRecord later reaches the app unless it is named here too.
  const { event_id: _e, delivery: _d, venue: _v, starts_at: _s, ...rest } = p;
  return rest;
}

function findEvent(data: DevData, id: string): EventRecord {
  // Searches all events, previews included, which is what keeps a preview reachable by id. The
  // return below relies on fail not coming back.
  const e = data.events.find((x) => x.id === id);
  if (!e) fail(404, 'not_found', 'This event does not exist.');
  return e;
}

/** The detail answer: the event with its detail fields, and its sections. */
function detailAnswer(data: DevData, e: EventRecord, d: EventDetailRecord | undefined) {
  // The detail has no status; its minimum price may be left out for the app to work out.
  const { status: _status, min_price_cents: listPrice, ...brief } = eventBrief(e);
  // Undefined and null mean different things here. With a list price of 5000, an undefined detail
  // price gives 5000, a price of 0 stays 0, and null makes the answer leave the field out. Using
  // ?? would turn that null back into 5000.
  const minPrice = d?.min_price_cents === undefined ? listPrice : d.min_price_cents;
  // Without a detail record, an event with a poster gets a one-item poster_urls and one with an
  // empty poster gets an empty list. An empty list in the detail record is kept, since ?? replaces
  // only null and undefined.
  const event: Record<string, unknown> = {
    ...brief,
    subtitle: d?.subtitle ?? '',
    poster_urls: d?.poster_urls ?? (e.poster_url ? [e.poster_url] : []),
    poster_url: e.poster_url,
    share_poster_url: d?.share_poster_url ?? '',
    refund_enabled: d?.refund_enabled ?? true,
    refund_ended: d?.refund_ended ?? false,
    refund_closed_reason: d?.refund_closed_reason ?? null,
    organizer_id: d?.organizer_id ?? '',
    preview: d?.preview ?? false,
    hero_video: d?.hero_video ?? null,
    content_entry_title: d?.content_entry_title ?? '',
    content_entry_hint: d?.content_entry_hint ?? '',
    ...(minPrice === null ? {} : { min_price_cents: minPrice }),
    ...(d?.is_free === undefined ? {} : { is_free: d.is_free }),
  };

  const products = (type: ProductRecord['type']) =>
    data.products.filter((p) => p.event_id === e.id && p.type === type).map(productJson);
  // The enrollment section is present even with no divisions, whereas product and awards sections
  // appear only when they have something to show.
  const sections: Record<string, unknown>[] = [{ key: 'enrollment', divisions: d?.categories ?? [] }];
  // This order is the order of the product sections in the answer.
  for (const type of ['ticket', 'merch', 'masterclass'] as const) {
    const list = products(type);
    if (list.length > 0) sections.push({ key: type, products: list });
  }
  if ((d?.awards ?? []).length > 0) sections.push({ key: 'awards', awards: d?.awards });
  // The share section is for the web page; the app skips it.
  sections.push({ key: 'share', title: e.title, poster_url: d?.share_poster_url ?? e.poster_url });
  return { event, sections };
}

/** Records tied to an event, without the tie. */
function ofEvent<T extends { event_id: string }>(list: readonly T[], eventId: string) {
  return list.filter((r) => r.event_id === eventId).map(({ event_id: _e, ...rest }) => rest);
}

/** The public events catalogue. */
const eventsRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { q?: string } }>('/public/events', async (req) => {
    const page = queryInt(req, 'page', 1);
    const q = (req.query.q ?? '').trim().toLowerCase();
    // The search runs before paging, so total and has_more count the matches and not the whole
    // catalogue. A blank query matches everything.
    const all = listedEvents(app.devState.data).filter(
      (e) => !q || [e.title, e.venue, e.city, e.description].some((t) => t.toLowerCase().includes(q)),
    );
    // Pages count from 1. With 45 matches, page 2 takes indexes 20 to 39 and has more (40 < 45);
    // page 3 takes the last 5 and has none (60 < 45 is false).
    const items = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(eventBrief);
    return ok({
      items,
      page,
      page_size: PAGE_SIZE,
      total: all.length,
      has_more: page * PAGE_SIZE < all.length,
    });
  });

  app.get<{ Params: { id: string } }>('/public/events/:id', async (req) => {
    const data = app.devState.data;
    const e = findEvent(data, req.params.id);
    return ok(
      detailAnswer(
        data,
        e,
        data.eventDetails.find((d) => d.id === e.id),
      ),
    );
  });

  app.get<{ Params: { id: string } }>('/public/events/:id/content', async (req) => {
    const data = app.devState.data;
    const e = findEvent(data, req.params.id);
    return ok({ blocks: data.eventDetails.find((d) => d.id === e.id)?.content ?? [] });
  });

  app.get<{ Params: { id: string } }>('/public/events/:id/bundles', async (req) => {
    const data = app.devState.data;
    // findEvent runs while the arguments are evaluated, so a missing event fails before any
    // filtering; an event with no bundles gives an empty list.
    return ok({ items: ofEvent(data.bundles, findEvent(data, req.params.id).id) });
  });

  app.get<{ Params: { id: string } }>('/public/events/:id/coupons', async (req) => {
    const data = app.devState.data;
    return ok({ items: ofEvent(data.coupons, findEvent(data, req.params.id).id) });
  });

  app.get<{ Params: { id: string } }>('/public/events/:id/campaigns', async (req) => {
    const data = app.devState.data;
    return ok({ items: ofEvent(data.campaigns, findEvent(data, req.params.id).id) });
  });
};

export default eventsRoutes;
