/*
 * Checks the claim repository at its two edges: the requests it builds and the models it makes
 * from answers. The API methods are replaced by spies, so the calls can be compared literally and
 * arbitrary JSON can be fed back. The tables also fix how tolerant reading is: some odd values are
 * adapted, while wrongly shaped ones reject the whole read.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/api';
import { ClaimRepo, ClaimStage, MemberHit, MyClaim, QueryCandidate } from './claim_repo';

describe('ClaimRepo requests', () => {
  // Ids containing a space, slash, question mark or hash must not split or end the path, so a
  // slash becomes %2F. In a request body the id stays as it is.
  it('encodes ids and codes as one segment and sends the bodies the server reads', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue({});
    const post = vi.spyOn(Api, 'post').mockResolvedValue({});
    const patch = vi.spyOn(Api, 'patch').mockResolvedValue({});
    const del = vi.spyOn(Api, 'delete').mockResolvedValue({});
    await ClaimRepo.claim('e 1', { phone: '138' });
    // The optional third argument names which member the claimant is, and goes out as `member_ref`
    // with role and index.
    await ClaimRepo.claim('e/2', {}, new MemberHit('member', 1));
    await ClaimRepo.result('a/b');
    await ClaimRepo.selfForm('a?b');
    await ClaimRepo.updateSelf('a#b', { name: 'Mia' });
    await ClaimRepo.unclaim('..');
    await ClaimRepo.config('AB/12');
    await ClaimRepo.search('AB 12', { name: 'Mia' });
    // Calls are compared in the order they were made. The search is a post too, but it reads an
    // answer, so it passes a shape; any value other than null or undefined is accepted for that
    // here.
    expect(post.mock.calls).toEqual([
      ['/me/claims', { entry_id: 'e 1', fields: { phone: '138' } }, { answer: 'none' }],
      [
        '/me/claims',
        { entry_id: 'e/2', fields: {}, member_ref: { role: 'member', index: 1 } },
        { answer: 'none' },
      ],
      ['/public/event-query/AB%2012/search', { fields: { name: 'Mia' } }, { shape: expect.anything() }],
    ]);
    expect(get.mock.calls.map(([p]) => p)).toEqual([
      '/me/claims/a%2Fb/result',
      '/me/claims/a%3Fb/self',
      '/public/event-query/AB%2F12',
    ]);
    expect(patch).toHaveBeenCalledWith(
      '/me/claims/a%23b/self',
      { fields: { name: 'Mia' } },
      { answer: 'none' },
    );
    expect(del).toHaveBeenCalledWith('/me/claims/..', { answer: 'none' });
  });

  // The warning counts for the boolean true alone. The text "true", the number 1 and an empty or
  // null answer all mean no warning, and none of them makes the call fail.
  it.each<[unknown, boolean]>([
    [{ league_points_warning: true }, true],
    [{ league_points_warning: 'true' }, false],
    [{ league_points_warning: 1 }, false],
    [{}, false],
    [null, false],
  ])('unclaim answered %j warns %s', async (answer, warn) => {
    vi.spyOn(Api, 'delete').mockResolvedValue(answer);
    expect(await ClaimRepo.unclaim('e1')).toBe(warn);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['mine of a bare list', () => ClaimRepo.mine(), [{ entry_id: 'a' }]],
    ['mine with a text bib', () => ClaimRepo.mine(), { items: [{ bib: '12' }] }],
    ['a result with a text rank', () => ClaimRepo.result('e'), { stages: [{ rank: '1' }] }],
    [
      'a search with hits that are no objects',
      () => ClaimRepo.search('C', {}),
      { items: [{ member_hits: [1] }] },
    ],
  ])('%s fails the read', async (_case, call, answer) => {
    // Both methods get the same answer because the search posts while the other calls use get;
    // each case uses just one of them.
    vi.spyOn(Api, 'get').mockResolvedValue(answer);
    vi.spyOn(Api, 'post').mockResolvedValue(answer);
    // A single malformed entry rejects the whole call; it is not skipped with the rest returned.
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // A fractional bib is cut, 12.7 to 12. A date with a time is trimmed and shortened to its day,
  // while "2026-5-1" is kept as written.
  it('reads claims, the query config and candidates', async () => {
    vi.spyOn(Api, 'get').mockImplementation(async (p: string) =>
      p === '/me/claims'
        ? {
            items: [
              { entry_id: 'a', bib: 12.7, claimed_at: ' 2026-05-01T10:00:00 ' },
              { claimed_at: '2026-5-1' },
            ],
          }
        : {
            event_id: 7,
            query_fields: [
              { key: 'name', required: true },
              { key: 'phone', required: 'true' },
            ],
          },
    );
    const mine = await ClaimRepo.mine();
    expect(mine.map((c) => [c.bib, c.dateText])).toEqual([
      [12, '2026-05-01'],
      [null, '2026-5-1'],
    ]);
    // The second item has no entry id, yet it still counts as a claim.
    expect(await ClaimRepo.mine()).toHaveLength(2);
    const config = await ClaimRepo.config('AB12');
    // The server's number 7 is turned into text, so ids compare as strings throughout.
    expect(config.event_id).toBe('7');
    // A field is required for the boolean true alone; the text "true" reads as not required.
    expect(config.query_fields.map((f) => f.required)).toEqual([true, false]);
    expect(MyClaim.fromJson({}).dateText).toBe('');
  });
});

describe('claim models', () => {
  // Several spellings lead to one label, such as "finals" and "Final". Precision may come as text,
  // "1" giving 87.0, and a fraction is cut, 1.9 giving one decimal; -1 ends up with two, so 2
  // reads 2.00. A missing score is a dash, and a total of 0 gives no text.
  it.each<[Record<string, unknown>, string, string, string]>([
    [{ stage_type: 'prelim', score: 9.5, precision: 2, total: 1 }, 'Qualifier', '9.50', '1 competing'],
    [{ stage_type: 'finals', score: 87, precision: '1', total: 0 }, 'Final', '87.0', ''],
    [{ stage_type: 'bracket', precision: 3 }, 'Battle', '—', ''],
    [{ stage_type: 'Final', score: 1.9, precision: 1.9 }, 'Final', '1.9', ''],
    [{ stage_type: 'scoring', score: 2, precision: -1 }, 'Scoring', '2.00', ''],
    [{ stage_type: '' }, '', '—', ''],
  ])('stage %j reads %j, %j, %j', (o, type, score, total) => {
    const s = ClaimStage.fromJson(o);
    expect([s.typeText, s.scoreText, s.totalText]).toEqual([type, score, total]);
  });

  // The default index is filled in while reading, so the reference sent back with a claim is
  // complete. A candidate without a bib shows a dash, and the hidden flag wins over the number 5.
  it('a member hit without an index is 0; a candidate shows its bib by the hidden rule', () => {
    expect(MemberHit.fromJson({ role: 'member' }).toRef).toEqual({ role: 'member', index: 0 });
    const c = (o: Record<string, unknown>) => QueryCandidate.fromJson(o).bibText;
    expect([c({}), c({ bib: 5 }), c({ bib: 5, bib_hidden: true })]).toEqual([
      '—',
      '5',
      'Bib shown after check-in',
    ]);
  });
});
