/*
 * Lets a signed-in user claim a past result record as their own, and lets anyone with an event
 * code search for such records. A claim carries the id of its record, so a record has at most one
 * claim, and mine can load both from one id. The public search returns entry ids and member
 * positions in the form the claim route accepts. Both match through hits, so they agree on what
 * counts as a match. Deleting a claim leaves the record, which can then be claimed again.
 */
import type { FastifyPluginAsync } from 'fastify';
import { serverTime } from '../clock.js';
import type { ClaimMember, ClaimRecord } from '../fixtures/claims.js';
import { bodyObject, fail, ok, requireUser } from '../http.js';

/**
 * Accepts a plain object of strings and trims each value. A missing object is refused too, so
 * callers that allow none pass an empty one. The null test is needed because typeof null is
 * "object".
 */
function textFields(v: unknown): Record<string, string> {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    fail(400, 'validation_failed', 'fields must be an object');
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x !== 'string') fail(400, 'validation_failed', `fields.${k} must be a text`);
    out[k] = x.trim();
  }
  return out;
}

/** The members a search or a claim's fields point at: a name part or a phone number that matches. */
function hits(r: ClaimRecord, fields: Record<string, string>): ClaimMember[] {
  // Either criterion is enough. The name matches any part regardless of case, so "ann" finds
  // "Joanna", while the phone must be equal. Empty criteria are skipped because every name
  // includes the empty string.
  const name = (fields.name ?? '').toLowerCase();
  const phone = fields.phone ?? '';
  return r.members.filter(
    (m) => (name !== '' && m.name.toLowerCase().includes(name)) || (phone !== '' && m.phone === phone),
  );
}

/** Claims, claim suggestions and the public event query by code. */
const claimsRoutes: FastifyPluginAsync = async (app) => {
  // A function and not a stored reference, so each use reads the data object that devState holds
  // at that moment.
  const data = () => app.devState.data;
  const record = (id: string) => data().claimRecords.find((r) => r.id === id);
  // A claim of another user gives the same 404 as an unknown id. Routes that use this helper need
  // no ownership check of their own.
  const mine = (userId: string, id: string) => {
    const c = data().claims.find((x) => x.id === id && x.user_id === userId);
    const r = record(id);
    if (!c || !r) fail(404, 'not_found', 'No such claim.');
    return { claim: c, record: r };
  };

  app.get('/me/claim-suggestions', async (req) => {
    const user = requireUser(req);
    // Collects the claims of all users, so a record someone else has claimed is not suggested
    // either.
    const claimed = new Set(data().claims.map((c) => c.id));
    const items = data()
      .claimRecords.filter((r) => r.suggest_to.includes(user.id) && !claimed.has(r.id))
      .map((r) => ({
        entry_id: r.id,
        event_title: r.event_title,
        division_title: r.division_title,
        starts_at: r.starts_at,
        ends_at: r.starts_at,
        venue: r.venue,
        phone_field_key: 'phone',
        phone_value: r.members[0]?.phone ?? '',
        member_ref: { role: r.members[0]?.role ?? 'leader', index: 0 },
      }));
    return ok({ items });
  });

  app.get('/me/claims', async (req) => {
    const user = requireUser(req);
    const items = data()
      .claims.filter((c) => c.user_id === user.id)
      .map((c) => {
        // The list tolerates a claim whose record is gone and shows blanks, while the routes for a
        // single claim answer 404.
        const r = record(c.id);
        return {
          entry_id: c.id,
          event_title: r?.event_title ?? '',
          division_title: r?.division_title ?? '',
          claimed_at: c.claimed_at,
          bib: r?.bib ?? null,
          bib_hidden: r?.bib_hidden ?? false,
        };
      });
    return ok({ items });
  });

  app.post('/me/claims', async (req) => {
    const user = requireUser(req);
    const body = bodyObject(req);
    if (typeof body.entry_id !== 'string' || body.entry_id.trim() === '')
      fail(400, 'validation_failed', 'entry_id is required');
    const fields = textFields(body.fields ?? {});
    const r = record(body.entry_id) ?? fail(404, 'not_found', 'No such record.');
    // Looks through the claims of all users. The two 409 codes let the client tell a repeated
    // claim from one held by another account.
    const taken = data().claims.find((c) => c.id === r.id);
    if (taken) {
      if (taken.user_id === user.id)
        fail(409, 'already_claimed_by_me', 'You have already claimed this record.');
      fail(409, 'already_claimed', 'This record has been claimed by another account.');
    }
    const ref = body.member_ref;
    let member: { role: string; index: number } | null = null;
    // Leaving member_ref out is allowed at this point, but an explicit null is refused as
    // malformed.
    if (ref !== undefined) {
      if (typeof ref !== 'object' || ref === null || Array.isArray(ref))
        fail(400, 'validation_failed', 'member_ref');
      const m = ref as Record<string, unknown>;
      if (typeof m.role !== 'string' || typeof m.index !== 'number')
        fail(400, 'validation_failed', 'member_ref');
      member = { role: m.role, index: m.index };
    }
    // In a team the details may fit several members, so the caller has to name one.
    if (r.team && member === null) fail(422, 'member_ref_required', 'Please choose who you are in the team.');
    const matched = hits(r, fields);
    // It is not enough that somebody matches; the chosen member must be among the matches. If the
    // phone fits only index 1, a member_ref with index 0 is refused.
    if (matched.length === 0 || (member !== null && !matched.some((h) => h.index === member.index)))
      fail(422, 'claim_not_matched', 'The details do not match this record.');
    data().claims.push({
      id: r.id,
      user_id: user.id,
      claimed_at: serverTime(),
      member_ref: member,
    });
    return ok({ entry_id: r.id });
  });

  app.get<{ Params: { id: string } }>('/me/claims/:id/result', async (req) => {
    const { record: r } = mine(requireUser(req).id, req.params.id);
    return ok({ event_title: r.event_title, division_title: r.division_title, bib: r.bib, stages: r.stages });
  });

  app.delete<{ Params: { id: string } }>('/me/claims/:id', async (req) => {
    const { record: r } = mine(requireUser(req).id, req.params.id);
    // Filtering by id alone is enough, because mine has confirmed the owner and a record has a
    // single claim.
    data().claims = data().claims.filter((c) => c.id !== r.id);
    return ok({ league_points_warning: r.league_points });
  });

  app.get<{ Params: { id: string } }>('/me/claims/:id/self', async (req) => {
    const { claim, record: r } = mine(requireUser(req).id, req.params.id);
    // A team claim finds its member by the index stored when claiming, a solo record takes its
    // only candidate, the first member. A team claim stored without a member_ref ends in the 409
    // below.
    const member = r.team ? r.members.find((m) => m.index === claim.member_ref?.index) : r.members[0];
    if (!member) fail(409, 'member_unresolved', 'We could not tell which member you are.');
    // The index counts from 0 and the label from 1, so index 2 reads "Member 3".
    const label = r.team ? (member.role === 'leader' ? 'Leader' : `Member ${member.index + 1}`) : '';
    return ok({ member_label: label, fields: r.self_fields });
  });

  app.patch<{ Params: { id: string } }>('/me/claims/:id/self', async (req) => {
    const { record: r } = mine(requireUser(req).id, req.params.id);
    const fields = textFields(bodyObject(req).fields);
    // Checks every key before anything is written, so one refused field leaves the record
    // unchanged.
    for (const key of Object.keys(fields))
      if (!r.self_fields.some((f) => f.key === key))
        fail(422, 'field_not_editable', `${key} cannot be changed.`);
    // Tests for the key and not the value, so an empty text clears a field while a field not sent
    // keeps its value.
    r.self_fields = r.self_fields.map((f) => (f.key in fields ? { ...f, value: fields[f.key] } : f));
    return ok(true);
  });

  app.get<{ Params: { code: string } }>('/public/event-query/:code', async (req) => {
    const q = data().eventQueries.find((x) => x.id === req.params.code);
    if (!q) fail(404, 'not_found', 'No event has this code.');
    const { id: _code, ...config } = q;
    return ok(config);
  });

  app.post<{ Params: { code: string } }>('/public/event-query/:code/search', async (req) => {
    const q =
      data().eventQueries.find((x) => x.id === req.params.code) ??
      fail(404, 'not_found', 'No event has this code.');
    const fields = textFields(bodyObject(req).fields ?? {});
    // The values are already trimmed, so a required field of spaces counts as missing.
    for (const f of q.query_fields)
      if (f.required && !(fields[f.key] ?? ''))
        fail(422, 'missing_required_field', `${f.label} is required.`);
    // A search with neither name nor phone finds nothing, because hits ignores empty criteria.
    // Team records list the members that matched, for use as member_ref; solo records return an
    // empty list.
    const items = data()
      .claimRecords.filter((r) => r.event_code === q.id)
      .map((r) => ({ r, found: hits(r, fields) }))
      .filter(({ found }) => found.length > 0)
      .map(({ r, found }) => ({
        entry_id: r.id,
        division_title: r.division_title,
        masked_name: r.masked_name,
        bib: r.bib,
        bib_hidden: r.bib_hidden,
        member_hits: r.team ? found.map((m) => ({ role: m.role, index: m.index })) : [],
      }));
    return ok({ items });
  });
};

export default claimsRoutes;
