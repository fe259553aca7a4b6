/*
 * Checks the match list from the stubbed answer to the values screens read. MatchesRepo.list is
 * tested for filtering, order and rejected shapes; MyMatch for defaults, group, tag and badge,
 * which MyMatchStats then counts. The last suite covers server times: parseBackendTime gives an
 * instant, while daysToStart compares calendar days in the event's zone, so its cases pass a fixed
 * now.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../foundation/api';
import {
  MatchesRepo,
  MatchGroup,
  MatchStatusTag,
  MyMatch,
  MyMatchStats,
  parseBackendTime,
} from './matches_repo';

const match = (o: Record<string, unknown>) => MyMatch.fromJson(o);

describe('MatchesRepo.list', () => {
  // Only the lower-case 'pending_pay' is dropped. 'PENDING_PAY' stays and, being no known status,
  // gets the tag other.
  it('drops entries waiting for payment (exact word only) and keeps the server order', async () => {
    vi.spyOn(Api, 'get').mockResolvedValue({
      items: [
        { entry_id: 'a', status: 'approved' },
        { entry_id: 'b', status: 'pending_pay' },
        { entry_id: 'c', status: 'PENDING_PAY' },
      ],
    });
    const list = await MatchesRepo.list();
    expect(Api.get).toHaveBeenCalledWith('/me/matches', { shape: expect.anything() });
    expect(list.map((m) => [m.entry_id, m.statusTag])).toEqual([
      ['a', null],
      ['c', MatchStatusTag.other],
    ]);
  });

  // A null in the second column means the read must reject. Absent or null items is an empty list,
  // but one bad element fails the whole list instead of being skipped.
  it.each<[unknown, string[] | null]>([
    [{}, []],
    [{ items: null }, []],
    [{ items: [{ bib: 12.7 }] }, ['12']],
    [[], null],
    [{ items: {} }, null],
    [{ items: [3] }, null],
    [{ items: [{ bib: '12' }] }, null],
    [{ items: [{ result: { rank: 'first' } }] }, null],
  ])('an answer %j reads as %j', async (answer, bibs) => {
    vi.spyOn(Api, 'get').mockResolvedValue(answer);
    if (bibs === null) await expect(MatchesRepo.list()).rejects.toBeInstanceOf(TypeError);
    else expect((await MatchesRepo.list()).map((m) => String(m.bib))).toEqual(bibs);
  });
});

describe('MyMatch', () => {
  it('defaults a missing state and attendance', () => {
    const m = match({});
    expect([m.state, m.attendance, m.bib, m.rank, m.isUpcoming, m.isPresent]).toEqual([
      'upcoming',
      'pending',
      null,
      0,
      true,
      false,
    ]);
  });

  // The order of checks in group decides these: inactive first, then pending review, then
  // finished. So a pending entry stays upcoming even when its event is finished, and an unknown
  // state falls through to upcoming.
  it.each<[Record<string, unknown>, MatchGroup, MatchStatusTag | null]>([
    [{ status: 'pending', state: 'finished' }, MatchGroup.upcoming, MatchStatusTag.pending],
    [{ status: 'canceled', state: 'upcoming' }, MatchGroup.inactive, MatchStatusTag.cancelled],
    [{ status: 'rejected' }, MatchGroup.inactive, MatchStatusTag.rejected],
    [{ status: 'approved', state: 'finished' }, MatchGroup.finished, null],
    [{ status: 'approved', state: 'ongoing' }, MatchGroup.upcoming, null],
    [{ status: 'mystery', state: 'later' }, MatchGroup.upcoming, MatchStatusTag.other],
  ])('%j is in group %s with tag %s', (o, group, tag) => {
    expect([match(o).group, match(o).statusTag]).toEqual([group, tag]);
  });

  // Any nonblank tier makes a badge, but only the three podium words or a nonblank award make an
  // award. '第一' therefore has a badge without counting as one.
  it.each<[Record<string, unknown>, boolean, boolean, string]>([
    [{ tier: ' 冠军 ' }, true, true, ' 冠军 '],
    [{ tier: '  ', award: ' Best Style ' }, true, false, 'Best Style'],
    [{ tier: '第一' }, false, true, '第一'],
    [{}, false, false, ''],
  ])('result %j: award %s, tier %s, badge %j', (result, isAward, hasTier, badge) => {
    const m = match({ result });
    expect([m.isAward, m.hasTier, m.badgeText, m.hasBadge]).toEqual([isAward, hasTier, badge, badge !== '']);
  });

  // The first two are upcoming, the pending one despite its finished state. Of the finished ones
  // only '季军' is a podium tier, and the cancelled entry is left out although it has an award.
  it('MyMatchStats counts upcoming matches and finished ones with an award', () => {
    const list = [
      match({ status: 'pending', state: 'finished' }),
      match({ status: 'approved' }),
      match({ status: 'approved', state: 'finished', result: { tier: '季军' } }),
      match({ status: 'approved', state: 'finished', result: { tier: '第一' } }),
      match({ status: 'cancelled', state: 'finished', result: { award: 'x' } }),
    ];
    expect({ ...MyMatchStats.of(list) }).toEqual({ upcoming: 2, awards: 1 });
    expect({ ...MyMatchStats.of([]) }).toEqual({ upcoming: 0, awards: 0 });
  });
});

describe('parseBackendTime and daysToStart', () => {
  // Date.UTC counts months from 0, so 4 is May; 10:00 at +08 is 02:00 UTC.
  it('reads the three offset spellings as one instant', () => {
    const want = Date.UTC(2026, 4, 1, 2, 0, 0);
    for (const s of ['2026-05-01 10:00:00+08', '2026-05-01T10:00:00+0800', '2026-05-01T10:00:00+08:00']) {
      expect(parseBackendTime(s)?.getTime(), s).toBe(want);
    }
    // Microseconds are cut to milliseconds: .123456 adds 123.
    expect(parseBackendTime('2026-05-01T02:00:00.123456Z')?.getTime()).toBe(want + 123);
  });

  // 31 April would roll over to 1 May in a Date; the parser compares month and day afterwards and
  // gives null.
  it.each(['', '   ', '2026-05-01', '2026-13-01T10:00:00', '2026-04-31T10:00:00', 'soon'])(
    '%j is no time',
    (s) => {
      expect(parseBackendTime(s)).toBeNull();
    },
  );

  it('a text without zone is Beijing wall time', () => {
    expect(parseBackendTime('2026-05-01T10:00:00')?.toISOString()).toBe('2026-05-01T02:00:00.000Z');
  });

  // Noon on 29 April at UTC+8.
  const noon29 = new Date('2026-04-29T12:00:00+08:00');

  // Days are counted by calendar, not by 24 hours: 07:00 on 30 April is 19 hours off, yet 1 day.
  // For the -05:00 start, now is 23:00 on 28 April in that zone, so 29 April is 1 day away.
  it.each<[string, number | null]>([
    ['2026-04-30T07:00:00+08:00', 1],
    ['2026-05-01T07:00:00+08:00', 2],
    ['2026-04-29T23:59:00', 0],
    ['2026-04-28T00:00:00', -1],
    ['2026-05-29T09:00:00', 30],
    ['2026-04-29T20:00:00-05:00', 1],
    ['2026-05-01', null],
    ['later', null],
  ])('from noon on 29 April %j is %s days away', (startsAt, days) => {
    expect(match({ starts_at: startsAt }).daysToStart(noon29)).toBe(days);
  });

  // The two moments lie almost 33 hours and about 9 hours before the start, and both must give 1.
  it.each<[string, string]>([
    ['just after midnight', '2026-04-29T00:10:00+08:00'],
    ['late in the evening', '2026-04-29T23:50:00+08:00'],
  ])('an event tomorrow morning is one day away %s at UTC+8', (_when, now) => {
    for (const s of ['2026-04-30T09:00:00', '2026-04-30T09:00:00+08:00', '2026-04-30 09:00:00+0800']) {
      expect(match({ starts_at: s }).daysToStart(new Date(now)), s).toBe(1);
    }
  });

  it('counts the same on a device in a daylight-saving zone, across its change', () => {
    const before = process.env.TZ;
    // Node applies a changed TZ to later Date calls, so this makes the process act as a device in
    // New York.
    process.env.TZ = 'America/New_York';
    try {
      // New York moves its clocks on 8 March 2026; the start is Beijing wall time, not device time.
      expect(parseBackendTime('2026-03-09T10:00:00')?.toISOString()).toBe('2026-03-09T02:00:00.000Z');
      // This moment is still 6 March, 23:00, in New York. Taking today from the device's calendar
      // would give 3 days to 9 March instead of 2.
      const now = new Date('2026-03-07T12:00:00+08:00');
      expect(match({ starts_at: '2026-03-09T10:00:00' }).daysToStart(now)).toBe(2);
      expect(match({ starts_at: '2026-03-09T01:00:00+08:00' }).daysToStart(now)).toBe(2);
    } finally {
      process.env.TZ = before;
    }
  });
});
