/*
 * Drives the match journey page through a mounted navigator with Api.get replaced, and checks its
 * hero, preliminary table, bracket and failure states. A test sets the shared answer function and
 * then mounts the page, mostly through open(); a request calls whatever answer holds at that
 * moment. Where the loading phase itself matters, the promise is released by hand. Apart from
 * dashCount, which is called directly, the page is judged by its rendered elements and by calls to
 * ReviewPrompt.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { ReviewPrompt } from '../foundation/review_prompt';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { dashCount } from './journey_sections';
import { MatchJourneyPage } from './match_journey_page';

let answer: () => Promise<unknown>;
beforeEach(() => {
  // The arrow looks answer up at call time. Passing answer itself would fix its value before a
  // test has set it and would break the retry test, which swaps the answer halfway.
  vi.spyOn(Api, 'get').mockImplementation(() => answer());
});

/**
 * The answer must be in place before the page is pushed, because the push starts the load.
 */
async function open(journey: unknown) {
  answer = async () => journey;
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, MatchJourneyPage, { entryId: 'en4' }));
  // An empty async act lets the resolved answer and the updates it causes settle; without it the
  // assertions could still meet the loading view.
  await act(async () => {});
  return nav;
}

/**
 * Scores follow from the rank, so rank 17 has 90 - 17 = 73. The default self of -1 equals no rank
 * in use, which leaves the user out of the table.
 */
const rows = (ranks: number[], self = -1) =>
  ranks.map((rank) => ({ rank, name: `Dancer ${rank}`, score: 90 - rank, self: rank === self }));

describe('the journey hero', () => {
  // After the fields come the glow, the watermark, the laurel's colour and the rank line. "冠军" and
  // "1st" must look alike, as must "亚军" and "2nd", though only the Chinese words are translated. A
  // bare rank of 7 gives "TOP 7" and "No. 7" without a laurel, and rank 0 gives none of the three.
  it.each<[Record<string, unknown>, string, string | null, string | null, string | null]>([
    [{ result_tier: '冠军' }, 'gold', 'Champion', '#E2B33C', null],
    [{ result_tier: '亚军' }, 'accent', 'Runner-up', '#C3CCD8', null],
    [{ result_tier: '2nd' }, 'accent', '2nd', '#C3CCD8', null],
    [{ result_tier: '1st' }, 'gold', '1st', '#E2B33C', null],
    [{ award: ' Best Style ' }, 'accent', 'Best Style', '#8A93A6', null],
    [{ self_rank: 7 }, 'accent', 'TOP 7', null, 'No. 7'],
    [{ self_rank: 0 }, 'accent', null, null, null],
  ])('%j', async (o, glow, watermark, laurel, rank) => {
    await open({ event_title: 'Krump Cup', division_title: 'Solo', ...o });
    expect(screen.getByTestId('journey-hero')).toHaveAttribute('data-glow', glow);
    expect(screen.queryByTestId('journey-watermark')?.textContent ?? null).toBe(watermark);
    expect(screen.queryByTestId('journey-laurel')?.getAttribute('data-laurel') ?? null).toBe(laurel);
    expect(screen.queryByTestId('journey-rank')?.textContent ?? null).toBe(rank);
    expect(screen.getByTestId('journey-title')).toHaveTextContent('Krump Cup');
    expect(screen.getByTestId('journey-meta')).toHaveTextContent('Solo');
  });

  // The last case has both a number and the hidden flag: the flag must win and the 7 stay unseen.
  it.each<[Record<string, unknown>, string | null]>([
    [{}, null],
    [{ bib: 7 }, 'Bib 7'],
    [{ bib_hidden: true }, 'Bib shown after check-in'],
    [{ bib: 7, bib_hidden: true }, 'Bib shown after check-in'],
  ])('bib line of %j', async (o, line) => {
    await open(o);
    expect(screen.queryByTestId('journey-bib')?.textContent ?? null).toBe(line);
  });
});

describe('the journey body', () => {
  // An empty prelim leaves nothing to draw although has_result is true, so the page has to say so
  // instead of claiming there are no results yet.
  it('a result that the server has but cannot draw offers a retry that loads again', async () => {
    await open({ has_result: true, prelim: {} });
    expect(screen.getByTestId('journey-missing')).toHaveTextContent("Results can't be shown right now");
    // The exclamation mark is needed because release is assigned inside the promise's executor,
    // which runs only when the page asks again, and the compiler cannot see that.
    let release!: (v: unknown) => void;
    answer = () => new Promise((r) => (release = r));
    await act(async () => fireEvent.click(screen.getByTestId('journey-retry')));
    // The promise is still open here, which proves that a retry goes back to the loading view
    // before the new answer replaces it.
    expect(screen.getByTestId('journey-loading')).toBeInTheDocument();
    await act(async () => release({ has_result: false }));
    expect(screen.getByTestId('journey-not-yet')).toHaveTextContent('No results yet');
  });

  // A server error adds its own message to the headline. In the second case bib is a string where
  // a number is expected, so the fault arises while reading the answer, not in the request.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a server error',
      () => Promise.reject(new ApiException(404, 'No such entry.')),
      "Couldn't load.No such entry.",
    ],
    // An unreadable answer reads as the headline alone, never the fault's class or text.
    ['a bad answer', async () => ({ bib: '12' }), "Couldn't load."],
  ])('%s shows the failure', async (_case, fail, text) => {
    answer = fail;
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, MatchJourneyPage, { entryId: 'x' }));
    await act(async () => {});
    expect(screen.getByTestId('journey-error')).toHaveTextContent(text);
    expect(screen.getByTestId('journey-error')).not.toHaveTextContent('TypeError');
  });

  // The order is the point: the page is popped while its request is open, and the answer arrives
  // afterwards. That answer holds a won round, so a page still listening would have a result to
  // ask about.
  it('leaving while it loads changes nothing and asks for no review', async () => {
    const ask = vi.spyOn(ReviewPrompt, 'maybeAsk');
    let release!: (v: unknown) => void;
    answer = () => new Promise((r) => (release = r));
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, MatchJourneyPage, { entryId: 'x' }));
    await act(async () => {
      nav.pop();
    });
    await act(async () => release({ has_result: true, rounds: [{ win: true }] }));
    expect(ask).not.toHaveBeenCalled();
    expect(screen.queryByTestId('match-journey-page')).toBeNull();
  });

  // The counterpart of the test above: the same answer, with the page still open, does lead to the
  // prompt.
  it('asks for a review once a result is found', async () => {
    const ask = vi.spyOn(ReviewPrompt, 'maybeAsk');
    await open({ has_result: true, rounds: [{ win: true }] });
    expect(ask).toHaveBeenCalledWith('result_found');
  });
});

describe('the preliminary section', () => {
  // With a cutoff of 8, ranks 9, 10, 17 and 18 are dimmed, the user's own row included. The ranks
  // run on from 1 to 10 and from 17 to 18, so the jump from 10 to 17 is the one gap.
  it('dims the rows below the cut, draws the cut line after it, and marks rank gaps', async () => {
    await open({
      group: 'Heat B',
      prelim: { cutoff: 8, rows: rows([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 17, 18], 17) },
    });
    const tiles = screen.getAllByTestId('journey-prelim-row');
    expect(tiles.filter((r) => r.dataset.dimmed === 'true').map((r) => r.dataset.rank)).toEqual([
      '9',
      '10',
      '17',
      '18',
    ]);
    expect(screen.getByTestId('journey-section-title-01')).toHaveTextContent('Preliminary · Heat B');
    expect(screen.getByTestId('journey-cutline-top')).toHaveTextContent('Top 8 advance');
    expect(screen.getAllByTestId('journey-cutline')).toHaveLength(1);
    expect(screen.getByTestId('journey-cutline')).toHaveTextContent('CUT · TOP 8');
    // The cut line comes right after row 8, and the one gap right before the user's row.
    expect(tiles[7].nextElementSibling).toBe(screen.getByTestId('journey-cutline'));
    expect(screen.getAllByTestId('journey-gap')).toHaveLength(1);
    expect(screen.getByTestId('journey-gap').nextElementSibling).toBe(tiles[10]);
    // The joined text is the name, the ME mark and the score with two decimals: 90 - 17 gives
    // 73.00.
    expect(tiles[10]).toHaveTextContent('Dancer 17ME73.00');
  });

  // A cutoff of 0 means no cut at all, neither line nor dimming. With a cutoff of 4 and no row of
  // rank 4, ranks 5 and 6 are still dimmed, but there is no row for the line to follow.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['cutoff 0', { cutoff: 0, rows: rows([1, 2, 3]) }, 0, 0],
    ['a cutoff no row has', { cutoff: 4, rows: rows([1, 2, 3, 5, 6]) }, 0, 2],
  ])('%s', async (_case, prelim, cutLines, dimmed) => {
    await open({ prelim });
    expect(screen.queryAllByTestId('journey-cutline')).toHaveLength(cutLines);
    expect(
      screen.getAllByTestId('journey-prelim-row').filter((r) => r.dataset.dimmed === 'true'),
    ).toHaveLength(dimmed);
  });

  // The anchored pattern also shows that neither the rank 0 nor a score is printed. No cutoff is
  // given, so the line about who advances is missing as well.
  it('an award word stands in for a rank below 1; the stage name replaces the title', async () => {
    await open({
      prelim: { stage_name: 'Top 32 Cypher', rows: [{ rank: 0, award: 'Wildcard', name: 'X' }] },
    });
    expect(screen.getByTestId('journey-section-title-01')).toHaveTextContent('Top 32 Cypher');
    expect(screen.getByTestId('journey-prelim-row')).toHaveTextContent(/^WildcardX$/);
    expect(screen.queryByTestId('journey-cutline-top')).toBeNull();
  });

  // Having a preliminary rank is not enough: the tag claims the user went through, and the rounds
  // are the evidence for that.
  it.each<[string, unknown[], boolean]>([
    ['with rounds', [{ win: true }], true],
    ['without rounds', [], false],
  ])('the advanced tag %s', async (_case, rounds, shown) => {
    await open({ prelim: { self_rank: 6, rows: rows([6], 6) }, rounds });
    expect(screen.queryByTestId('journey-prelim-advanced')?.textContent ?? null).toBe(
      shown ? 'Prelims rank 6 · through to the battles' : null,
    );
  });

  // Whole dashes only: 5 is too narrow for one, 9 fits exactly one, and 100 / 9 = 11.1 gives 11. A
  // million units is held at 999, and a negative width gives 0 instead of a negative count.
  it('spreads one dash per 9 units of width, up to 999', () => {
    expect([dashCount(5), dashCount(9), dashCount(100), dashCount(1e6), dashCount(-3)]).toEqual([
      0, 1, 11, 999, 0,
    ]);
  });
});

describe('the bracket section', () => {
  // The first round is pending with win true and must read LIVE NOW; the second is a champion with
  // win false and must read CHAMPION. So a given outcome beats the win flag, which decides only
  // for the last two rounds.
  it('tags each round by its outcome, the pending test before the win', async () => {
    await open({
      prelim: { rows: rows([3], 3) },
      rounds: [
        { label: 'TOP 16', outcome: 'pending', win: true, my: 1, op: 0 },
        {
          label: 'TOP 8',
          outcome: 'champion',
          win: false,
          my: 2.125,
          op: 0.5,
          score_mode: 'score',
          precision: 2,
        },
        { label: 'TOP 4', win: true, my: 3, op: 2 },
        { label: 'FINAL', win: false, opp: 'Rocket', opp_crew: 'Sky Crew' },
      ],
    });
    const tiles = screen.getAllByTestId('journey-round');
    expect(tiles.map((t) => within(t).getByTestId('journey-round-tag').textContent)).toEqual([
      'LIVE NOW',
      'CHAMPION',
      'ADVANCED',
      'OUT',
    ]);
    // In score mode with precision 2, 2.125 becomes 2.13 and 0.5 becomes 0.50; the other rounds
    // print their plain numbers. A round without scores shows dashes, not zeros.
    expect(tiles.map((t) => within(t).getByTestId('journey-round-score').textContent)).toEqual([
      '1VS0',
      '2.13VS0.50',
      '3VS2',
      '—VS—',
    ]);
    // The user's name in a round comes from the preliminary row marked as self, here rank 3.
    expect(tiles[0]).toHaveTextContent('Dancer 3');
    expect(tiles[3]).toHaveTextContent('RocketSky Crew');
  });

  // With no preliminary row to take a name from, the name falls back to ME and stands next to the
  // usual ME mark, hence "MEME" in the joined text.
  it('without a preliminary the left side reads ME twice', async () => {
    await open({ rounds: [{ win: true }] });
    expect(screen.getByTestId('journey-round')).toHaveTextContent(/^.*MEME.*$/);
    expect(screen.queryByTestId('journey-prelim')).toBeNull();
  });
});
