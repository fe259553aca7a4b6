// The short codes of share links the app was opened with, per event, so that a later checkout of
// that event can credit whoever shared it. Kept 30 days, at most 20 events. The codes this device's
// user made for their own shares are kept apart: opening one's own link credits nobody.

import { isJsonMap, readText } from '../../foundation/json_read';
import { prefs } from '../../platform/preferences';

const KEY = 'share_attribution_v1';
const MAX_AGE_MS = 2_592_000_000;
const MAX_ENTRIES = 20;
const OWN_KEY = 'share_own_codes_v1';
const MAX_OWN = 50;

class ShareAttributionEntry {
  constructor(
    readonly code: string,
    /** When it was remembered, epoch milliseconds. */
    readonly ts: number,
  ) {}

  equals(other: ShareAttributionEntry): boolean {
    return other.code === this.code && other.ts === this.ts;
  }
}

type Store = Map<string, ShareAttributionEntry>;

/**
 * The member names of a JSON object text in the order written. A plain object would move names
 * that look like integers (most event ids) to the front, losing the stored order.
 */
function memberOrder(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === '"') {
      const start = i;
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
      if (depth !== 1) continue;
      let j = i + 1;
      while (/\s/.test(text[j] ?? '')) j++;
      if (text[j] === ':') names.push(JSON.parse(text.slice(start, i + 1)) as string);
    }
  }
  return names;
}

function decode(text: string): Store {
  const out: Store = new Map();
  if (text.trim() === '') return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isJsonMap(parsed)) return out;
  for (const eventId of new Set(memberOrder(text))) {
    const v = parsed[eventId];
    if (eventId === '' || !isJsonMap(v)) continue;
    const code = readText(v.code);
    if (code === '' || typeof v.ts !== 'number' || !Number.isInteger(v.ts)) continue;
    out.set(eventId, new ShareAttributionEntry(code, v.ts));
  }
  return out;
}

/** Compact JSON in the map's order (built by hand for the same reason as `memberOrder`). */
function encode(store: Store): string {
  const members = [...store].map(
    ([id, e]) => `${JSON.stringify(id)}:${JSON.stringify({ code: e.code, ts: e.ts })}`,
  );
  return `{${members.join(',')}}`;
}

function written(store: Store, eventId: string, code: string, now: number): Store {
  const limit = now - MAX_AGE_MS;
  const next: Store = new Map();
  for (const [id, e] of store) if (e.ts >= limit) next.set(id, e);
  next.set(eventId, new ShareAttributionEntry(code, now));
  if (next.size <= MAX_ENTRIES) return next;
  // Array.prototype.sort is stable: equal times keep their order.
  const newest = [...next].sort((a, b) => b[1].ts - a[1].ts).slice(0, MAX_ENTRIES);
  return new Map(newest);
}

let memory: Store | null = null;
let ownMemory: string[] | null = null;

async function ownCodes(): Promise<string[]> {
  ownMemory ??= (await prefs().getStringList(OWN_KEY)) ?? [];
  return ownMemory;
}

export const ShareAttribution = {
  /** Notes a code the user made for a share of their own (newest 50 kept). */
  async noteOwnCode(code: string): Promise<void> {
    const c = code.trim();
    if (c === '') return;
    const next = [c, ...(await ownCodes()).filter((x) => x !== c)].slice(0, MAX_OWN);
    ownMemory = next;
    await prefs().setStringList(OWN_KEY, next);
  },

  async remember(eventId: string, code: string): Promise<void> {
    if (eventId === '' || code === '') return;
    if ((await ownCodes()).includes(code)) return;
    const now = Date.now();
    const store = written(decode((await prefs().getString(KEY)) ?? ''), eventId, code, now);
    memory = store;
    await prefs().setString(KEY, encode(store));
  },

  /** The code remembered for the event within the last 30 days; "" otherwise. */
  async codeFor(eventId: string): Promise<string> {
    if (eventId === '') return '';
    const now = Date.now();
    if (memory === null) memory = decode((await prefs().getString(KEY)) ?? '');
    const e = memory.get(eventId);
    if (e === undefined || e.ts < now - MAX_AGE_MS) return '';
    return (await ownCodes()).includes(e.code) ? '' : e.code;
  },

  /** Forgets the in-memory copy so the next read goes to the store (tests). */
  _resetForTests(): void {
    memory = null;
    ownMemory = null;
  },
};
