// Saved enrollment profiles (people and teams) and team invites, over the REST client.
import * as v from 'valibot';
import { filledText, listIn, named } from '../../foundation/answer_shape';
import { Api } from '../../foundation/api';
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';

const seg = encodeURIComponent;

function dataMap(o: JsonMap, key: string): JsonMap {
  const v = o[key];
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw new TypeError(`"${key}" is not an object`);
  return { ...v };
}

function sortOf(o: JsonMap): number {
  const v = o.sort;
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('"sort" is not a number');
  return Math.trunc(v) + 0;
}

function answerObject(v: unknown): JsonMap {
  if (!isJsonMap(v)) throw new TypeError('the answer is not an object');
  return v;
}

/** One member row of a team profile. */
export class ProfileMember {
  constructor(
    readonly memberProfileId: string,
    /** "leader" for the captain, else "member". */
    readonly memberRole: string,
    readonly sort: number,
    readonly label: string,
    readonly data: Readonly<JsonMap>,
    readonly isSelf: boolean,
  ) {}

  get isLeader(): boolean {
    return this.memberRole === 'leader';
  }

  static fromJson(o: JsonMap): ProfileMember {
    const role = o.member_role;
    return new ProfileMember(
      readText(o.member_profile_id),
      role === undefined || role === null ? 'member' : readText(role),
      sortOf(o),
      readText(o.label),
      dataMap(o, 'data'),
      o.is_self === true,
    );
  }
}

/** One saved profile: a person ("individual") or a team with its member rows. */
export class EnrollProfile {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly label: string,
    readonly data: Readonly<JsonMap>,
    readonly members: readonly ProfileMember[],
    /** "owner", or "member" for a team joined by invite. */
    readonly myRole: string,
  ) {}

  get isTeam(): boolean {
    return this.kind === 'team';
  }

  get isOwner(): boolean {
    return this.myRole !== 'member';
  }

  static fromJson(o: JsonMap): EnrollProfile {
    const members = o.members;
    let rows: ProfileMember[] = [];
    if (members !== undefined && members !== null) {
      if (!Array.isArray(members)) throw new TypeError('"members" is not a list');
      rows = members.map((m) => {
        if (!isJsonMap(m)) throw new TypeError('a member row is not an object');
        return ProfileMember.fromJson(m);
      });
    }
    const kind = o.kind;
    const role = o.my_role;
    return new EnrollProfile(
      readText(o.id),
      kind === undefined || kind === null ? 'individual' : readText(kind),
      readText(o.label),
      dataMap(o, 'data'),
      rows,
      role === undefined || role === null ? 'owner' : readText(role),
    );
  }
}

/** A team's invite: the code and a web link that carries it. */
export class TeamInvite {
  constructor(
    readonly inviteCode: string,
    readonly shareUrl: string,
  ) {}

  static fromJson(o: JsonMap): TeamInvite {
    return new TeamInvite(readText(o.invite_code), readText(o.share_url));
  }
}

/** A member row as it is written: `sort` numbered from 0 in list order by every writer. */
export interface MemberRowBody {
  member_profile_id: string;
  member_role: 'leader' | 'member';
  sort: number;
}

/** Rows for the ids in order; the captain's row is the "leader". */
export function memberRows(ids: readonly string[], captainId: string | null): MemberRowBody[] {
  return ids.map((id, i) => ({
    member_profile_id: id,
    member_role: id === captainId ? 'leader' : 'member',
    sort: i,
  }));
}

/** The join body: the name and, each only when filled, the other details. */
export type JoinBody = Record<string, string>;

/** An invite: the code the sheet shows and copies, and the link its QR code and share carry. */
const INVITE = v.object({ invite_code: filledText, share_url: filledText });
/** A saved profile: the id the editor goes on with. */
const CREATED = v.object({ id: named });

async function generateInviteViaApi(profileId: string): Promise<TeamInvite> {
  return TeamInvite.fromJson(
    answerObject(
      await Api.post(`/enrollment-profiles/${seg(profileId)}/invite`, undefined, { shape: INVITE }),
    ),
  );
}

export const ProfileRepo = {
  /** Replaceable for tests; nothing in the app assigns another. */
  inviteTransport: generateInviteViaApi as (profileId: string) => Promise<TeamInvite>,

  async list(): Promise<EnrollProfile[]> {
    const items = answerObject(await Api.get('/enrollment-profiles', { shape: listIn('items') })).items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
    return items.map((e) => EnrollProfile.fromJson(answerObject(e)));
  },

  async get(id: string): Promise<EnrollProfile> {
    return EnrollProfile.fromJson(answerObject(await Api.get(`/enrollment-profiles/${seg(id)}`)));
  },

  async create(
    data: JsonMap,
    kind: string,
    label: string,
    members?: readonly MemberRowBody[],
  ): Promise<string> {
    const body: JsonMap = { kind, label, data };
    if (members !== undefined) body.members = members;
    return readText(answerObject(await Api.post('/enrollment-profiles', body, { shape: CREATED })).id);
  },

  async update(id: string, data: JsonMap, label: string, members?: readonly MemberRowBody[]): Promise<void> {
    const body: JsonMap = { label, data };
    if (members !== undefined) body.members = members;
    await Api.patch(`/enrollment-profiles/${seg(id)}`, body, { answer: 'none' });
  },

  async delete(id: string): Promise<void> {
    await Api.delete(`/enrollment-profiles/${seg(id)}`, { answer: 'none' });
  },

  generateInvite(profileId: string): Promise<TeamInvite> {
    return ProfileRepo.inviteTransport(profileId);
  },

  /** The joined team's profile id, "" when the answer names none. */
  async joinByCode(code: string, body: JoinBody): Promise<string> {
    // The screen goes on without the id when the answer names none.
    const ans = await Api.post(`/team-invite/${seg(code)}/join`, body, { answer: 'none' });
    return isJsonMap(ans) ? readText(ans.team_profile_id) : '';
  },
};
