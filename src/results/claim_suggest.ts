// Entries the server suggests the user should claim, and the device's memory of the ones the user
// rejected, so that the results screen stops advertising them.
import { listIn } from '../foundation/answer_shape';
import { Api } from '../foundation/api';
import { fmtDate } from '../foundation/datetime_fmt';
import { isJsonMap, type JsonMap, readText } from '../foundation/json_read';
import { prefs } from '../platform/preferences';
import { ClaimRepo, datePart, MemberHit } from './claim_repo';

export class ClaimSuggestion {
  constructor(
    readonly entry_id: string,
    readonly event_title: string,
    readonly division_title: string,
    readonly starts_at: string,
    readonly venue: string,
    readonly phone_field_key: string,
    readonly phone_value: string,
    readonly member_ref: MemberHit,
  ) {}

  static fromJson(o: JsonMap): ClaimSuggestion {
    const field = (k: string) => readText(o[k]);
    return new ClaimSuggestion(
      field('entry_id'),
      field('event_title'),
      field('division_title'),
      field('starts_at'),
      field('venue'),
      field('phone_field_key'),
      field('phone_value'),
      isJsonMap(o.member_ref) ? MemberHit.fromJson(o.member_ref) : MemberHit.leader,
    );
  }

  get startDate(): string {
    return datePart(this.starts_at);
  }
  get metaLine(): string {
    return [this.division_title, fmtDate(this.startDate), this.venue]
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .join(' · ');
  }
}

export const ClaimSuggestRepo = {
  async list(): Promise<ClaimSuggestion[]> {
    const answer = await Api.get('/me/claim-suggestions', { shape: listIn('items') });
    if (!isJsonMap(answer)) throw new TypeError('claim suggestions: the answer is not an object');
    const items = answer.items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('claim suggestions: "items" is not a list');
    return items.map((e) => {
      if (!isJsonMap(e)) throw new TypeError('claim suggestions: an element is not an object');
      return ClaimSuggestion.fromJson(e);
    });
  },

  /** Presents the matched phone field and always names the member. */
  claim(s: ClaimSuggestion): Promise<void> {
    return ClaimRepo.claim(s.entry_id, { [s.phone_field_key]: s.phone_value }, s.member_ref);
  },
};

export const DISMISSED_KEY = 'claim_suggest_dismissed_v1';
const DISMISSED_CAP = 200;

/** Insertion-ordered ids, oldest first. */
export type IdSet = ReadonlySet<string>;

let cache: Set<string> | null = null;

function decode(text: string): Set<string> {
  if (text.trim() === '') return new Set();
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return new Set();
    return new Set(v.map((e) => readText(e)).filter((e) => e !== ''));
  } catch {
    return new Set();
  }
}

function encode(set: IdSet): string {
  return JSON.stringify([...set]);
}

/** A copy with the id, keeping the newest 200; an id already there keeps its place. */
function added(set: IdSet, id: string): Set<string> {
  const copy = new Set(set);
  if (id === '') return copy;
  copy.add(id);
  for (const old of copy) {
    if (copy.size <= DISMISSED_CAP) break;
    if (old !== id) copy.delete(old);
  }
  return copy;
}

async function stored(): Promise<Set<string>> {
  return decode((await prefs().getString(DISMISSED_KEY)) ?? '');
}

export const ClaimSuggestDismissed = {
  decode,
  encode,
  added,

  /** Storage failures give an empty set, which is not kept. */
  async load(): Promise<IdSet> {
    if (cache) return cache;
    try {
      cache = await stored();
      return cache;
    } catch {
      return new Set();
    }
  },

  async dismiss(entryId: string): Promise<void> {
    if (entryId === '') return;
    try {
      const next = added(await stored(), entryId);
      cache = next;
      await prefs().setString(DISMISSED_KEY, encode(next));
    } catch {
      // Kept in memory at most; a rejected suggestion shows again after a restart.
    }
  },

  /** One write for all of them. */
  async dismissAll(entryIds: readonly string[]): Promise<void> {
    const ids = entryIds.filter((id) => id !== '');
    if (ids.length === 0) return;
    try {
      let next: Set<string> = await stored();
      for (const id of ids) next = added(next, id);
      cache = next;
      await prefs().setString(DISMISSED_KEY, encode(next));
    } catch {
      // As above.
    }
  },

  /** Tests start from an empty process cache. */
  resetCacheForTests(): void {
    cache = null;
  },
};
