/*
 * Runs the server time check on generated TypeScript files and compares its reports by line and
 * column. The helper `check` writes the lines to a shared temporary folder and strips the path
 * from the results. One group covers texts handed to Date, the other local days and times taken
 * from the device's now; each runs the check once in its own hook, under its own file name.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findTextDates } from './check_server_times.mjs';

const dir = mkdtempSync(join(tmpdir(), 'server-times-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** What the check finds in a file of these lines, as "line:column: what". */
function check(name: string, lines: string[]): string[] {
  const file = join(dir, `${name}.ts`);
  writeFileSync(file, `${lines.join('\n')}\n`);
  // Drops everything through `name.ts:`; the 4 is the length of `.ts:`. For `reads`, a report
  // ending in `reads.ts:6:3: new Date(text) ...` becomes `6:3: new Date(text) ...`.
  return findTextDates([file]).map((f) => f.slice(f.indexOf(`${name}.ts:`) + name.length + 4));
}

describe('server times read as texts', () => {
  let found: string[] = [];
  beforeAll(() => {
    // The check decides by the argument's type: `either` is refused because one member of its
    // union is a string, and `JSON.parse` because it returns `any`. `new Date(2026, 0, 1)` passes
    // since only calls with one argument are examined.
    found = check('reads', [
      'declare const text: string;',
      'declare const ms: number;',
      'declare const either: string | number;',
      'declare const day: Date;',
      'export const refused = [',
      '  new Date(text),',
      '  Date.parse(text),',
      '  new Date(either),',
      "  new Date(JSON.parse('1')),",
      '];',
      'export const fine = [new Date(), new Date(ms), new Date(day), new Date(0), new Date(2026, 0, 1)];',
    ]);
  });

  it('names each text read by Date with its line and what to use instead, and nothing else', () => {
    expect(found).toEqual([
      expect.stringMatching(/^6:3: new Date\(text\) .*parseBackendTime/),
      expect.stringMatching(/^7:3: Date\.parse .*parseBackendTime/),
      expect.stringMatching(/^8:3: new Date\(text\)/),
      expect.stringMatching(/^9:3: new Date\(text\)/),
    ]);
  });
});

describe("the device's day and time of day", () => {
  // Each refused line names the read it is refused for; every other line is fine.
  const refused: [string, string][] = [
    ['new Date().getDate()', 'getDate()'],
    ['new Date(Date.now() + 86_400_000).getDay()', 'getDay()'],
    ['now.getHours()', 'getHours()'],
    ['copy.getFullYear()', 'getFullYear()'],
    ['(later ?? new Date()).getMonth()', 'getMonth()'],
    ['new Date().toDateString()', 'toDateString()'],
    ["new Date().toLocaleTimeString('zh-CN')", 'toLocaleTimeString()'],
    ['clock().getMinutes()', 'getMinutes()'],
    ["new Intl.DateTimeFormat('en').format(new Date())", "a date formatter's format()"],
    ['dayKey(new Date())', 'dayKey(…) handed'],
    ['label(now)', 'label(…) handed'],
    ['new Date(ms).getHours()', 'getHours()'],
    ['hourOf(Date.now())', 'hourOf(…) handed'],
  ];
  // `day` is declared without an initializer, so it cannot be traced back to now.
  // `Date.now().toString()` passes although `toString` is a watched name, because its receiver is
  // a number and not a Date.
  const fine = [
    'new Date().getTime()',
    'new Date().getUTCDate()',
    'Date.now() - new Date().getTime()',
    'day.getDate()',
    'new Date(day).getDate()',
    'new Date(2026, 0, 1).getDay()',
    'instant(new Date())',
    'dayKey(day)',
    "new Intl.DateTimeFormat('en').format(day)",
    'defaulted(day)',
    'Date.now().toString()',
    'hourOf(0)',
  ];
  const head = [
    'declare const day: Date;',
    'declare const later: Date | undefined;',
    'const now = new Date();',
    'const copy = new Date(now.getTime());',
    'const clock = () => new Date();',
    'const p2 = (n: number) => String(n).padStart(2, "0");',
    'function dayKey(d: Date): string { return d.getFullYear() + "-" + p2(d.getMonth() + 1); }',
    'function label(d: Date): string { return dayKey(d); }',
    'function instant(d: Date): number { return d.getTime(); }',
    'const ms = Date.now();',
    'function hourOf(at: number): number { return new Date(at).getHours(); }',
    // A default of the device's now reads its day wherever the function is called without one.
    'function defaulted(d: Date = new Date()): number { return d.getDate(); }',
    'export const uses = [',
  ];
  // The index counts from 0 and file lines from 1. The comment inside `head` is not an element, so
  // this gives 12.
  const defaulted = head.findIndex((l) => l.startsWith('function defaulted')) + 1;
  let found: string[] = [];
  beforeAll(() => {
    found = check('clock', [
      ...head,
      ...refused.map(([line]) => `  ${line},`),
      ...fine.map((line) => `  ${line},`),
      '];',
    ]);
  });

  it("refuses each read of the device's day, naming it, and nothing that reads an instant or a given day", () => {
    const expected = [
      expect.stringMatching(
        new RegExp(`^${defaulted}:\\d+: getDate\\(\\) gives the device's day .*beijingDayKey`),
      ),
      ...refused.map(([, what], i) => expect.stringContaining(`${head.length + 1 + i}:3: ${what}`)),
    ];
    expect(found).toEqual(expected);
  });
});
