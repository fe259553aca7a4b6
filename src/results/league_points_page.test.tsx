/*
 * Drives the league points page through the two loaders it is given, so no server takes part and a
 * test decides when and how an answer arrives. Each test builds leagues and standings, opens the
 * page, lets the answers that are ready settle, and reads the result by test id. The cases follow
 * the choice of league and season: what is loaded at the start, which answer may show after a
 * change, and how empty and failed loads look.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../foundation/api';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { LeaguePointsPage } from './league_points_page';
import type { LeagueBrief, SeasonStandings } from './league_repo';

/**
 * A season's id also makes its name and the test id of its chip, so "a" is found as season-chip-a.
 * The overrides are spread last and replace the defaults.
 */
const league = (id: string, seasons: string[], o: Partial<LeagueBrief> = {}): LeagueBrief => ({
  id,
  name: `League ${id}`,
  description: '',
  organizer_name: '',
  seasons: seasons.map((s) => ({ id: s, name: `Season ${s}` })),
  ...o,
});

/**
 * Ranks count up from 1 in the order of the names, and points fall from 100: two names give 100
 * and 99. No names give an empty table.
 */
const table = (...names: string[]): SeasonStandings => ({
  items: names.map((unit_name, i) => ({
    unit_name,
    total_points: 100 - i,
    event_count: 2,
    rank: i + 1,
    honor: '',
  })),
});

/**
 * The two ends of a promise kept outside it, so that a test can answer requests in an order of its
 * own.
 */
interface Deferred {
  resolve: (v: SeasonStandings) => void;
  reject: (e: unknown) => void;
}

/**
 * Returns the standings loader wrapped in a mock, from which the tests read which seasons were
 * asked for and how often.
 */
async function open(
  leagues: () => Promise<LeagueBrief[]>,
  standings: (id: string) => Promise<SeasonStandings>,
) {
  const loadStandings = vi.fn(standings);
  const { nav } = mountNavigator();
  // The promise of the push is dropped with void, because it settles only when the page closes and
  // these tests leave it open.
  inAct(() => void pushView(nav, LeaguePointsPage, { loadLeagues: leagues, loadStandings }));
  // Answers that are ready are on the screen after this; one that is held back leaves the loading
  // view.
  await act(async () => {});
  return loadStandings;
}

/**
 * The text of a row joins its parts without spaces: one event and 10 points read as "Events: 110
 * pts".
 */
const units = () => screen.queryAllByTestId('league-standing').map((r) => r.textContent);

describe('LeaguePointsPage', () => {
  it('one league: its header and seasons, medals for the podium, honours only when not blank', async () => {
    await open(
      async () => [league('l1', ['a', 'b'], { organizer_name: 'Bay Stage', description: 'All year' })],
      async () => ({
        items: [1, 2, 3, 4, 0].map((rank) => ({
          unit_name: `U${rank}`,
          total_points: rank * 10,
          event_count: 1,
          rank,
          honor: rank === 1 ? 'MVP' : '',
        })),
      }),
    );
    expect(screen.queryByTestId('league-chips')).toBeNull();
    expect(screen.getByTestId('league-name')).toHaveTextContent('League l1');
    expect(screen.getByText('Bay Stage · All year')).toBeInTheDocument();
    expect(screen.getByTestId('season-chip-a')).toHaveAttribute('aria-pressed', 'true');
    // Ranks 1 to 3 become medals and others stay numbers, 0 included. The row of rank 0 stays
    // last, as it was sent.
    expect(screen.getAllByTestId('league-medal').map((m) => m.textContent)).toEqual([
      '🥇',
      '🥈',
      '🥉',
      '4',
      '0',
    ]);
    expect(screen.getAllByTestId('league-honor-tag').map((m) => m.textContent)).toEqual(['MVP']);
    expect(units()[0]).toBe('🥇U1MVPEvents: 110 pts');
  });

  // The second league has a season, yet the page stays with the first and does not look for one
  // that has something to show.
  it('a first league without seasons selects nothing and asks for no standings', async () => {
    const standings = await open(
      async () => [league('l1', []), league('l2', ['x'])],
      async () => table('A'),
    );
    expect(screen.getByTestId('league-name')).toHaveTextContent('League l1');
    expect(screen.queryByTestId('season-chips')).toBeNull();
    expect(screen.getByTestId('league-no-points')).toHaveTextContent('No points yet');
    expect(standings).not.toHaveBeenCalled();
  });

  it('shows only the answer of the season chosen last', async () => {
    // Open requests by season id, each waiting until the test answers it.
    const pending = new Map<string, Deferred>();
    const standings = await open(
      async () => [league('l1', ['a', 'b'])],
      (id) => new Promise((resolve, reject) => pending.set(id, { resolve, reject })),
    );
    expect(screen.getByTestId('league-standings-loading')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('season-chip-b'));
    // The season chosen last is answered first, and the earlier request comes in after it. Taking
    // whichever answer arrives last would put the wrong crew on the screen.
    await act(async () => pending.get('b')?.resolve(table('B crew')));
    await act(async () => pending.get('a')?.resolve(table('A crew')));
    expect(units()).toEqual(['🥇B crewEvents: 2100 pts']);
    expect(standings.mock.calls.map(([id]) => id)).toEqual(['a', 'b']);
  });

  it('after choosing a league without seasons the earlier table is gone; its own chip again does nothing', async () => {
    const standings = await open(
      async () => [league('l1', ['a']), league('l2', [])],
      async () => table('A crew'),
    );
    expect(units()).toHaveLength(1);
    fireEvent.click(screen.getByTestId('league-chip-l2'));
    expect(screen.getByTestId('league-name')).toHaveTextContent('League l2');
    // Checked without waiting: the old table must go with the click itself, as this league has no
    // load that would replace it.
    expect(units()).toEqual([]);
    expect(screen.getByTestId('league-no-points')).toBeInTheDocument();
    // The press on the chosen chip adds no request. Going back to the first league loads its
    // season again, which makes two calls with the one at the start.
    fireEvent.click(screen.getByTestId('league-chip-l2'));
    fireEvent.click(screen.getByTestId('league-chip-l1'));
    await act(async () => {});
    expect(units()).toHaveLength(1);
    expect(standings).toHaveBeenCalledTimes(2);
  });

  it('a failed season shows its own retry and keeps the chips', async () => {
    // Read at each call of the loader, so the retry, which goes through the same function,
    // succeeds once this is false.
    let fail = true;
    await open(
      async () => [league('l1', ['a', 'b'])],
      async () => {
        if (fail) throw new ApiException(503, 'Standings are being updated');
        return table('Back');
      },
    );
    expect(screen.getByTestId('league-standings-error')).toHaveTextContent(
      "Couldn't load the standings.Standings are being updated",
    );
    fail = false;
    await act(async () => fireEvent.click(screen.getByTestId('league-standings-retry')));
    expect(units()).toHaveLength(1);
  });

  // Each row gives the name of the case, the loader of the leagues, the test id of the expected
  // view and the text in it.
  it.each<[string, () => Promise<LeagueBrief[]>, string, string]>([
    ['no leagues', async () => [], 'league-empty', 'No leagues yet'],
    [
      'a server error',
      () => Promise.reject(new ApiException(500, 'Down')),
      'league-error',
      "Couldn't load.Down",
    ],
    // A fault of the program reads as the headline alone, never its class or text.
    ['another failure', () => Promise.reject(new TypeError('bad')), 'league-error', "Couldn't load."],
  ])('%s', async (_case, leagues, view, text) => {
    await open(leagues, async () => table());
    // A string matches any part of the text, so this line alone would still pass with a class name
    // after the headline; the next one rules that out.
    expect(screen.getByTestId(view)).toHaveTextContent(text);
    expect(screen.getByTestId(view)).not.toHaveTextContent('TypeError');
  });
});
