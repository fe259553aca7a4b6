/*
 * Checks how LeagueRepo turns loosely shaped server answers into leagues and standings. A spy
 * replaces Api.get, so a test picks the answer and can see the requested path without a network.
 * The cases separate what is tolerated, such as missing fields or an answer that is no object,
 * from what must fail with a TypeError.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { LeagueRepo } from './league_repo';

describe('LeagueRepo', () => {
  // An expected string is id, name and season count. The number 7 becomes the text "7", and a
  // missing name becomes "", hence "l1::2" for a league with two seasons.
  it.each<[unknown, string[]]>([
    [[{ id: 'l1' }], []],
    [{}, []],
    [{ items: null }, []],
    [{ items: [{ id: 7, name: 'Street Cup' }] }, ['7:Street Cup:0']],
    [{ items: [{ id: 'l1', seasons: [{ id: 's1', name: '2026', year: 2026 }, { id: 's2' }] }] }, ['l1::2']],
  ])('mine reads %j as %j', async (answer, want) => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue(answer);
    const leagues = await LeagueRepo.mine();
    expect(get).toHaveBeenCalledWith('/me/leagues');
    expect(leagues.map((l) => `${l.id}:${l.name}:${l.seasons.length}`)).toEqual(want);
  });

  it('reads standings leniently and encodes the season id', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue({
      league_name: 'x',
      items: [
        { unit_name: 'Crew A', total_points: '120', event_count: 3.9, rank: 1, honor: ' MVP ' },
        { unit_name: 'Crew B', total_points: 'lots', honor: '   ' },
      ],
    });
    const s = await LeagueRepo.standings('s 1/2');
    // The slash has to arrive as %2F, or the id would add a segment to the path.
    expect(get).toHaveBeenCalledWith('/public/seasons/s%201%2F2/standings');
    expect(s.items).toEqual([
      { unit_name: 'Crew A', total_points: 120, event_count: 3, rank: 1, honor: 'MVP' },
      { unit_name: 'Crew B', total_points: 0, event_count: 0, rank: 0, honor: '' },
    ]);
  });

  // A wrong type inside the answer rejects, while a whole answer that is no object gives an empty
  // table.
  it.each<[string, unknown, 'empty' | 'type']>([
    ['a list answer', [1, 2], 'empty'],
    ['items as an object', { items: {} }, 'type'],
    ['an item that is no object', { items: ['Crew'] }, 'type'],
  ])('standings with %s', async (_case, answer, outcome) => {
    vi.spyOn(Api, 'get').mockResolvedValue(answer);
    if (outcome === 'empty') expect((await LeagueRepo.standings('s1')).items).toEqual([]);
    else await expect(LeagueRepo.standings('s1')).rejects.toBeInstanceOf(TypeError);
  });

  it('passes server errors through', async () => {
    const e = new ApiException(500, 'down');
    vi.spyOn(Api, 'get').mockRejectedValue(e);
    // toBe asks for the very same error object, so wrapping it in the repo would break this.
    await expect(LeagueRepo.mine()).rejects.toBe(e);
    await expect(LeagueRepo.standings('s1')).rejects.toBe(e);
  });

  it('a league with seasons given as an object fails', async () => {
    vi.spyOn(Api, 'get').mockResolvedValue({ items: [{ id: 'l1', seasons: {} }] });
    await expect(LeagueRepo.mine()).rejects.toBeInstanceOf(TypeError);
  });
});
