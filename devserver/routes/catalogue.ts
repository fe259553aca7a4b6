/*
 * Serves the public browsing routes from the in-memory dev data, which each handler reads afresh
 * through app.devState when a request comes in. Product listings first go through listedProducts,
 * which drops products whose event is not listed, and then take their price from lowestPrice. The
 * routes for a single product or organiser look the id up directly and answer 404 when it is
 * unknown. No handler here changes the data.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ProductRecord } from '../fixtures/catalogue.js';
import { bodyObject, fail, ok, queryInt, validate } from '../http.js';
import type { DevData } from '../state.js';
import { eventBrief, listedEvents, productJson } from './events.js';

const MERCH_PAGE_SIZE = 10;

/**
 * The early price counts only while its flag is true and the price is a number. SKUs at 12900 and
 * at 15000 with an active early price of 12000 give 12000. A price that does not convert to a
 * number becomes 0 and so wins the minimum.
 */
function lowestPrice(p: ProductRecord): number {
  const prices = p.skus.map((s) => {
    const early = s.early_bird_active === true && typeof s.early_bird_price_cents === 'number';
    return Number(early ? s.early_bird_price_cents : s.price_cents) || 0;
  });
  // Math.min without arguments is Infinity, which JSON would turn into null, so a product without
  // SKUs gets 0.
  return prices.length === 0 ? 0 : Math.min(...prices);
}

/** Products whose event is listed (not a preview). */
function listedProducts(data: DevData, type: ProductRecord['type']): ProductRecord[] {
  const events = new Set(listedEvents(data).map((e) => e.id));
  return data.products.filter((p) => p.type === type && events.has(p.event_id));
}

/**
 * Looks at the first image alone, which may be a plain string or an object with a url. Any other
 * shape gives an empty string, even if a later image would be usable.
 */
function firstImage(p: ProductRecord): string {
  const images = Array.isArray(p.images) ? p.images : [];
  const first = images[0];
  if (typeof first === 'string') return first;
  return first && typeof first === 'object' && typeof (first as { url?: unknown }).url === 'string'
    ? (first as { url: string }).url
    : '';
}

/** The home bands, the masterclass strip, the merchandise listing, products, organisers and search terms. */
const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.get('/public/home/hero', async () => {
    const data = app.devState.data;
    const listed = listedEvents(data);
    // Walks the configured ids rather than the listing, so the band keeps its configured order. An
    // id that is not listed drops out without an error.
    const events = data.home.hero_event_ids
      .map((id) => listed.find((e) => e.id === id))
      .filter((e) => e !== undefined)
      .map(eventBrief);
    return ok({ events });
  });

  app.get('/public/home/marquee', async () => ok({ lines: app.devState.data.home.marquee }));

  app.get('/public/masterclasses', async () => {
    const data = app.devState.data;
    const items = listedProducts(data, 'masterclass').map((p) => ({
      id: p.id,
      title: p.title,
      delivery: p.delivery ?? 'offline',
      event_id: p.event_id,
      venue: p.venue ?? '',
      starts_at: p.starts_at ?? '',
      min_price_cents: lowestPrice(p),
      sale_ended: p.sale_ended === true,
      images: p.images ?? [],
    }));
    return ok({ items });
  });

  app.get('/public/merch', async (req) => {
    const data = app.devState.data;
    const page = queryInt(req, 'page', 1);
    const all = listedProducts(data, 'merch');
    // Page 2 takes indexes 10 to 19. A page past the end gives an empty list, not an error.
    const items = all.slice((page - 1) * MERCH_PAGE_SIZE, page * MERCH_PAGE_SIZE).map((p) => {
      const event = data.events.find((e) => e.id === p.event_id);
      // The organiser is reached through the event's detail record, so a missing detail or
      // organiser leaves the name empty and the product stays in the listing.
      const organizerId = data.eventDetails.find((d) => d.id === p.event_id)?.organizer_id ?? '';
      return {
        product_id: p.id,
        title: p.title,
        cover_url: firstImage(p),
        min_price_cents: lowestPrice(p),
        sku_count: p.skus.length,
        organizer_name: data.organizers.find((o) => o.id === organizerId)?.name ?? '',
        event_id: p.event_id,
        event_title: event?.title ?? '',
      };
    });
    // The count is taken after filtering. With 20 products, page 2 compares 20 < 20 and reports no
    // more.
    return ok({ items, page, has_more: page * MERCH_PAGE_SIZE < all.length });
  });

  app.get<{ Params: { id: string } }>('/public/products/:id', async (req) => {
    const p = app.devState.data.products.find((x) => x.id === req.params.id);
    if (!p) fail(404, 'not_found', 'This product does not exist.');
    return ok(productJson(p));
  });

  app.get<{ Params: { id: string } }>('/public/organizers/:id', async (req) => {
    const o = app.devState.data.organizers.find((x) => x.id === req.params.id);
    if (!o) fail(404, 'not_found', 'This organizer does not exist.');
    // Takes the id out of the answer by copying the other fields, so the stored organiser stays
    // whole.
    const { id: _id, ...profile } = o;
    return ok(profile);
  });

  app.get('/public/search/trending', async () => ok({ terms: app.devState.data.trending }));

  app.post('/public/search', async (req) => {
    validate(bodyObject(req), { term: { type: 'string', required: true, nonEmpty: true, maxLength: 100 } });
    return ok({});
  });
};

export default catalogueRoutes;
