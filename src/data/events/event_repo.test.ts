/*
 * Puts a spy in the place of Api.get or Api.post, then checks the path a call of EventRepo asks
 * for and what it makes of the answer. Because the spy stands in for the whole call, the
 * TypeErrors seen here come from the repository's own checks. The day, order and code helpers need
 * no spy: they run on literal texts and, where today matters, on a fixed instant. The last test
 * goes through the probe that loading event_repo registers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../foundation/api';
import { fmtDay } from '../studio/lessons_repo';
import { EventBrief } from './event_model';
import {
  EventRepo,
  eventStartDay,
  extractEventCode,
  nonShopEvents,
  splitEventsCurrentFirst,
  startSortKey,
  upcomingEvents,
} from './event_repo';

/**
 * Empty defaults matter: an empty ends_at makes the split use the start day as the last day.
 */
const ev = (id: string, starts_at: string, ends_at = '', display_mode = '') =>
  EventBrief.fromJson({ id, starts_at, ends_at, display_mode });
const ids = (list: EventBrief[]) => list.map((e) => e.id);

describe('EventRepo requests', () => {
  // Search text is a query value, so a space becomes "+" and "&" becomes %26; an id is one path
  // segment, so its "/" becomes %2F and "../x" cannot climb to another path.
  it.each([
    ['list without a page', () => EventRepo.list(), '/public/events?page=1'],
    ['list page 3', () => EventRepo.list({ page: 3 }), '/public/events?page=3'],
    ['search', () => EventRepo.search('hip hop & jazz'), '/public/events?q=hip+hop+%26+jazz'],
    ['search in Chinese', () => EventRepo.search('街舞'), '/public/events?q=%E8%A1%97%E8%88%9E'],
    ['detail', () => EventRepo.detail('a/b?c'), '/public/events/a%2Fb%3Fc'],
    ['product', () => EventRepo.product('../x'), '/public/products/..%2Fx'],
  ])('%s asks %s', async (_name, call, path) => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue({ items: [] });
    await call();
    // Reads the first recorded call, so the spy must hold none from an earlier case.
    expect(get.mock.calls[0][0]).toBe(path);
  });

  it.each([
    [{ items: null }, []],
    [{ items: [{ id: 1 }, { id: 'b' }] }, ['1', 'b']],
  ])('lists the items of %j', async (answer, expected) => {
    vi.spyOn(Api, 'get').mockResolvedValue(answer);
    expect(ids(await EventRepo.list())).toEqual(expected);
  });

  // Each row fails at a different depth: a bare list is no object, items is no list, an element is
  // no object. The outer brackets are the argument row that it.each spreads.
  it.each([[[{ id: 1 }]], [{ items: {} }], [{ items: [1] }]])('fails the list on %j', async (answer) => {
    vi.spyOn(Api, 'get').mockResolvedValue(answer);
    await expect(EventRepo.list()).rejects.toBeInstanceOf(TypeError);
  });

  // The first and last cases throw inside heroEvents and are caught; the list answer throws
  // nothing and takes the branch for a non-object.
  it.each([
    ['a failing request', () => vi.spyOn(Api, 'get').mockRejectedValue(new ApiException(500, 'x'))],
    ['a list answer', () => vi.spyOn(Api, 'get').mockResolvedValue([{ id: 1 }])],
    ['events not a list', () => vi.spyOn(Api, 'get').mockResolvedValue({ events: 'x' })],
  ])('gives no hero events for %s', async (_name, arrange) => {
    arrange();
    expect(await EventRepo.heroEvents()).toEqual([]);
  });

  it('trims marquee lines and drops blank ones', async () => {
    vi.spyOn(Api, 'get').mockResolvedValue({ lines: ['   ', ' Big battle ', 7] });
    expect(await EventRepo.marquee()).toEqual(['Big battle', '7']);
  });

  it('lets detail failures through and ignores search-record failures', async () => {
    vi.spyOn(Api, 'get').mockRejectedValue(new ApiException(404, 'gone'));
    await expect(EventRepo.detail('1')).rejects.toMatchObject({ status: 404 });
    vi.spyOn(Api, 'post').mockRejectedValue(new ApiException(500, 'x'));
    await expect(EventRepo.recordSearch('jazz')).resolves.toBeUndefined();
  });
});

describe('event days', () => {
  // 23:30 in Beijing: the events of the 10th are today's, whatever the device's zone.
  const now = new Date(Date.parse('2026-05-10T23:30:00+08:00'));

  // Only the first ten characters count, so the time and offset are ignored and any separator will
  // do. 30 February rolls over to 2 March, as February 2026 has 28 days.
  it.each([
    ['2026-05-01T09:30:00+08:00', '2026-05-01'],
    ['2026/05/01', '2026-05-01'],
    ['2026-02-30', '2026-03-02'],
    ['2026-05', null],
    ['2026-0x-01', null],
  ])('start day of %j is %s', (starts, day) => {
    const d = eventStartDay(ev('1', starts));
    expect(d === null ? null : fmtDay(d)).toBe(day);
  });

  // "2026-05-01 1" has a day but fewer than 19 characters, so its time falls back to midnight.
  it.each([
    ['2026-05-01T09:30:00+08:00', '2026-05-01T09:30:00'],
    ['2026-05-01', '2026-05-01T00:00:00'],
    ['2026-05-01 1', '2026-05-01T00:00:00'],
    ['2026-05', ''],
  ])('sort key of %j', (s, key) => {
    expect(startSortKey(s)).toBe(key);
  });

  // Only the start day decides: "yesterday" is out though it ends on the 11th, and "today-morning"
  // stays though 08:00 has passed. Seven events qualify, so the cut to five drops "d" and "late".
  it('keeps the five earliest events from today on', () => {
    const list = [
      ev('late', '2026-06-01'),
      ev('yesterday', '2026-05-09', '2026-05-11'),
      ev('today-evening', '2026-05-10T20:00:00'),
      ev('today-morning', '2026-05-10T08:00:00'),
      ev('nodate', ''),
      ev('b', '2026-05-12'),
      ev('a', '2026-05-11'),
      ev('c', '2026-05-13'),
      ev('d', '2026-05-14'),
    ];
    expect(ids(upcomingEvents(list, now))).toEqual(['today-morning', 'today-evening', 'a', 'b', 'c']);
  });

  // An event ending on the 10th is still current, since its last day is not before today. "no-end"
  // counts as ending on the 8th, and "no-start" lands in neither list.
  it('splits current events (soonest first) from past ones (latest first)', () => {
    const [current, past] = splitEventsCurrentFirst(
      [
        ev('ends-today', '2026-05-08', '2026-05-10'),
        ev('ended', '2026-05-08', '2026-05-09'),
        ev('no-end', '2026-05-08'),
        ev('older', '2026-04-01', '2026-04-02'),
        ev('next', '2026-05-20'),
        ev('no-start', '', '2026-05-20'),
      ],
      now,
    );
    expect(ids(current)).toEqual(['ends-today', 'next']);
    // Equal start days keep no defined order.
    expect([ids(past).slice(0, 2).sort(), ids(past)[2]]).toEqual([['ended', 'no-end'], 'older']);
  });

  it('drops merchandise shops', () => {
    expect(
      ids(nonShopEvents([ev('1', ''), ev('2', '', '', 'merch_shop'), ev('3', '', '', 'event')])),
    ).toEqual(['1', '3']);
  });
});

describe('extractEventCode', () => {
  // A run stops at eight characters even inside a longer word, so "ab12cd9xyz" gives AB12CD9X.
  // Without a code parameter the first long enough run wins, hence EVENT before AB12. In the last
  // row the port would match as four digits if the host part were not cut off first.
  it.each([
    ['https://m.tamborel.example/q?code=ab12cd', 'AB12CD'],
    ['https://m.tamborel.example/q?x=1&code=ab12cd9xyz', 'AB12CD9X'],
    ['  ab12  ', 'AB12'],
    ['AB12CD34EF', 'AB12CD34'],
    ['event AB12', 'EVENT'],
    ['abc', null],
    ['', null],
    // Never the scheme or the host of a link.
    ['https://m.tamborel.example/q/ZX81', 'ZX81'],
    ['tamborel://query?id=9&c=WXYZ', 'WXYZ'],
    ['https://m.tamborel.example/', null],
    ['HTTPS://M.TAMBOREL.EXAMPLE:8443/?c=ab', null],
  ])('%j → %s', (text, code) => {
    expect(extractEventCode(text)).toBe(code);
  });
});

describe('landing probe', () => {
  it('probes an event target by reading its detail', async () => {
    const { landingProbe, landingReachable } = await import('../../foundation/app_ready');
    const get = vi.spyOn(Api, 'get').mockRejectedValue(new ApiException(404, 'gone'));
    expect(await landingReachable(landingProbe('event', '', 'e/1', ''))).toBe(false);
    expect(get).toHaveBeenCalledWith('/public/events/e%2F1');
  });
});
