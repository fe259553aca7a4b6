// What the source checks of `npm run lint` walk, and how they end: the app's own code under src/,
// without tests and the test-build pages, and a run that names each finding and fails on any.
import { relative, resolve } from 'node:path';
import ts from 'typescript';

export const ROOT = resolve(import.meta.dirname, '..');

const isTest = (file) =>
  /\.test\.tsx?$/.test(file) || file.startsWith('src/test/') || file.startsWith('src/shell/test_pages/');

/** The app's source files, but for tests and the files allowed what the check refuses. */
export function appFiles(allowed) {
  return ts.sys.readDirectory(resolve(ROOT, 'src'), ['.ts', '.tsx']).filter((f) => {
    const rel = relative(ROOT, f);
    return !isTest(rel) && !allowed.has(rel) && !rel.endsWith('.d.ts');
  });
}

/** Run as a command: prints every finding and fails when there is one. */
export function reportFindings(found, what) {
  for (const f of found) console.error(f);
  if (found.length > 0) {
    console.error(`\n${found.length} ${what}`);
    process.exit(1);
  }
}
