// Leagues that concern the signed-in user, each with its seasons, and the public standings of a season.
import { Api } from '../foundation/api';
import { isJsonMap, type JsonMap, readText, readWholeInt } from '../foundation/json_read';

function list<T>(o: JsonMap, key: string, read: (e: JsonMap) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`league: "${key}" is not a list`);
  return v.map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`league: an element of "${key}" is not an object`);
    return read(e);
  });
}

interface SeasonBrief {
  readonly id: string;
  readonly name: string;
}

export interface LeagueBrief {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly organizer_name: string;
  readonly seasons: readonly SeasonBrief[];
}

export interface StandingItem {
  readonly unit_name: string;
  readonly total_points: number;
  readonly event_count: number;
  readonly rank: number;
  /** Trimmed; "" shows no honour tag. */
  readonly honor: string;
}

export interface SeasonStandings {
  readonly items: readonly StandingItem[];
}

function seasonOf(o: JsonMap): SeasonBrief {
  return { id: readText(o.id), name: readText(o.name) };
}

function leagueOf(o: JsonMap): LeagueBrief {
  return {
    id: readText(o.id),
    name: readText(o.name),
    description: readText(o.description),
    organizer_name: readText(o.organizer_name),
    seasons: list(o, 'seasons', seasonOf),
  };
}

function standingOf(o: JsonMap): StandingItem {
  return {
    unit_name: readText(o.unit_name),
    total_points: readWholeInt(o.total_points),
    event_count: readWholeInt(o.event_count),
    rank: readWholeInt(o.rank),
    honor: readText(o.honor).trim(),
  };
}

export const LeagueRepo = {
  /** Any answer other than an object is no leagues. */
  async mine(): Promise<LeagueBrief[]> {
    const answer = await Api.get('/me/leagues');
    return isJsonMap(answer) ? list(answer, 'items', leagueOf) : [];
  },

  /** The season id is one encoded path segment; an answer that is not an object is empty standings. */
  async standings(seasonId: string): Promise<SeasonStandings> {
    const answer = await Api.get(`/public/seasons/${encodeURIComponent(seasonId)}/standings`);
    return { items: list(isJsonMap(answer) ? answer : {}, 'items', standingOf) };
  },
};
