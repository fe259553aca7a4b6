/*
 * Checks how a journey answer becomes a MatchJourneyData and what the journey screen reads from
 * it. The first suite goes through MatchesRepo.journey with Api.get stubbed, so the path, the
 * shape checks and the parsing run together. The others call fromJson directly and look only at
 * derived values: the empty state, badge, meta line, score texts and round outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../foundation/api';
import { JourneyRound, MatchJourneyData, ResultEmptyKind } from './match_journey';
import { MatchesRepo } from './matches_repo';

const journey = (o: Record<string, unknown>) => MatchJourneyData.fromJson(o);

describe('MatchesRepo.journey', () => {
  it('asks for the entry as one encoded segment and reads the answer', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue({ event_title: 'Cup', bib: 12.9, self_rank: 3 });
    const j = await MatchesRepo.journey('en/1?x');
    expect(get).toHaveBeenCalledWith('/me/matches/en%2F1%3Fx/journey');
    expect([j.event_title, j.bib, j.self_rank, j.prelim, j.rounds]).toEqual(['Cup', 12, 3, null, []]);
  });

  it.each<[string, unknown]>([
    ['a list answer', []],
    ['a text bib', { bib: '12' }],
    ['a text self rank', { self_rank: '3' }],
    ['rounds that are no list', { rounds: {} }],
    ['a round that is no object', { rounds: [1] }],
    ['a text score in a row', { prelim: { rows: [{ score: '9.5' }] } }],
    ['a text score in a round', { rounds: [{ my: '3' }] }],
  ])('fails on %s', async (_case, answer) => {
    // A list answer is turned away by the repo itself; the other rows get past it and fail in the
    // number and list readers under fromJson. Numbers sent as text are refused, not converted.
    vi.spyOn(Api, 'get').mockResolvedValue(answer);
    await expect(MatchesRepo.journey('e1')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('MatchJourneyData', () => {
  // An empty prelim object counts as absent, while one with only a cutoff is parsed but has no
  // rows to draw. The flag must be the boolean true, so the text 'true' leaves notYet.
  it.each<[string, Record<string, unknown>, boolean, ResultEmptyKind]>([
    ['an empty prelim object', { prelim: {}, has_result: true }, false, ResultEmptyKind.missing],
    ['a prelim that is a list', { prelim: [{ rank: 1 }] }, false, ResultEmptyKind.notYet],
    ['prelim rows without rounds', { prelim: { rows: [{ rank: 1 }] } }, true, ResultEmptyKind.none],
    ['a prelim without rows', { prelim: { cutoff: 8 }, has_result: false }, false, ResultEmptyKind.notYet],
    ['one round', { rounds: [{ win: true }] }, true, ResultEmptyKind.none],
    ['nothing, result said to exist', { has_result: true }, false, ResultEmptyKind.missing],
    ['nothing, has_result as text', { has_result: 'true' }, false, ResultEmptyKind.notYet],
  ])('%s', (_case, o, any, kind) => {
    expect([journey(o).hasAnyResult, journey(o).emptyKind]).toEqual([any, kind]);
  });

  // Blankness is judged on trimmed text, yet a tier is returned as sent, leading space included,
  // whereas the award comes back trimmed.
  it.each<[Record<string, unknown>, boolean, string]>([
    [{ result_tier: '  ', award: ' Best Style ' }, false, 'Best Style'],
    [{ result_tier: ' 冠军', award: 'x' }, true, ' 冠军'],
    [{}, false, ''],
  ])('tier and award %j: hasTier %s, badge %j', (o, hasTier, badge) => {
    const j = journey(o);
    expect([j.hasTier, j.badgeText, j.hasBadge]).toEqual([hasTier, badge, badge !== '']);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ division_title: 'Solo', group: ' Solo ' }, 'Solo'],
    [{ division_title: 'Solo', group: '' }, 'Solo'],
    [{ division_title: ' Solo ', group: 'Heat B' }, 'Solo · Heat B'],
    [{ division_title: '', group: 'Heat B' }, 'Heat B'],
    [{}, ''],
  ])('meta line of %j is %j', (o, line) => {
    expect(journey(o).metaLine).toBe(line);
  });

  // Precision sits on the prelim, not on its rows, so it must be passed down. The text '1' works
  // as one decimal, turning 9.456 into 9.5.
  it('hands the prelim precision, normalised, to every row', () => {
    const rows = (precision: unknown) =>
      journey({
        prelim: {
          precision,
          rows: [{ rank: 1, score: 9.456 }, { rank: 0, award: 'Wildcard' }, { rank: 12 }],
        },
      }).prelim?.rows.map((r) => [r.rankLabel, r.scoreText]);
    expect(rows('1')).toEqual([
      ['1', '9.5'],
      ['Wildcard', ''],
      ['12', ''],
    ]);
    // A precision of 5 ends up as two decimals.
    expect(rows(5)?.[0]).toEqual(['1', '9.46']);
  });
});

describe('JourneyRound', () => {
  // A worded outcome wins over the flags and is kept verbatim, trailing space included. Without
  // one, win is tested before final, so a lost final is 'eliminated'.
  it.each<[Record<string, unknown>, string]>([
    [{ outcome: 'pending', win: true }, 'pending'],
    [{ outcome: 'Advanced ', win: false }, 'Advanced '],
    [{ win: true, final: true }, 'champion'],
    [{ win: false, final: true }, 'eliminated'],
    [{ win: 'true' }, 'eliminated'],
    [{ win: true }, 'advanced'],
    [{}, 'eliminated'],
  ])('the outcome of %j is %j', (o, outcome) => {
    expect(JourneyRound.fromJson(o).outcome).toBe(outcome);
  });

  // 2.125 is exact in binary, so its rounding to 2.13 is a true half going up. A missing score
  // reads as a dash here, unlike the blank in a prelim row.
  it.each<[Record<string, unknown>, string, string]>([
    [{ my: 2.125, op: 0.5, score_mode: 'score', precision: 2 }, '2.13', '0.50'],
    [{ my: 3, op: 2.5, score_mode: 'battle' }, '3', '2.5'],
    [{ score_mode: 'score' }, '—', '—'],
  ])('the scores of %j read %j and %j', (o, my, op) => {
    const r = JourneyRound.fromJson(o);
    expect([r.myText, r.opText]).toEqual([my, op]);
  });
});
