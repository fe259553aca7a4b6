// Measures the built app and checks its budgets. Each measurement is a function that returns result rows;
// later measurements (start-up and first-data timings in Chromium) are added to MEASUREMENTS.
//   npm run bench
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { firstScreenChunks, printRow } from './bench_common.mjs';
import { firstScreenChecks } from './bench_first_screen.mjs';
import { longTaskChecks } from './bench_long_tasks.mjs';
import { startupTimings } from './bench_startup.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = join(ROOT, 'dist');
const KiB = 1024;

/**
 * Limits in bytes after gzip: 135 KiB is 138240 and 40 KiB is 40960.
 */
const BUDGETS = {
  firstScreenJsGzip: 135 * KiB,
  trackerChunkGzip: 40 * KiB,
};

/** Builds the app as `npm run build` does, plus a manifest and the module list of every chunk. */
async function buildApp() {
  // Filled by the plugin while the build runs, so it is complete only once `build` has resolved.
  const modulesByChunk = new Map();
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true, manifest: true },
    plugins: [
      {
        name: 'bench-chunk-modules',
        // Here the chunks have their final file names, which lets the module lists be matched with
        // the manifest's `file` entries.
        generateBundle(_options, bundle) {
          for (const out of Object.values(bundle)) {
            if (out.type === 'chunk')
              modulesByChunk.set(out.fileName, out.moduleIds ?? Object.keys(out.modules));
          }
        },
      },
    ],
  });
  const manifest = JSON.parse(readFileSync(join(OUT_DIR, '.vite/manifest.json'), 'utf8'));
  return { manifest, modulesByChunk };
}

function gzipSize(file) {
  return gzipSync(readFileSync(join(OUT_DIR, file)), { level: 9 }).length;
}

/**
 * For display only, to one decimal: 138240 becomes '135.0 KiB'. Budgets are compared in unrounded
 * bytes.
 */
function kib(bytes) {
  return `${(bytes / KiB).toFixed(1)} KiB`;
}

/**
 * Splits the manifest into first-screen files and the rest, then finds the error tracker by the
 * modules inside each chunk, since a chunk's name need not tell what it holds.
 */
async function bundleSizes(ctx) {
  const { manifest, modulesByChunk } = ctx.build;
  const first = firstScreenChunks(manifest);
  const firstFiles = new Set(first.map((c) => c.file));
  const firstBytes = first.reduce((n, c) => n + gzipSize(c.file), 0);

  const lazy = Object.values(manifest)
    .filter((c) => c.file.endsWith('.js') && !firstFiles.has(c.file))
    .map((c) => ({ file: c.file, src: c.src ?? c.name ?? c.file, bytes: gzipSize(c.file) }))
    .sort((a, b) => b.bytes - a.bytes);

  // A file without a module list counts as not holding the tracker.
  const holdsTracker = (file) => (modulesByChunk.get(file) ?? []).some((id) => id.includes('/@sentry'));
  const trackerInFirst = first.some((c) => holdsTracker(c.file));
  const trackerFiles = [...modulesByChunk.keys()].filter(holdsTracker);
  // Counts whole chunks, so other modules bundled with the tracker weigh on its budget too.
  const trackerBytes = trackerFiles.reduce((n, f) => n + gzipSize(f), 0);

  // A row with `check` can fail the run; one without it, like the last, only informs. The tracker
  // row also requires at least one chunk, since otherwise finding none would pass with 0 bytes.
  return [
    {
      name: 'first-screen JS (gzip)',
      value: `${kib(firstBytes)} in ${first.length} chunk(s)`,
      check: firstBytes <= BUDGETS.firstScreenJsGzip,
      budget: `<= ${kib(BUDGETS.firstScreenJsGzip)}`,
    },
    {
      name: 'error tracker kept out of the first screen',
      value: trackerInFirst ? '@sentry is in the first-screen chunks' : 'not in the first-screen chunks',
      check: !trackerInFirst,
    },
    {
      name: 'error tracker chunk (gzip)',
      value: `${kib(trackerBytes)} in ${trackerFiles.length} chunk(s)`,
      check: trackerFiles.length > 0 && trackerBytes <= BUDGETS.trackerChunkGzip,
      budget: `<= ${kib(BUDGETS.trackerChunkGzip)}`,
    },
    {
      name: 'largest lazy chunk (gzip)',
      value: lazy.length ? `${kib(lazy[0].bytes)} (${lazy[0].src})` : 'none',
    },
  ];
}

const MEASUREMENTS = [bundleSizes, startupTimings, longTaskChecks, firstScreenChecks];
MEASUREMENTS.push((await import('./bench_catalogue.mjs')).catalogueChecks);

/**
 * Built once and shared by the measurements.
 */
const ctx = { build: await buildApp() };
let failed = false;
// One measurement at a time, so they do not compete for the machine.
for (const measure of MEASUREMENTS) {
  for (const row of await measure(ctx)) {
    // Strictly false, so a row without `check` does not fail. The loop goes on, and the remaining
    // rows are still printed before the exit code is set.
    if (row.check === false) failed = true;
    printRow(row);
  }
}
process.exit(failed ? 1 : 0);
