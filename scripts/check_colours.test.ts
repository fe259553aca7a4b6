/*
 * Writes one small TSX file to a temporary folder, runs the colour check on it once before the
 * test, and compares the findings with the lines that hold a colour in a style.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findStyleColours } from './check_colours.mjs';

const dir = mkdtempSync(join(tmpdir(), 'style-colours-'));
let found: string[] = [];

beforeAll(() => {
  const file = join(dir, 'view.tsx');
  // Each array entry is one line of the written file, so inserting or moving one shifts the
  // numbers expected below: the `card` object is the tenth entry, hence `10:`. The entry `'rgb(0 0
  // 0)'` matches the colour pattern but sits in no style, so it must go unreported.
  writeFileSync(
    file,
    [
      "import type { CSSProperties } from 'react';",
      'declare const Palette: { ink: string }; declare const Icon: (p: { color: string }) => null;',
      'declare const on: boolean;',
      'export const refused = [',
      "  <span style={{ color: on ? '#6B6B78' : Palette.ink }} />,",
      '  <Icon color="#22a559" />,',
      '  <circle fill="rgb(0 0 0 / 35%)" />,',
      "  <div style={{ boxShadow: '0 3px 6px rgba(0, 0, 0, 0.16)' }} />,",
      '];',
      "const card: CSSProperties = { background: '#fff' };",
      'export const fine = [',
      '  card,',
      '  <span style={{ color: Palette.ink }} />,',
      '  <a href="#top" title="#1 in the charts" className={on ? \'a\' : \'b\'} />,',
      "  'rgb(0 0 0)',",
      '];',
      '',
    ].join('\n'),
  );
  found = findStyleColours([file]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('names each colour literal in a style with its line and where colours come from, and nothing else', () => {
  // The path up to `view.tsx:` is cut because the temporary folder's name differs per run.
  // Comparing the whole array also fails on an extra, missing or reordered finding.
  expect(found.map((f) => f.replace(/^.*view\.tsx:/, ''))).toEqual([
    expect.stringMatching(/^5:\d+: a colour literal in a style: .*src\/ui\/theme\.ts/),
    expect.stringMatching(/^6:\d+: a colour literal in a style/),
    expect.stringMatching(/^7:\d+: a colour literal in a style/),
    expect.stringMatching(/^8:\d+: a colour literal in a style/),
    expect.stringMatching(/^10:\d+: a colour literal in a style/),
  ]);
});
