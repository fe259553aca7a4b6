/*
 * Serves saved profiles, teams with invite codes, and shipping addresses from the in-memory dev
 * state. A team's rows hold only a profile id, role and sort; profileJson joins them with the
 * profiles themselves on every read. Handlers identify the user first, then find the record
 * through visible or addressOf, which return the stored object, so later assignments change the
 * state directly. Anything the user may not see is answered as not found. Deleting a profile must
 * also remove the rows and invites that point to it.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AddressRecord, EnrollProfileRecord, ProfileMemberRecord } from '../fixtures/profiles.js';
import { bodyObject, fail, ok, requireUser, validate } from '../http.js';
import type { DevState, User } from '../state.js';

const ADDRESS_LIMIT = 20;
/**
 * An optional +86, then a 1 and ten more digits. The anchors and the lack of trimming mean that a
 * space anywhere fails, as in '138 00000000'.
 */
const PHONE = /^(\+86)?1\d{10}$/;
/**
 * Counts code points after trimming, so an emoji outside the basic plane counts as 1 where length
 * would give 2, and a blank string counts as 0.
 */
const runes = (s: string) => [...s.trim()].length;

/**
 * Five random bytes become ten hex digits, so an id with prefix 'ep' has 12 characters.
 */
function newId(prefix: string): string {
  return `${prefix}${randomBytes(5).toString('hex')}`;
}

/** Whether the user owns the profile or is in the team through a profile of their own. */
function memberOf(state: DevState, team: EnrollProfileRecord, userId: string): boolean {
  // Only the member rows are examined, not team.owner_id, which the callers compare themselves
  // first. A row whose profile is gone gives undefined and matches nobody.
  return team.members.some(
    (m) => state.data.enrollProfiles.find((p) => p.id === m.member_profile_id)?.owner_id === userId,
  );
}

/**
 * Builds the reply for one viewer: is_self and my_role depend on userId, so the same team reads
 * differently for its owner and for a member.
 */
function profileJson(state: DevState, p: EnrollProfileRecord, userId: string) {
  // The rows are copied first because sort works in place and would reorder the stored team.
  const members = [...p.members]
    .sort((a, b) => a.sort - b.sort)
    .flatMap((m) => {
      const mp = state.data.enrollProfiles.find((x) => x.id === m.member_profile_id);
      // An empty array makes flatMap drop a row whose profile no longer exists.
      if (!mp) return [];
      // Label and data are taken from the profile at read time, so editing a person shows in every
      // team that lists them.
      return [{ ...m, label: mp.label, data: { ...mp.data }, is_self: mp.owner_id === userId }];
    });
  return {
    id: p.id,
    kind: p.kind,
    label: p.label,
    data: { ...p.data },
    members,
    my_role: p.owner_id === userId ? 'owner' : 'member',
  };
}

/**
 * The read check shared by the single-profile routes. A missing id and a forbidden one give the
 * same 404, so the reply does not reveal which ids exist. Passing it grants reading only; handlers
 * that change or delete compare the owner again.
 */
function visible(state: DevState, user: User, id: string): EnrollProfileRecord {
  const p = state.data.enrollProfiles.find((x) => x.id === id);
  if (!p) fail(404, 'not_found', 'No such profile.');
  if (p.owner_id === user.id) return p;
  if (p.kind === 'team' && memberOf(state, p, user.id)) return p;
  // The owner of a team may read the people in it.
  const inMyTeam = state.data.enrollProfiles.some(
    (t) => t.owner_id === user.id && t.members.some((m) => m.member_profile_id === p.id),
  );
  if (inMyTeam) return p;
  fail(404, 'not_found', 'No such profile.');
}

/**
 * Turns the raw list into clean rows or fails the request. The caller assigns the result only
 * after every row has passed, so a bad row leaves the stored team unchanged. Pass null as team
 * when creating, since there are no earlier rows to honour.
 */
function readMembers(state: DevState, user: User, team: EnrollProfileRecord | null, raw: unknown) {
  if (!Array.isArray(raw)) fail(400, 'validation_failed', 'members must be a list', { field: 'members' });
  const seen = new Set<string>();
  return raw.map((r): ProfileMemberRecord => {
    // An entry that is not a plain object is checked as {}, so its required fields count as
    // missing.
    const row = validate<ProfileMemberRecord>(
      typeof r === 'object' && r !== null && !Array.isArray(r) ? (r as Record<string, unknown>) : {},
      {
        member_profile_id: { type: 'string', required: true, nonEmpty: true },
        member_role: { type: 'string', required: true, oneOf: ['leader', 'member'] },
        sort: { type: 'integer', required: true, min: 0 },
      },
    );
    const mp = state.data.enrollProfiles.find((p) => p.id === row.member_profile_id);
    // People who joined by invite own their profiles. Without this exception the owner could not
    // save the list again once someone had joined.
    const already = team?.members.some((m) => m.member_profile_id === row.member_profile_id) ?? false;
    // An unknown id leaves mp undefined, which also fails the kind test. Requiring 'individual'
    // keeps teams from being nested in teams.
    if (mp?.kind !== 'individual' || (mp.owner_id !== user.id && !already))
      fail(400, 'member_invalid', `Unknown member ${row.member_profile_id}.`);
    if (seen.has(row.member_profile_id)) fail(400, 'member_duplicate', 'A member is listed twice.');
    seen.add(row.member_profile_id);
    // Rebuilding the row keeps extra properties sent by the client out of the state.
    return { member_profile_id: row.member_profile_id, member_role: row.member_role, sort: row.sort };
  });
}

/**
 * Serves twice when joining: as the validation rules, and as the list of keys copied into the new
 * profile.
 */
const PERSON_FIELDS = {
  name: { type: 'string', required: true, nonEmpty: true, maxLength: 60 },
  gender: { type: 'string', oneOf: ['男', '女'] },
  phone: { type: 'string', maxLength: 20 },
  idcard: { type: 'string', maxLength: 18 },
  birthday: { type: 'string', maxLength: 10 },
  email: { type: 'string', maxLength: 120 },
} as const;

/**
 * Checks in two stages: validate settles presence and types, then the content rules below all
 * share the one code address_invalid. Creating and editing both use it, so an edit must send the
 * whole address.
 */
function addressBody(req: FastifyRequest) {
  const b = validate<{
    receiver: string;
    phone: string;
    region: unknown[];
    detail: string;
    is_default?: boolean;
  }>(bodyObject(req), {
    receiver: { type: 'string', required: true },
    phone: { type: 'string', required: true },
    region: { type: 'array', required: true },
    detail: { type: 'string', required: true },
    is_default: { type: 'boolean' },
  });
  // A region entry that is not a string becomes '', which then fails the minimum length of 1.
  const region = b.region.map((n) => (typeof n === 'string' ? n.trim() : ''));
  // Lengths are measured on trimmed text: 1 to 30 for the receiver and for each of exactly three
  // region names, 1 to 120 for the detail.
  const valid =
    runes(b.receiver) >= 1 &&
    runes(b.receiver) <= 30 &&
    PHONE.test(b.phone) &&
    region.length === 3 &&
    region.every((n) => runes(n) >= 1 && runes(n) <= 30) &&
    runes(b.detail) >= 1 &&
    runes(b.detail) <= 120;
  if (!valid) fail(400, 'address_invalid', 'The address is incomplete or invalid.');
  return {
    receiver: b.receiver.trim(),
    phone: b.phone,
    region,
    detail: b.detail.trim(),
    is_default: b.is_default === true,
  };
}

/** Saved profiles and teams with their invites, and the shipping addresses. */
const profilesRoutes: FastifyPluginAsync = async (app) => {
  const state = app.devState;
  // A function, because deleting replaces the array; a reference taken once at start would go
  // stale.
  const profiles = () => state.data.enrollProfiles;

  app.get('/enrollment-profiles', async (req) => {
    const user = requireUser(req);
    // A user's list holds what they own plus the teams that contain one of their profiles.
    const mine = profiles().filter(
      (p) => p.owner_id === user.id || (p.kind === 'team' && memberOf(state, p, user.id)),
    );
    return ok({ items: mine.map((p) => profileJson(state, p, user.id)) });
  });

  app.get<{ Params: { id: string } }>('/enrollment-profiles/:id', async (req) => {
    const user = requireUser(req);
    return ok(profileJson(state, visible(state, user, req.params.id), user.id));
  });

  app.post('/enrollment-profiles', async (req) => {
    const user = requireUser(req);
    const body = validate<{ kind: 'individual' | 'team'; label: string; data: Record<string, unknown> }>(
      bodyObject(req),
      {
        kind: { type: 'string', required: true, oneOf: ['individual', 'team'] },
        label: { type: 'string', required: true, nonEmpty: true, maxLength: 60 },
        data: { type: 'object', required: true },
        members: { type: 'array' },
      },
    );
    // The rows are read from the raw body, since validate only checks here that members is an
    // array; readMembers checks what is in it.
    const raw = bodyObject(req).members;
    // Rows are checked even for an individual profile, although only a team stores them.
    const members = raw === undefined ? [] : readMembers(state, user, null, raw);
    const p: EnrollProfileRecord = {
      id: newId('ep'),
      owner_id: user.id,
      kind: body.kind,
      label: body.label.trim(),
      data: { ...body.data },
      members: body.kind === 'team' ? members : [],
    };
    profiles().push(p);
    return ok({ id: p.id });
  });

  app.patch<{ Params: { id: string } }>('/enrollment-profiles/:id', async (req) => {
    const user = requireUser(req);
    const p = visible(state, user, req.params.id);
    // For a non-owner, visible lets an individual profile through only when it is listed in a team
    // of theirs. So a team's owner may edit its people, while a plain member may not edit the
    // team.
    const inMyTeam = p.owner_id !== user.id && p.kind === 'individual';
    if (p.owner_id !== user.id && !inMyTeam) fail(403, 'forbidden', 'Only the owner can change this team.');
    const body = validate<{ label: string; data: Record<string, unknown> }>(bodyObject(req), {
      label: { type: 'string', required: true, nonEmpty: true, maxLength: 60 },
      data: { type: 'object', required: true },
      members: { type: 'array' },
    });
    const raw = bodyObject(req).members;
    // A missing list keeps the current rows and an empty one clears them. Passing p lets rows
    // already present stay.
    if (raw !== undefined && p.kind === 'team') p.members = readMembers(state, user, p, raw);
    p.label = body.label.trim();
    // The data is replaced as a whole, not merged, so a key left out of the request is gone.
    p.data = { ...body.data };
    return ok({ id: p.id });
  });

  app.delete<{ Params: { id: string } }>('/enrollment-profiles/:id', async (req) => {
    const user = requireUser(req);
    const p = visible(state, user, req.params.id);
    // Stricter than editing: a team's owner can change a member's profile but not delete it.
    if (p.owner_id !== user.id) fail(403, 'forbidden', 'Only the owner can delete this profile.');
    // After the profile goes, its rows are taken out of every remaining team and any invite to it
    // is dropped, so no id is left pointing at nothing.
    state.data.enrollProfiles = profiles().filter((x) => x.id !== p.id);
    for (const t of state.data.enrollProfiles) {
      t.members = t.members.filter((m) => m.member_profile_id !== p.id);
    }
    state.data.teamInvites = state.data.teamInvites.filter((i) => i.team_profile_id !== p.id);
    return ok(true);
  });

  app.post<{ Params: { id: string } }>('/enrollment-profiles/:id/invite', async (req) => {
    const user = requireUser(req);
    const p = visible(state, user, req.params.id);
    // A member passes visible as well as the owner, so either can fetch the team's code.
    if (p.kind !== 'team') fail(400, 'not_team', 'Only teams can invite.');
    let invite = state.data.teamInvites.find((i) => i.team_profile_id === p.id);
    // A team has one invite, made on first request and reused after that, so links already shared
    // keep working. Four random bytes give eight hex digits.
    if (!invite) {
      invite = { code: randomBytes(4).toString('hex').toUpperCase(), team_profile_id: p.id };
      state.data.teamInvites.push(invite);
    }
    const origin = `${req.protocol}://${req.headers.host ?? 'localhost'}`;
    return ok({
      invite_code: invite.code,
      share_url: `${origin}/team-invite/${encodeURIComponent(invite.code)}`,
    });
  });

  // The joiner's details become an individual profile of their own, listed in the team.
  app.post<{ Params: { code: string } }>('/team-invite/:code/join', async (req) => {
    const user = requireUser(req);
    const invite = state.data.teamInvites.find((i) => i.code === req.params.code);
    const team = invite && profiles().find((p) => p.id === invite.team_profile_id);
    if (!team) fail(404, 'not_found', 'This invite code is not valid.');
    // Both conflicts are settled before the body is read, so an owner or a member who opens the
    // link gets that answer whatever they send.
    if (team.owner_id === user.id) fail(409, 'already_owner', 'This is your own team.');
    if (memberOf(state, team, user.id)) fail(409, 'already_member', 'You are already in this team.');
    const body = validate<Record<string, string>>(bodyObject(req), PERSON_FIELDS);
    const data: Record<string, string> = {};
    // Only known, non-blank fields are copied, trimmed. An empty phone is left out instead of
    // being stored as ''.
    for (const k of Object.keys(PERSON_FIELDS)) {
      const v = body[k];
      if (typeof v === 'string' && v.trim() !== '') data[k] = v.trim();
    }
    const me: EnrollProfileRecord = {
      id: newId('ep'),
      owner_id: user.id,
      kind: 'individual',
      label: data.name,
      data,
      members: [],
    };
    profiles().push(me);
    // One above the highest sort puts the joiner last: sorts 0 and 1 give 2, an empty team gives
    // 0, and gaps left by removed rows do no harm.
    const sort = team.members.reduce((n, m) => Math.max(n, m.sort + 1), 0);
    team.members.push({ member_profile_id: me.id, member_role: 'member', sort });
    return ok({ team_profile_id: team.id, team_name: team.label });
  });

  const mine = (userId: string) => state.data.addresses.filter((a) => a.user_id === userId);
  // Searching only the user's own addresses makes another user's id indistinguishable from an
  // unknown one.
  const addressOf = (user: User, id: string): AddressRecord =>
    mine(user.id).find((a) => a.id === id) ?? fail(404, 'address_not_found', 'No such address.');
  // One pass sets the chosen address and clears the rest, so a user never ends up with two
  // defaults. The comparison is by identity, so a must be the stored record and not a copy.
  const makeDefault = (user: User, a: AddressRecord) => {
    for (const x of mine(user.id)) x.is_default = x === a;
  };
  // Leaves user_id out of what the client receives.
  const json = ({ user_id: _u, ...a }: AddressRecord) => a;

  app.get('/addresses', async (req) => ok({ items: mine(requireUser(req).id).map(json) }));

  app.post('/addresses', async (req) => {
    const user = requireUser(req);
    // Tested before the body, so a user with 20 addresses gets address_limit even for an invalid
    // one.
    if (mine(user.id).length >= ADDRESS_LIMIT)
      fail(409, 'address_limit', `At most ${ADDRESS_LIMIT} addresses can be saved.`);
    const body = addressBody(req);
    // Stored as non-default at first; only makeDefault sets the flag, since it also clears the
    // previous holder.
    const a: AddressRecord = { id: newId('ad'), user_id: user.id, ...body, is_default: false };
    // True when no address holds the flag, not just when there are none. After the default is
    // deleted, the next one added takes its place.
    const first = !mine(user.id).some((x) => x.is_default);
    state.data.addresses.push(a);
    if (body.is_default || first) makeDefault(user, a);
    return ok({ id: a.id });
  });

  app.patch<{ Params: { id: string } }>('/addresses/:id', async (req) => {
    const user = requireUser(req);
    const a = addressOf(user, req.params.id);
    const body = addressBody(req);
    // The current flag is kept, so sending is_default false cannot leave the user without a
    // default. Only true moves it, through makeDefault.
    Object.assign(a, { ...body, is_default: a.is_default });
    if (body.is_default) makeDefault(user, a);
    return ok({ id: a.id });
  });

  app.delete<{ Params: { id: string } }>('/addresses/:id', async (req) => {
    const user = requireUser(req);
    const a = addressOf(user, req.params.id);
    state.data.addresses = state.data.addresses.filter((x) => x !== a);
    return ok(true);
  });

  app.post<{ Params: { id: string } }>('/addresses/:id/default', async (req) => {
    const user = requireUser(req);
    makeDefault(user, addressOf(user, req.params.id));
    return ok(true);
  });
};

export default profilesRoutes;
