/*
 * Runs the real knip program with the project's own settings over two small projects written to
 * temporary directories, and checks its JSON report and exit status. One tree holds an unused
 * export, an unused file and an unused dependency; the other uses everything it has. Both runs
 * finish in the shared setup, and the tests only read their results.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

// The project's knip settings run over a small tree: what lint must refuse there is named, and the
// same tree with those things used passes.
const ROOT = resolve(import.meta.dirname, '..');
const KNIP = join(ROOT, 'node_modules/knip/bin/knip.js');

interface Report {
  issues: { file: string; exports: { name: string }[]; dependencies: { name: string }[] }[];
}

function tree(dir: string, files: Record<string, string>, dependencies: Record<string, string>): void {
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'fixture', private: true, type: 'module', dependencies }),
  );
  // The project's real settings are copied, so a change to knip.json is what these tests judge;
  // the paths in the trees have to suit its patterns.
  copyFileSync(join(ROOT, 'knip.json'), join(dir, 'knip.json'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

interface Run {
  status: number;
  report: Report;
}

/**
 * A failing exit status is an expected result here, so the promise resolves with it instead of
 * rejecting.
 */
function knip(dir: string): Promise<Run> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      [KNIP, '--directory', dir, '--reporter', 'json', '--no-progress'],
      (e, stdout) => {
        // The error's code is a number when knip ran and exited with a failure. It is no number
        // when the process could not start or was killed by a signal; that becomes -1, which
        // neither test accepts.
        const status = e === null ? 0 : typeof e.code === 'number' ? e.code : -1;
        done({ status, report: JSON.parse(stdout || '{"issues":[]}') as Report });
      },
    );
  });
}

const faulty = mkdtempSync(join(tmpdir(), 'knip-faulty-'));
const clean = mkdtempSync(join(tmpdir(), 'knip-clean-'));
let faultyRun: Run;
let cleanRun: Run;

beforeAll(async () => {
  const money = 'export const cents = (n: number) => n / 100;\nexport const leftBehind = 1;\n';
  // Each fault stands alone: main.tsx imports cents but not leftBehind, nothing imports orphan.ts,
  // and left-pad is declared without being imported.
  tree(
    faulty,
    {
      'src/main.tsx': "import { cents } from './foundation/money';\nconsole.log(cents(100));\n",
      'src/foundation/money.ts': money,
      'src/foundation/orphan.ts': 'export const nobody = 1;\n',
    },
    { 'left-pad': '1.3.0' },
  );
  tree(
    clean,
    {
      'src/main.tsx':
        "import leftPad from 'left-pad';\nimport { cents, leftBehind } from './foundation/money';\nconsole.log(leftPad(cents(100), leftBehind));\n",
      'src/foundation/money.ts': money,
    },
    { 'left-pad': '1.3.0' },
  );
  [faultyRun, cleanRun] = await Promise.all([knip(faulty), knip(clean)]);
});
afterAll(() => {
  rmSync(faulty, { recursive: true, force: true });
  rmSync(clean, { recursive: true, force: true });
});

it('fails on an unused export, an unused file and an unused dependency, naming each', () => {
  expect(faultyRun.status).toBe(1);
  const issues = faultyRun.report.issues;
  const exports = issues.flatMap((i) => i.exports.map((e) => `${i.file}:${e.name}`));
  // The exact match also demands that orphan.ts is not listed for its export nobody: an unused
  // file is reported as a file, not export by export.
  expect(exports).toEqual(['src/foundation/money.ts:leftBehind']);
  expect(issues.flatMap((i) => i.dependencies.map((d) => d.name))).toEqual(['left-pad']);
  expect(issues.map((i) => i.file)).toContain('src/foundation/orphan.ts');
});

it('passes the same tree once everything in it is used', () => {
  expect(cleanRun.report.issues.flatMap((i) => [...i.exports, ...i.dependencies])).toEqual([]);
  expect(cleanRun.status).toBe(0);
});
