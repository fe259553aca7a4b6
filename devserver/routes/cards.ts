/*
 * Serves what a parent sees after buying: card accounts, lesson notes, growth reports and
 * assessments, each limited to the logged-in user's own students or records. Unseen deductions are
 * tracked twice, per card in cardNewDeducts and per user in cardWalletSeen, and clearing one
 * leaves the other as it is. The plugins for notes, assessments and media share one signature map:
 * the first two write a new signature for each video they return, and the media route compares the
 * link's signature with it.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fail, ok, requireUser } from '../http.js';

type Query = Record<string, string | undefined>;

const MAX_PAGE = 50;
const SAMPLE_VIDEO = fileURLToPath(new URL('../media/sample.mp4', import.meta.url));

/** The card wallet: a student's card accounts, each card's ledger pages, and what is still unseen. */
const cardsRoutes: FastifyPluginAsync = async (app) => {
  // Looked up on each call and not kept, so handlers follow along if the data object is replaced.
  const data = () => app.devState.data;

  // Ownership runs through the students: a card belongs to the user if its student_id is in this
  // set. Requires a login.
  const myStudentIds = (req: FastifyRequest) => {
    const user = requireUser(req);
    return {
      user,
      ids: new Set(
        data()
          .students.filter((s) => s.user_id === user.id)
          .map((s) => s.id),
      ),
    };
  };

  // A card of someone else's student gets the same 404 as an unknown card.
  const myAccount = (req: FastifyRequest, id: string) => {
    const { ids } = myStudentIds(req);
    const a = data().cardAccounts.find((x) => x.id === id);
    if (!a || !ids.has(a.student_id)) fail(404, 'account_not_found', 'This card does not exist.');
    return a;
  };

  app.get<{ Querystring: Query }>('/my/institution/accounts', async (req) => {
    const { ids } = myStudentIds(req);
    // A missing student_id becomes an empty string, which ends in the 404 below like any student
    // who is not the user's.
    const sid = (req.query.student_id ?? '').trim();
    if (!ids.has(sid)) fail(404, 'student_not_found', 'This student is not linked to your account.');
    const items = data().cardAccounts.filter((a) => a.student_id === sid);
    // Limits the unseen deductions to the cards in this answer; the user's other students may have
    // some as well.
    const mine = new Set(items.map((a) => a.id));
    return ok({
      items,
      summary: {
        usable_cards: items.filter((a) => a.effective_status === 'active').length,
        total_cards: items.length,
      },
      new_deduct_account_ids: data()
        .cardNewDeducts.map((n) => n.id)
        .filter((id) => mine.has(id)),
    });
  });

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/my/institution/accounts/:id/ledger',
    async (req) => {
      const a = myAccount(req, req.params.id);
      // Missing, zero or non-numeric limits become 20, and the rest is held between 1 and 50: -5
      // gives 1 and 500 gives 50.
      const limit = Math.min(MAX_PAGE, Math.max(1, Number(req.query.limit ?? 20) || 20));
      const before = Number(req.query.before_id ?? 0);
      // Ids are compared as numbers, so 10 ranks above 9, newest first. The cursor is exclusive,
      // and a missing, zero or unreadable one starts from the newest entry. Sorting works on the
      // filtered copy and leaves the stored ledger in its order.
      const all = data()
        .cardLedger.filter((e) => e.account_id === a.id)
        .sort((x, y) => Number(y.id) - Number(x.id))
        .filter((e) => !(before > 0) || Number(e.id) < before);
      // With ids 5, 4, 3 and a limit of 2, the page holds 5 and 4 and the next cursor is 4, which
      // then brings 3. A cursor of 0 marks the end.
      const page = all.slice(0, limit);
      const more = all.length > limit;
      return ok({
        card: a,
        items: page.map(({ account_id: _a, id, ...e }) => ({ id: Number(id), ...e })),
        has_more: more,
        next_cursor: more ? Number(page[page.length - 1].id) : 0,
      });
    },
  );

  app.post<{ Params: { id: string } }>('/my/institution/accounts/:id/seen', async (req) => {
    const a = myAccount(req, req.params.id);
    // Clears the mark of this card only and does nothing if it had none.
    data().cardNewDeducts = data().cardNewDeducts.filter((n) => n.id !== a.id);
    return ok(true);
  });

  app.get('/my/institution/card-wallet/unread', async (req) => {
    const { user, ids } = myStudentIds(req);
    const mine = new Set(
      data()
        .cardAccounts.filter((a) => ids.has(a.student_id))
        .map((a) => a.id),
    );
    const unseen = data().cardNewDeducts.some((n) => mine.has(n.id));
    // Both marks count: some card must have an unseen deduction, and the user must not have marked
    // the wallet as seen. Opening the wallet therefore silences this without clearing the marks on
    // single cards.
    return ok({ has_new: unseen && !data().cardWalletSeen.some((s) => s.id === user.id) });
  });

  app.post('/my/institution/card-wallet/seen', async (req) => {
    const { user } = myStudentIds(req);
    // Checked first so that repeated calls leave one entry per user.
    if (!data().cardWalletSeen.some((s) => s.id === user.id)) data().cardWalletSeen.push({ id: user.id });
    return ok(true);
  });
};

/** Lesson videos under signed links: only the signature of the newest notes answer plays. */
export const lessonMediaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string }; Querystring: Query }>('/lesson-media/:name', async (req, reply) => {
    if (req.query.signature !== signatures.get(req.params.name))
      fail(403, 'signature_expired', 'This link has expired.');
    // The same sample file is sent whatever the name in the path; the name only selects the
    // signature.
    return reply.type('video/mp4').send(await readFile(SAMPLE_VIDEO));
  });
};

/** The valid signature of each lesson video, renewed at every notes answer. */
const signatures = new Map<string, string>();
/**
 * Shared by notes and assessments, so no two links get the same number while the process runs. It
 * is kept outside devState.data, as is the map.
 */
let signed = 0;

export const lessonNotesRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/my/institution/lessons/:id/notes',
    async (req) => {
      const user = requireUser(req);
      const mine = new Set(app.devState.data.students.filter((s) => s.user_id === user.id).map((s) => s.id));
      // Without a student_id the note is compared with its own student and matches; with one, both
      // must agree.
      const found = app.devState.data.lessonNotes.find(
        (n) => n.id === req.params.id && (req.query.student_id ?? n.student_id) === n.student_id,
      );
      // An unknown lesson and one of another user's student both answer with an empty list, not an
      // error.
      if (!found || !mine.has(found.student_id)) return ok({ lesson: { id: req.params.id }, items: [] });
      return ok({
        lesson: { id: found.id },
        items: found.items.map((n) => ({
          ...n,
          media: n.media.map((m) => {
            // Only videos are signed. The key is the last part of the path, so signing a name
            // again replaces its signature and the earlier link stops working. The signed URL goes
            // into a copy, which keeps signatures from piling up on the stored one.
            if (m.type !== 'video') return m;
            signed += 1;
            const name = m.url.split('/').pop() ?? '';
            signatures.set(name, `s${signed}`);
            return { ...m, url: `${m.url}?signature=s${signed}` };
          }),
        })),
      });
    },
  );
};

/** Growth reports with their share links, and assessments with their media. */
export const learningRoutes: FastifyPluginAsync = async (app) => {
  const data = () => app.devState.data;
  app.get('/my/institution/growth-reports', async (req) => {
    const user = requireUser(req);
    return ok({
      items: data()
        .growthReports.filter((r) => r.user_id === user.id)
        .map(({ user_id: _u, ...r }) => r),
    });
  });
  app.post<{ Params: { id: string } }>('/my/institution/growth-reports/:id/revoke', async (req) => {
    const user = requireUser(req);
    const r = data().growthReports.find((x) => x.id === req.params.id && x.user_id === user.id);
    if (!r) fail(404, 'report_not_found', 'This report does not exist.');
    // The report stays in the list with its link emptied, and revoking it again changes nothing
    // further.
    r.share_state = 'revoked';
    r.share_url = '';
    return ok(true);
  });
  app.get<{ Params: { id: string } }>('/my/institution/students/:id/assessments', async (req) => {
    const user = requireUser(req);
    const s = data().students.find((x) => x.id === req.params.id && x.user_id === user.id);
    if (!s) fail(404, 'student_not_found', 'This student is not linked to your account.');
    return ok({
      items: data()
        .assessments.filter((a) => a.student_id === s.id)
        .map((a) => ({
          ...a,
          media: (a.media as Array<{ type: string; url: string }>).map((m) => {
            if (m.type !== 'video') return m;
            // Uses the same map as the notes, so a video with the same file name in both places
            // plays only through the link issued last.
            signed += 1;
            signatures.set(m.url.split('/').pop() ?? '', `s${signed}`);
            return { ...m, url: `${m.url}?signature=s${signed}` };
          }),
        })),
    });
  });
};

export default cardsRoutes;
