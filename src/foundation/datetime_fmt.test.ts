// Server times read and show in Beijing time whatever the device's zone: these tables run in Beijing,
// Tokyo and New York (see vitest.config.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backendClockPart,
  backendDatePart,
  backendTimePart,
  beijingClock,
  beijingDayKey,
  beijingIsoText,
  beijingMoment,
  beijingToday,
  beijingWallText,
  fmtCountdown,
  fmtDate,
  fmtDateIn,
  fmtDateRange,
  fmtDateTime,
  fmtMonthDay,
  fmtMonthDayTime,
  fmtTimeRange,
  fmtWeekdayDate,
  fmtWeekdayMonthDay,
  isExpiredAt,
  parseBackendTime,
  parseServerMoment,
  remainingSeconds,
} from './datetime_fmt';
import { type AppLocale, installTable } from './i18n';

const iso = (d: Date | null) => (d === null ? null : d.toISOString());

describe('server time texts', () => {
  it.each([
    ['2025-03-01 09:30:00+08', '2025-03-01T01:30:00.000Z'],
    ['2025-03-01T09:30:00', '2025-03-01T01:30:00.000Z'], // Beijing wall time
    ['2025-07-01 00:10:00', '2025-06-30T16:10:00.000Z'], // the device's summer time plays no part
    ['2025-03-01T09:30:00Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01 09:30:00 -05:30', '2025-03-01T15:00:00.000Z'],
    ['20250301T0930Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T09:30:45,1239999Z', '2025-03-01T09:30:45.123Z'],
    ['2025-03-01T09', '2025-03-01T01:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['2025-03-01', null], // "-01" reads as an hour offset and no longer parses
    ['2025-03-01Z', null], // a zone needs a time
    ['2025-02-30T00:00:00', null],
    ['2025-03-01T9:30:00', null],
    ['  ', null],
    ['', null],
    ['soon', null],
  ])('parseBackendTime(%j) is %s', (text, want) => {
    expect(iso(parseBackendTime(text))).toBe(want);
  });

  it.each([
    // function, input, result
    [backendDatePart, '2025-03-01T09:30:00Z', '2025-03-01'],
    [backendDatePart, '2025-03-01T20:30:00Z', '2025-03-02'], // already the next day in Beijing
    [backendDatePart, ' 2025-03-01 ', '2025-03-01'],
    [backendDatePart, '2025-3-1', ''],
    [backendClockPart, '2025-03-01 09:30:00', '09:30'], // no zone: Beijing wall time, cut
    [backendClockPart, '2025-03-01T09:30:00+08:00', '09:30'],
    [backendClockPart, '2025-03-01T23:05:00+02:00', '05:05'],
    [backendClockPart, '2025-03-01T9:30:00', ''],
    [backendClockPart, '2025-03-01X09:30:00', ''],
    [backendClockPart, '2025-03-01T09-30:00', ''],
    [backendClockPart, '2025-03-01T09:30', '09:30'],
    [backendTimePart, '2025-03-01T23:05:00Z', '07:05'],
    [backendTimePart, '20250301T0930Z', '17:30'],
    [backendTimePart, '20250301T0930', '09:30'],
    [backendTimePart, '2025-03-01T9:30:00', ''],
    [backendTimePart, '', ''],
    [beijingWallText, '2026-12-27T04:53:00.000Z', '2026-12-27 12:53:00'],
    [beijingWallText, '2025-03-01T09:30:45.123+08:00', '2025-03-01 09:30:45'],
    [beijingWallText, ' 2025-03-01T23:59-0500 ', '2025-03-02 12:59:00'],
    [beijingWallText, '2025-12-31T16:00:00Z', '2026-01-01 00:00:00'],
    [beijingWallText, '2025-03-01T01:30:00Z', '2025-03-01 09:30:00'],
    [beijingWallText, ' 2025-03-01T09:30:00 ', '2025-03-01T09:30:00'], // without zone: as written
    [beijingWallText, '2025-03-01', '2025-03-01'],
    [beijingWallText, 'soon', 'soon'],
  ] as const)('%o(%j) is %j', (fn, text, want) => {
    expect(fn(text)).toBe(want);
  });

  it.each([
    [3725, '62:05'],
    [59, '00:59'],
    [0, '00:00'],
    [-5, '00:00'],
    [6000, '100:00'],
  ])('fmtCountdown(%i) is %s', (seconds, want) => {
    expect(fmtCountdown(seconds)).toBe(want);
  });
});

describe('server times against now', () => {
  it.each([
    // instant (UTC), Beijing day, clock and wall text: 16:30 UTC is already the next day there.
    ['2025-03-01T16:30:00.045Z', '2025-03-02', '00:30', '2025-03-02T00:30:00.045'],
    ['2025-07-01T15:59:59.000Z', '2025-07-01', '23:59', '2025-07-01T23:59:59.000'],
  ])('%s is %s %s in Beijing', (instant, day, clock, wall) => {
    const at = new Date(Date.parse(instant));
    expect(beijingDayKey(at)).toBe(day);
    expect(beijingClock(at)).toBe(clock);
    expect(beijingIsoText(at)).toBe(wall);
    expect(parseBackendTime(beijingIsoText(at))?.toISOString()).toBe(instant);
    // Today as a local midnight holding Beijing's day, for calendar arithmetic on local dates.
    const today = beijingToday(at);
    expect([today.getFullYear(), today.getMonth() + 1, today.getDate(), today.getHours()]).toEqual([
      ...day.split('-').map(Number),
      0,
    ]);
  });

  it.each([
    ['2025-03-01', '2025-02-28T16:00:00.000Z'], // a bare date is that day's Beijing midnight
    ['20250301', '2025-02-28T16:00:00.000Z'],
    ['2025-03-01 12:00', '2025-03-01T04:00:00.000Z'],
    ['2025-03-01T12:00:00-05:00', '2025-03-01T17:00:00.000Z'],
    ['2025-02-30', null],
    ['soon', null],
  ])('parseServerMoment(%j) is %s', (text, want) => {
    expect(iso(parseServerMoment(text))).toBe(want);
  });

  it('names the instant of a Beijing wall day and time', () => {
    expect(iso(beijingMoment('2025-03-01', '09:30'))).toBe('2025-03-01T01:30:00.000Z');
    expect(iso(beijingMoment('2025-03-01'))).toBe('2025-02-28T16:00:00.000Z');
    expect(beijingMoment('2025-03-01', '9:30')).toBeNull();
  });
});

describe('remaining time and expiry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T01:30:00.000Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['2025-03-01T01:31:30.500Z', 90, false],
    ['2025-03-01 09:31:30.5', 90, false], // Beijing wall time
    ['2025-03-01T01:30:00.400Z', 0, false],
    ['2025-03-01T01:30:00Z', 0, true], // equal counts as expired
    ['2025-03-01T01:29:00Z', 0, true],
    ['', 0, false],
    ['not a time', 0, false],
  ])('%j: %i seconds left, expired %s', (text, seconds, expired) => {
    expect(remainingSeconds(text)).toBe(seconds);
    expect(isExpiredAt(text)).toBe(expired);
  });
});

describe('days and dates on screen', () => {
  afterEach(() => installTable({ languageCode: 'en' }, {}));
  const LOCALES: Record<string, AppLocale> = {
    en: { languageCode: 'en' },
    zh: { languageCode: 'zh', countryCode: 'CN' },
    ja: { languageCode: 'ja' },
    ko: { languageCode: 'ko' },
  };

  // One form per language, whatever shape the server wrote the time in. Korean days keep their
  // number and unit together (no-break spaces): "1월" never ends a line before "16일".
  const ko = (s: string) => s.replace(/(?<=[월년]) (?=\d)|(?<=일) (?=\()/g, '\u00a0');
  // Chinese and Japanese days hold together with word joiners (below); the words are compared without.
  const plain = (s: string) => s.replaceAll('\u2060', '');
  it.each([
    ['en', '16 Jan', 'Sun 27 Dec', '16 Jan 10:00', '16 Jan 2027', '16 Jan 2027 10:00', 'Thu 14 Jan 2027'],
    [
      'zh',
      '1月16日',
      '12月27日周日',
      '1月16日 10:00',
      '2027年1月16日',
      '2027年1月16日 10:00',
      '2027年1月14日周四',
    ],
    [
      'ja',
      '1月16日',
      '12月27日(日)',
      '1月16日 10:00',
      '2027年1月16日',
      '2027年1月16日 10:00',
      '2027年1月14日(木)',
    ],
    [
      'ko',
      ko('1월 16일'),
      ko('12월 27일 (일)'),
      `${ko('1월 16일')} 10:00`,
      ko('2027년 1월 16일'),
      `${ko('2027년 1월 16일')} 10:00`,
      ko('2027년 1월 14일 (목)'),
    ],
  ])('in %s', (lang, day, weekday, dayTime, date, dateTime, nextYearWeekday) => {
    installTable(LOCALES[lang], {});
    expect(plain(fmtMonthDay('2027-01-16'))).toBe(day);
    expect(plain(fmtWeekdayMonthDay(new Date(2026, 11, 27, 23, 30)))).toBe(weekday);
    expect(plain(fmtMonthDayTime('2027-01-16 10:00:00'))).toBe(dayTime);
    expect(plain(fmtDate('2027-01-16T10:00:00+08:00'))).toBe(date);
    expect(plain(fmtDateTime('2027-01-16T02:00:00Z'))).toBe(dateTime); // 02:00 UTC is 10:00 in Beijing
    // A day of next year keeps its weekday beside the year.
    expect(plain(fmtWeekdayDate(new Date(2027, 0, 14)))).toBe(nextYearWeekday);
    expect(plain(fmtWeekdayDate('2027-01-14 18:30:00'))).toBe(nextYearWeekday);
  });

  // The days are written without a date formatter; each must read as the language's formatter
  // writes it, every month and weekday, a leap day and years of fewer digits included.
  it.each(['en', 'zh', 'ja', 'ko'])('every day in %s reads as the date formatter writes it', (lang) => {
    installTable(LOCALES[lang], {});
    const tag = { en: 'en-GB', zh: 'zh-CN', ja: 'ja', ko: 'ko' }[lang] as string;
    const formatted = (at: Date, withYear: boolean, withWeekday: boolean) => {
      const f = new Intl.DateTimeFormat(tag, {
        timeZone: 'UTC',
        day: 'numeric',
        month: tag === 'en-GB' ? 'short' : 'long',
        ...(withYear ? { year: 'numeric' } : {}),
        ...(withWeekday ? { weekday: 'short' } : {}),
      });
      const utc = new Date(Date.UTC(2000, 0, 1));
      utc.setUTCFullYear(at.getFullYear(), at.getMonth(), at.getDate());
      // English drops the comma after a weekday before a year, like the days without one.
      if (tag === 'en-GB') return f.format(utc).replace(', ', ' ');
      if (tag !== 'ko') return f.format(utc);
      return f
        .formatToParts(utc)
        .map((p, i, all) =>
          p.type === 'weekday' && !all[i - 1]?.value.includes('(') ? `(${p.value})` : p.value,
        )
        .join('')
        .replace(/ /g, '\u00a0');
    };
    const days: Date[] = [];
    for (
      let d = new Date(2027, 0, 1);
      d.getFullYear() === 2027;
      d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
    )
      days.push(d);
    const early = new Date(2000, 5, 9);
    early.setFullYear(7);
    days.push(new Date(2028, 1, 29), early);
    const wrong = days.flatMap((d) =>
      (
        [
          [fmtMonthDay(d), formatted(d, false, false)],
          [fmtWeekdayMonthDay(d), formatted(d, false, true)],
          [fmtDate(d), formatted(d, true, false)],
          [fmtWeekdayDate(d), formatted(d, true, true)],
        ] as const
      ).filter(([ours, theirs]) => plain(ours) !== theirs),
    );
    expect(wrong).toEqual([]);
  });

  // A range of days names the year once, where the language writes it, and both years across a new year.
  it.each([
    ['en', '29 Oct – 27 Dec 2026', '2 Dec 2026 – 3 Jan 2027'],
    ['zh', '2026年10月29日–12月27日', '2026年12月2日–2027年1月3日'],
    ['ja', '2026年10月29日–12月27日', '2026年12月2日–2027年1月3日'],
    [
      'ko',
      `${ko('2026년 10월 29일')} – ${ko('12월 27일')}`,
      `${ko('2026년 12월 2일')} – ${ko('2027년 1월 3일')}`,
    ],
  ])('date ranges in %s', (lang, withinYear, acrossYears) => {
    installTable(LOCALES[lang], {});
    expect(plain(fmtDateRange('2026-10-29', '2026-12-27'))).toBe(withinYear);
    expect(plain(fmtDateRange('2026-12-02', '2027-01-03T00:00:00+08:00'))).toBe(acrossYears);
  });

  it('never shows a server date as written, ISO or dotted, once it can be read', () => {
    const shownTexts = (['en', 'zh', 'ja', 'ko'] as const).flatMap((lang) => {
      installTable(LOCALES[lang], {});
      return ['2026-12-27 13:00:00', '2026-12-27T05:00:00Z', '2026-12-27'].flatMap((text) => [
        fmtMonthDay(text),
        fmtWeekdayMonthDay(text),
        fmtMonthDayTime(text),
        fmtDate(text),
        fmtDateTime(text),
        fmtWeekdayDate(text),
        fmtDateRange(text, '2027-01-03'),
      ]);
    });
    expect(
      shownTexts.filter((x) => /\d{4}[-./]\d{1,2}[-./]\d{1,2}|\d{1,2}[./]\d{1,2}[./]\d{4}/.test(x)),
    ).toEqual([]);
  });

  it.each([
    ['zh', '2027\u2060年\u20601\u2060月\u206016\u2060日'],
    ['ja', '2027\u2060年\u20601\u2060月\u206016\u2060日'],
  ])('a day in %s holds together: no line ends inside "1月16日"', (lang, joined) => {
    installTable(LOCALES[lang], {});
    expect(fmtDate('2027-01-16')).toBe(joined);
    expect(fmtDateIn('2027-01-16', 'en')).toBe('16 Jan 2027');
  });

  // A word joiner after the dash keeps "18:30–" from ending a line.
  it.each([
    ['18:30', '19:30', '18:30–\u206019:30'],
    [' 18:30 ', '19:30', '18:30–\u206019:30'],
    ['18:30', '', '18:30'],
    ['', '19:30', '19:30'],
    ['18:30', '18:30', '18:30'],
    ['', '', ''],
  ])('time range %j to %j reads %j', (start, end, want) => {
    expect(fmtTimeRange(start, end)).toBe(want);
  });

  it('a range with an unreadable or blank end shows what there is', () => {
    expect(fmtDateRange('2026-10-29', '')).toBe('29 Oct 2026');
    expect(fmtDateRange('', '2026-12-27')).toBe('27 Dec 2026');
    expect(fmtDateRange('2026-10-29', '2026-10-29')).toBe('29 Oct 2026');
    expect(fmtDateRange('autumn', '2026-12-27')).toBe('autumn – 27 Dec 2026');
  });

  it.each([
    ['2027-01-16T23:30:00-05:00', '17 Jan 2027 12:30'], // a zoned time in Beijing time, never cut as written
    ['2027-01-16 23:30:00', '16 Jan 2027 23:30'], // without zone: Beijing wall time as written
    ['2027-01-16', '16 Jan 2027'], // no time to show
    ['2027-02-30 10:00', '2027-02-30 10:00'], // no such day: shown as sent
    ['  soon ', 'soon'],
    ['', ''],
  ])('%j reads "%s"', (text, shownText) => {
    expect(fmtDateTime(text)).toBe(shownText);
  });

  it('shows a local day at its own date', () => {
    expect(fmtMonthDayTime(new Date(2027, 0, 16, 8, 5))).toBe('16 Jan 08:05');
    expect(fmtMonthDay(new Date(Number.NaN))).toBe('');
  });
});
