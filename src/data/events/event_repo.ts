// The public event catalogue, and small rules on lists of events (start days, current and past).
import { listIn } from '../../foundation/answer_shape';
import { Api } from '../../foundation/api';
import { registerLandingProbe } from '../../foundation/app_ready';
import { beijingToday } from '../../foundation/datetime_fmt';
import { isJsonMap, readText } from '../../foundation/json_read';
import { EventBrief, EventFull, MasterclassBrief, Product } from './event_model';

type JsonObject = Record<string, unknown>;

function mustBeObject(answer: unknown, what: string): JsonObject {
  if (!isJsonMap(answer)) throw new TypeError(`${what}: answer is not an object`);
  return answer;
}

/** A list member: absent or null is empty, another kind fails. */
function listOf(o: JsonObject, key: string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v;
}

function recordsOf<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T[] {
  return listOf(o, key).map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`an element of "${key}" is not an object`);
    return read(e);
  });
}

/** UTF-8, letters, digits and "-._~" kept, a space as "+", the rest as upper-case "%XX". */
function queryComponent(v: string): string {
  return encodeURIComponent(v)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

// Ids may come from incoming links: one encoded segment, so no character can reach another path.
const seg = encodeURIComponent;

/** A list is read by its rows: an answer without them failed, it is no empty list. */
const ROWS = { shape: listIn('items') };

export const EventRepo = {
  detailTransport: (id: string): Promise<unknown> => EventRepo._apiDetail(id),
  productTransport: (id: string): Promise<unknown> => EventRepo._apiProduct(id),

  _apiDetail: (id: string): Promise<unknown> => Api.get(`/public/events/${seg(id)}`),
  _apiProduct: (id: string): Promise<unknown> => Api.get(`/public/products/${seg(id)}`),

  async list(opts?: { page?: number }): Promise<EventBrief[]> {
    const page = Math.trunc(opts?.page ?? 1);
    const ans = mustBeObject(await Api.get(`/public/events?page=${page}`, ROWS), 'events');
    return recordsOf(ans, 'items', EventBrief.fromJson);
  },

  async search(query: string): Promise<EventBrief[]> {
    const ans = mustBeObject(await Api.get(`/public/events?q=${queryComponent(query)}`, ROWS), 'search');
    return recordsOf(ans, 'items', EventBrief.fromJson);
  },

  async detail(id: string): Promise<EventFull> {
    return EventFull.fromJson(await EventRepo.detailTransport(id));
  },

  async product(id: string): Promise<Product> {
    const ans = mustBeObject(await EventRepo.productTransport(id), 'product');
    return Product.fromJson({ ...ans });
  },

  /** Never fails: any failure gives an empty list. */
  async heroEvents(): Promise<EventBrief[]> {
    try {
      const ans = await Api.get('/public/home/hero');
      return isJsonMap(ans) ? recordsOf(ans, 'events', EventBrief.fromJson) : [];
    } catch {
      return [];
    }
  },

  async marquee(): Promise<string[]> {
    const ans = await Api.get('/public/home/marquee');
    if (!isJsonMap(ans)) return [];
    return listOf(ans, 'lines')
      .map((l) => readText(l).trim())
      .filter((l) => l !== '');
  },

  async masterclasses(): Promise<MasterclassBrief[]> {
    const ans = mustBeObject(await Api.get('/public/masterclasses', ROWS), 'masterclasses');
    return recordsOf(ans, 'items', MasterclassBrief.fromJson);
  },

  async trending(): Promise<string[]> {
    const ans = mustBeObject(await Api.get('/public/search/trending'), 'trending');
    return listOf(ans, 'terms').map(readText);
  },

  /** Never fails. */
  async recordSearch(term: string): Promise<void> {
    try {
      await Api.post('/public/search', { term }, { answer: 'none' });
    } catch {
      // Search statistics are best effort.
    }
  },
};

// Notification and inbox targets of an event are probed by one read of its detail.
registerLandingProbe('event', (eventId) => () => EventRepo.detail(eventId));

// ---- event days: local calendar dates read by parts (a "YYYY-MM-DD" given to Date would be UTC) ----

function localDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are; out-of-range days roll over.
  d.setFullYear(year, month - 1, day);
  return d;
}

/** Today in Beijing, the organisers' zone, whatever the device's zone. */
function startOfDay(now: Date): Date {
  return beijingToday(now);
}

const DIGITS = /^[+-]?\d+$/;

/** The calendar day of "YYYY?MM?DD…" at local midnight; null when the parts are not integers. */
function dayOf(s: string): Date | null {
  if (s.length < 10) return null;
  const parts = [s.slice(0, 4), s.slice(5, 7), s.slice(8, 10)];
  if (!parts.every((p) => DIGITS.test(p))) return null;
  const [y, m, d] = parts.map((p) => Number.parseInt(p, 10));
  return localDay(y, m, d);
}

export function eventStartDay(event: EventBrief): Date | null {
  return dayOf(event.starts_at);
}

/** "YYYY-MM-DDTHH:MM:SS" from the text, "T00:00:00" without a time; "" for a short text. */
export function startSortKey(s: string): string {
  if (s.length < 10) return '';
  const time = s.length >= 19 && s[13] === ':' && s[16] === ':' ? s.slice(11, 19) : '00:00:00';
  return `${s.slice(0, 10)}T${time}`;
}

export function nonShopEvents(events: readonly EventBrief[]): EventBrief[] {
  return events.filter((e) => !e.isMerchShop);
}

/** The five earliest events starting today or later. */
export function upcomingEvents(events: readonly EventBrief[], now: Date = new Date()): EventBrief[] {
  const today = startOfDay(now).getTime();
  return events
    .filter((e) => {
      const d = eventStartDay(e);
      return d !== null && d.getTime() >= today;
    })
    .map((e) => ({ e, key: startSortKey(e.starts_at) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .slice(0, 5)
    .map((x) => x.e);
}

/** (current, past): current by start day ascending, past by start day descending; dateless events in neither. */
export function splitEventsCurrentFirst(
  events: readonly EventBrief[],
  now: Date = new Date(),
): [EventBrief[], EventBrief[]] {
  const today = startOfDay(now).getTime();
  const current: { e: EventBrief; start: number }[] = [];
  const past: { e: EventBrief; start: number }[] = [];
  for (const e of events) {
    const start = eventStartDay(e);
    if (start === null) continue;
    const last = dayOf(e.ends_at) ?? start;
    (last.getTime() < today ? past : current).push({ e, start: start.getTime() });
  }
  current.sort((a, b) => a.start - b.start);
  past.sort((a, b) => b.start - a.start);
  return [current.map((x) => x.e), past.map((x) => x.e)];
}

const CODE_IN_QUERY = /[?&]code=([A-Za-z0-9]{4,8})/;
const CODE_RUN = /[A-Za-z0-9]{4,8}/;
const SCHEME_AND_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:(\/\/[^/?#]*)?/;

/**
 * The event code in a scanned or typed text: the "code" query value, else the first run of four to
 * eight letters and digits, upper-cased. A link's scheme and host are never taken for a code.
 */
export function extractEventCode(input: string): string | null {
  const s = input.trim();
  if (s === '') return null;
  const q = CODE_IN_QUERY.exec(s);
  if (q) return q[1].toUpperCase();
  const rest = s.replace(SCHEME_AND_AUTHORITY, '');
  const run = CODE_RUN.exec(rest);
  return run ? run[0].toUpperCase() : null;
}
