/*
 * Writes a small TSX view to a temporary folder, runs the hand-format check on it before the test,
 * and compares the reports with patterns. The view holds a list of expressions that must be
 * refused and a list that must pass, so one exact comparison catches missed and surplus reports
 * alike. The module-level `found` carries the result from the hook to the test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findHandFormats } from './check_formats.mjs';

const dir = mkdtempSync(join(tmpdir(), 'hand-formats-'));
let found: string[] = [];

beforeAll(() => {
  const file = join(dir, 'view.tsx');
  // The view's source, line by line (its template literals are text here).
  writeFileSync(
    file,
    [
      'declare const formatCents: (c: number) => string;',
      'declare const t: (k: string, o?: object) => string;',
      'declare const o: { created_at: string; assessed_on: string; date: string; name: string; day: number };',
      'declare const cut: number;',
      'export const refused = [',
      '  <span>-{formatCents(cut)}</span>,',
      "  '¥' + cut,",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source of a template literal.
      '  `¥${cut}`,',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source of a template literal.
      '  `−${formatCents(cut)}`,',
      '  <b>{o.created_at}</b>,',
      '  <b>{o?.assessed_on ?? ""}</b>,',
      "  t('x.at', { date: o.date }),",
      "  cut + '元',",
      '];',
      'export const fine = [',
      '  <span>{formatCents(cut)}</span>,',
      '  <span>1-{o.name}</span>,',
      '  <b>{o.name}</b>,',
      '  <b title={o.created_at}>{o.day}</b>,',
      "  t('x.at', { date: formatCents(cut) }),",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source of a template literal.
      '  `${o.name}-${cut}`,',
      '];',
      '',
    ].join('\n'),
  );
  found = findHandFormats([file]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('names each amount and date formatted by hand with its line and the helpers to use, and nothing else', () => {
  expect(found.map((f) => f.replace(/^.*view\.tsx:/, ''))).toEqual([
    expect.stringMatching(/^6:\d+: a sign put before an amount by hand: .*formatDiscount/),
    expect.stringMatching(/^7:\d+: a currency sign put beside an amount by hand: .*formatCents/),
    expect.stringMatching(/^8:\d+: a currency sign put beside an amount by hand/),
    expect.stringMatching(/^9:\d+: a sign put before an amount by hand/),
    expect.stringMatching(/^10:\d+: the raw date field created_at shown as text: .*fmtDate/),
    expect.stringMatching(/^11:\d+: the raw date field assessed_on shown as text/),
    expect.stringMatching(/^12:\d+: the raw date field date put into a text/),
    expect.stringMatching(/^13:\d+: a currency sign put beside an amount by hand/),
  ]);
});
