// Server times read and show in Beijing time whatever the device's zone: this file runs on a device
// far from it (New York, with daylight saving) and gives the worker its own zone back afterwards.
const machineZone = process.env.TZ;
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backendClockPart,
  backendDatePart,
  backendTimePart,
  beijingWallText,
  fmtCountdown,
  fmtToMinute,
  isExpiredAt,
  parseBackendTime,
  remainingSeconds,
} from './datetime_fmt';

afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

const iso = (d: Date | null) => (d === null ? null : d.toISOString());

describe('server time texts', () => {
  it('runs in a zone far from Beijing', () => {
    expect(new Date(2025, 2, 1).getTimezoneOffset()).toBe(300);
  });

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
    [fmtToMinute, '2026-12-27T04:53:00.000Z', '2026-12-27 12:53'],
    [fmtToMinute, '2025-03-01T09:30:45.123+08:00', '2025-03-01 09:30'],
    [fmtToMinute, '2025-03-01 09:30:45', '2025-03-01 09:30'],
    [fmtToMinute, ' 2025-03-01T23:59-0500 ', '2025-03-02 12:59'],
    [fmtToMinute, '2025-12-31T16:00:00Z', '2026-01-01 00:00'],
    [fmtToMinute, '2025-03-01', '2025-03-01'],
    [fmtToMinute, '  later ', 'later'],
    [fmtToMinute, '', ''],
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
