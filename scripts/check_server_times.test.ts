import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findTextDates } from './check_server_times.mjs';

const dir = mkdtempSync(join(tmpdir(), 'server-times-'));
let found: string[] = [];

beforeAll(() => {
  const file = join(dir, 'reads.ts');
  writeFileSync(
    file,
    [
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
      '',
    ].join('\n'),
  );
  found = findTextDates([file]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('names each text read by Date with its line and what to use instead, and nothing else', () => {
  expect(found.map((f) => f.replace(/^.*reads\.ts:/, ''))).toEqual([
    expect.stringMatching(/^6:3: new Date\(text\) .*parseBackendTime/),
    expect.stringMatching(/^7:3: Date\.parse .*parseBackendTime/),
    expect.stringMatching(/^8:3: new Date\(text\)/),
    expect.stringMatching(/^9:3: new Date\(text\)/),
  ]);
});
