// The journey of one entry: the preliminary ranking with the user's row and the cut, the head-to-head
// rounds, and the final tier or award, with what the journey screen decides on.

import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';
import { parseBibHidden } from '../enrollment/bib_hidden_rules';
import { formatMatchScore, formatScore, normalizeScorePrecision } from './score_format';

function text(o: JsonMap, key: string): string {
  return readText(o[key]);
}

function numberOrNull(o: JsonMap, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new TypeError(`journey: "${key}" is not a number`);
}

function int(o: JsonMap, key: string): number {
  const v = numberOrNull(o, key);
  return v === null ? 0 : Math.trunc(v) + 0;
}

function intOrNull(o: JsonMap, key: string): number | null {
  const v = numberOrNull(o, key);
  return v === null ? null : Math.trunc(v) + 0;
}

function records<T>(o: JsonMap, key: string, read: (e: JsonMap) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`journey: "${key}" is not a list`);
  return v.map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`journey: an element of "${key}" is not an object`);
    return read(e);
  });
}

export const ResultEmptyKind = { none: 'none', missing: 'missing', notYet: 'notYet' } as const;
export type ResultEmptyKind = (typeof ResultEmptyKind)[keyof typeof ResultEmptyKind];

export class JourneyPrelimRow {
  constructor(
    readonly rank: number,
    readonly name: string,
    readonly score: number | null,
    readonly self: boolean,
    readonly award: string,
    readonly precision: number,
  ) {}

  static fromJson(o: JsonMap, precision: number): JourneyPrelimRow {
    return new JourneyPrelimRow(
      int(o, 'rank'),
      text(o, 'name'),
      numberOrNull(o, 'score'),
      o.self === true,
      text(o, 'award'),
      precision,
    );
  }

  /** An award word in place of a rank below 1. */
  get rankLabel(): string {
    return this.rank < 1 ? this.award : String(this.rank);
  }
  get scoreText(): string {
    return formatScore(this.score, this.precision);
  }
}

export class JourneyPrelim {
  constructor(
    readonly stage_name: string,
    /** How many rows qualify; 0 draws no cut line. */
    readonly cutoff: number,
    readonly self_rank: number,
    readonly rows: readonly JourneyPrelimRow[],
  ) {}

  static fromJson(o: JsonMap): JourneyPrelim {
    const precision = normalizeScorePrecision(o.precision);
    return new JourneyPrelim(
      text(o, 'stage_name'),
      int(o, 'cutoff'),
      int(o, 'self_rank'),
      records(o, 'rows', (r) => JourneyPrelimRow.fromJson(r, precision)),
    );
  }
}

/** The outcome as the server words it, else from the win and final flags. */
function outcomeOf(o: JsonMap): string {
  const given = text(o, 'outcome');
  if (given !== '') return given;
  if (o.win !== true) return 'eliminated';
  return o.final === true ? 'champion' : 'advanced';
}

export class JourneyRound {
  constructor(
    readonly label: string,
    readonly opp: string,
    readonly opp_crew: string,
    readonly my: number | null,
    readonly op: number | null,
    /** "score" for judged points; anything else counts. */
    readonly score_mode: string,
    readonly win: boolean,
    readonly outcome: string,
    readonly precision: number,
  ) {}

  static fromJson(o: JsonMap): JourneyRound {
    return new JourneyRound(
      text(o, 'label'),
      text(o, 'opp'),
      text(o, 'opp_crew'),
      numberOrNull(o, 'my'),
      numberOrNull(o, 'op'),
      text(o, 'score_mode'),
      o.win === true,
      outcomeOf(o),
      normalizeScorePrecision(o.precision),
    );
  }

  get myText(): string {
    return formatMatchScore(this.my, this.precision, this.score_mode);
  }
  get opText(): string {
    return formatMatchScore(this.op, this.precision, this.score_mode);
  }
  get isPending(): boolean {
    return this.outcome === 'pending';
  }
  get isChampion(): boolean {
    return this.outcome === 'champion';
  }
}

export class MatchJourneyData {
  constructor(
    readonly event_title: string,
    readonly division_title: string,
    readonly group: string,
    readonly bib: number | null,
    readonly bib_hidden: boolean,
    readonly result_tier: string,
    readonly award: string,
    readonly has_result: boolean,
    readonly self_rank: number,
    readonly prelim: JourneyPrelim | null,
    readonly rounds: readonly JourneyRound[],
  ) {}

  /** Fails on a numeric member of another type, a list that is not one, or an element that is no object. */
  static fromJson(o: JsonMap): MatchJourneyData {
    const p = o.prelim;
    return new MatchJourneyData(
      text(o, 'event_title'),
      text(o, 'division_title'),
      text(o, 'group'),
      intOrNull(o, 'bib'),
      parseBibHidden(o.bib_hidden),
      text(o, 'result_tier'),
      text(o, 'award'),
      o.has_result === true,
      int(o, 'self_rank'),
      isJsonMap(p) && Object.keys(p).length > 0 ? JourneyPrelim.fromJson(p) : null,
      records(o, 'rounds', JourneyRound.fromJson),
    );
  }

  get hasAnyResult(): boolean {
    return (this.prelim !== null && this.prelim.rows.length > 0) || this.rounds.length > 0;
  }
  /** What to show when there is nothing to draw: the server holds a result, or none yet. */
  get emptyKind(): ResultEmptyKind {
    if (this.hasAnyResult) return ResultEmptyKind.none;
    return this.has_result ? ResultEmptyKind.missing : ResultEmptyKind.notYet;
  }
  get hasTier(): boolean {
    return this.result_tier.trim() !== '';
  }
  get badgeText(): string {
    return this.hasTier ? this.result_tier : this.award.trim();
  }
  get hasBadge(): boolean {
    return this.badgeText !== '';
  }
  /** Division and group, the group once when it repeats the division. */
  get metaLine(): string {
    const division = this.division_title.trim();
    const group = this.group.trim();
    const parts = [division];
    if (group !== division) parts.push(group);
    return parts.filter((p) => p !== '').join(' · ');
  }
}
