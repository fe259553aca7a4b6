// Claimed competition records: the user's claims with their result stages and self-edit form, claiming
// and giving up, and the public result query of an event code.
import { bibDisplayText, parseBibHidden } from '../data/enrollment/bib_hidden_rules';
import { formatScore, normalizeScorePrecision } from '../data/results/score_format';
import { listIn } from '../foundation/answer_shape';
import { Api } from '../foundation/api';
import { beijingWallText } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { isJsonMap, type JsonMap, readText } from '../foundation/json_read';

/**
 * Adds no check of its own, unlike the number readers below: readText alone decides what a missing
 * or non-text value becomes.
 */
function text(o: JsonMap, key: string): string {
  return readText(o[key]);
}

/**
 * A missing key and an explicit null both give null. Anything else that is not a finite number
 * throws, so the text "5" is refused rather than converted, and the error ends the parse of the
 * whole answer.
 */
function num(o: JsonMap, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new TypeError(`claim: "${key}" is not a number`);
}

function int(o: JsonMap, key: string): number | null {
  const v = num(o, key);
  // Math.trunc cuts toward zero, so 3.9 gives 3 and -0.5 gives -0; adding 0 turns that -0 into a
  // plain 0.
  return v === null ? null : Math.trunc(v) + 0;
}

/**
 * Reads a list in the server's order. A missing or null list counts as empty, but a value of
 * another type throws, and one element that is not an object fails the whole list instead of being
 * skipped.
 */
function records<T>(o: JsonMap, key: string, read: (e: JsonMap) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`claim: "${key}" is not a list`);
  return v.map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`claim: an element of "${key}" is not an object`);
    return read(e);
  });
}

/**
 * Guards the top level of an answer before any key is read; `what` serves only the error message.
 */
function object(answer: unknown, what: string): JsonMap {
  if (!isJsonMap(answer)) throw new TypeError(`${what}: the answer is not an object`);
  return answer;
}

/** The first ten characters (the date) of a trimmed server time; a shorter text whole. */
export function datePart(s: string): string {
  // The cut is made on what beijingWallText returns, not on the raw input, so
  // "2026-05-01T10:00:00" ends as "2026-05-01" and a bare " 2026 " as "2026".
  const v = beijingWallText(s);
  return v.length >= 10 ? v.slice(0, 10) : v;
}

/**
 * The time stays as the text that was sent and is cut to a date only when read. The number and its
 * hidden flag travel side by side, so code that shows the number has to look at the flag too.
 */
export class MyClaim {
  constructor(
    readonly entry_id: string,
    readonly event_title: string,
    readonly division_title: string,
    readonly claimed_at: string,
    readonly bib: number | null,
    readonly bib_hidden: boolean,
  ) {}

  /**
   * Names the class instead of using `this`, which lets mine() hand it to records() as a bare
   * function. The other fromJson readers passed that way rely on the same thing.
   */
  static fromJson(o: JsonMap): MyClaim {
    return new MyClaim(
      text(o, 'entry_id'),
      text(o, 'event_title'),
      text(o, 'division_title'),
      text(o, 'claimed_at'),
      int(o, 'bib'),
      parseBibHidden(o.bib_hidden),
    );
  }

  get dateText(): string {
    return datePart(this.claimed_at);
  }
}

/** One member of a team entry: the leader, or a member by its place from 0. */
export class MemberHit {
  /**
   * The index alone does not identify a person: the leader and the first member both carry 0, so
   * the role has to be compared as well.
   */
  constructor(
    readonly role: string,
    readonly index: number,
  ) {}

  /**
   * One shared instance, also the fallback for a suggestion that names no member.
   */
  static readonly leader = new MemberHit('leader', 0);

  /**
   * A missing index becomes 0, while an index that is present but not a number throws.
   */
  static fromJson(o: JsonMap): MemberHit {
    return new MemberHit(text(o, 'role'), int(o, 'index') ?? 0);
  }

  /**
   * Builds a new plain object in the shape the claim request sends as member_ref. It is a getter,
   * so it is read without parentheses.
   */
  get toRef(): { role: string; index: number } {
    return { role: this.role, index: this.index };
  }
}

/**
 * Several server words share one label. The values are translation keys, not finished text, so the
 * language is chosen when typeText is read; the match is exact, including case.
 */
const STAGE_TYPES: Readonly<Record<string, string>> = {
  audition: 'claim.stageType.qualifier',
  prelim: 'claim.stageType.qualifier',
  qualifier: 'claim.stageType.qualifier',
  final: 'claim.stageType.final',
  finals: 'claim.stageType.final',
  battle: 'claim.stageType.battle',
  bracket: 'claim.stageType.battle',
  scoring: 'claim.stageType.scoring',
};

export class ClaimStage {
  constructor(
    readonly stage_name: string,
    readonly stage_type: string,
    readonly rank: number | null,
    readonly total: number | null,
    readonly score: number | null,
    readonly precision: number,
  ) {}

  /**
   * The score keeps its fraction, while rank and total are cut to whole numbers: a score of 87.65
   * stays, a rank of 3.9 becomes 3. The raw precision goes straight to its normalizer, past the
   * number check used for the others.
   */
  static fromJson(o: JsonMap): ClaimStage {
    return new ClaimStage(
      text(o, 'stage_name'),
      text(o, 'stage_type'),
      int(o, 'rank'),
      int(o, 'total'),
      num(o, 'score'),
      normalizeScorePrecision(o.precision),
    );
  }

  /** The stage kind's label; an unknown kind as sent, none for an empty one. */
  get typeText(): string {
    if (this.stage_type === '') return '';
    // A plain lookup would also find inherited names such as "constructor" and pass a function to
    // t(); hasOwn limits it to the table's own entries.
    return Object.hasOwn(STAGE_TYPES, this.stage_type) ? t(STAGE_TYPES[this.stage_type]) : this.stage_type;
  }
  get scoreText(): string {
    return formatScore(this.score, this.precision, '—');
  }
  /**
   * A null, zero or negative total gives no text. The total was truncated on parsing, so 0.9
   * arrives here as 0 and is left out too.
   */
  get totalText(): string {
    return this.total === null || this.total < 1 ? '' : t('claim.totalN', { n: this.total });
  }
}

export class ClaimResult {
  constructor(
    readonly event_title: string,
    readonly division_title: string,
    readonly bib: number | null,
    readonly stages: readonly ClaimStage[],
    /** Withheld until check-in: the number is not shown. */
    readonly bib_hidden: boolean = false,
  ) {}

  /**
   * The stages are parsed along with the rest, so one malformed stage rejects the whole result.
   */
  static fromJson(o: JsonMap): ClaimResult {
    return new ClaimResult(
      text(o, 'event_title'),
      text(o, 'division_title'),
      int(o, 'bib'),
      records(o, 'stages', ClaimStage.fromJson),
      parseBibHidden(o.bib_hidden),
    );
  }
}

/**
 * The key is what updateSelf sends back to name the field; the value is the text the server holds
 * before any edit.
 */
interface SelfEditField {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

/**
 * An empty field list is a valid answer and gets its own view on the edit page; an empty
 * member_label only drops the banner.
 */
export interface SelfEditForm {
  readonly member_label: string;
  readonly fields: readonly SelfEditField[];
}

interface QueryField {
  readonly key: string;
  readonly label: string;
  readonly required: boolean;
}

export interface EventQueryConfig {
  readonly event_id: string;
  readonly event_title: string;
  readonly query_bg_url: string;
  readonly query_fields: readonly QueryField[];
}

export class QueryCandidate {
  constructor(
    readonly entry_id: string,
    readonly division_title: string,
    /** Masked by the server; shown as it comes. */
    readonly masked_name: string,
    readonly bib: number | null,
    readonly bib_hidden: boolean,
    readonly member_hits: readonly MemberHit[],
  ) {}

  static fromJson(o: JsonMap): QueryCandidate {
    return new QueryCandidate(
      text(o, 'entry_id'),
      text(o, 'division_title'),
      text(o, 'masked_name'),
      int(o, 'bib'),
      parseBibHidden(o.bib_hidden),
      records(o, 'member_hits', MemberHit.fromJson),
    );
  }

  /**
   * Hands the number and its flag on together; printing `bib` directly would bypass the hidden
   * rule.
   */
  get bibText(): string {
    return bibDisplayText(this.bib, this.bib_hidden);
  }
}

export type TextFields = Readonly<Record<string, string>>;

// Entry ids and event codes come from links, scans and typing: each is one encoded path segment.
const seg = encodeURIComponent;

/**
 * Holds no state. Failures reach the caller as rejections: those of Api as they are, and a
 * TypeError where an answer that is read has the wrong form.
 */
export const ClaimRepo = {
  async mine(): Promise<MyClaim[]> {
    return records(
      object(await Api.get('/me/claims', { shape: listIn('items') }), 'claims'),
      'items',
      MyClaim.fromJson,
    );
  },

  /** `member_ref` is sent only with a member. */
  async claim(entryId: string, fields: TextFields, member: MemberHit | null = null): Promise<void> {
    const body: JsonMap = { entry_id: entryId, fields: { ...fields } };
    // Without a member the key is left out altogether, not sent as null.
    if (member) body.member_ref = member.toRef;
    await Api.post('/me/claims', body, { answer: 'none' });
  },

  async result(entryId: string): Promise<ClaimResult> {
    // The encoding keeps an id in one segment: "a/b" goes out as "a%2Fb" and cannot change the
    // path.
    return ClaimResult.fromJson(object(await Api.get(`/me/claims/${seg(entryId)}/result`), 'claim result'));
  },

  /** True when the server warns that league points go with the claim. */
  async unclaim(entryId: string): Promise<boolean> {
    // A give-up answered without the warning is done.
    const answer = await Api.delete(`/me/claims/${seg(entryId)}`, { answer: 'none' });
    // Only a literal true counts. False therefore means the call went through without the warning;
    // a failed call rejects instead.
    return isJsonMap(answer) && answer.league_points_warning === true;
  },

  async selfForm(entryId: string): Promise<SelfEditForm> {
    const o = object(await Api.get(`/me/claims/${seg(entryId)}/self`), 'self form');
    return {
      member_label: text(o, 'member_label'),
      fields: records(o, 'fields', (f) => ({
        key: text(f, 'key'),
        label: text(f, 'label'),
        value: text(f, 'value'),
      })),
    };
  },

  // Sends exactly the fields it is given and returns nothing, so a caller that wants the saved
  // state has to read the form or record again.
  async updateSelf(entryId: string, fields: TextFields): Promise<void> {
    await Api.patch(`/me/claims/${seg(entryId)}/self`, { fields: { ...fields } }, { answer: 'none' });
  },

  async config(code: string): Promise<EventQueryConfig> {
    const o = object(await Api.get(`/public/event-query/${seg(code)}`), 'event query');
    return {
      event_id: text(o, 'event_id'),
      event_title: text(o, 'event_title'),
      query_bg_url: text(o, 'query_bg_url'),
      query_fields: records(o, 'query_fields', (f) => ({
        key: text(f, 'key'),
        label: text(f, 'label'),
        required: f.required === true,
      })),
    };
  },

  // What the user typed travels in the request body; only the event code is part of the path.
  async search(code: string, fields: TextFields): Promise<QueryCandidate[]> {
    const answer = await Api.post(
      `/public/event-query/${seg(code)}/search`,
      { fields: { ...fields } },
      { shape: listIn('items') },
    );
    return records(object(answer, 'event query search'), 'items', QueryCandidate.fromJson);
  },
};
