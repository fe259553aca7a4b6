// Pieces the bench scripts share: the browser they drive, the first screen's chunks, the median of runs,
// the stand-in serving a build.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** Debian's chromium, never a downloaded browser: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/**
 * How the bench starts the browser. The driver attaches the DevTools protocol, and with it attached the
 * engine records each new error's stack in detail, which needs source positions it otherwise works out
 * only when a stack is printed: it then parses a script's whole body again (React's renderer makes a few
 * errors as it loads, 50-90 ms at 4x). A phone has no debugger attached and never pays that, so the
 * bench has the engine note positions as it parses, which costs the page a little more everywhere.
 */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--js-flags=--no-enable-lazy-source-positions',
];

/**
 * The first screen's code: the entry chunk, the chunks it loads (src/main.tsx loads only the start-up's
 * steps, one after another, each a script of its own) and everything those import statically.
 */
export function firstScreenChunks(manifest) {
  const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
  if (entries.length === 0) throw new Error('the manifest has no entry chunk');
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const dep of manifest[key]?.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of entries) {
    visit(key);
    for (const step of chunk.dynamicImports ?? []) visit(step);
  }
  return [...seen].map((key) => manifest[key]).filter((c) => c?.file.endsWith('.js'));
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function freePort() {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => done(port));
    });
  });
}

/** The stand-in back end serving the built app and the API on one port; `test` adds its test controls. */
export async function startStandIn(appDir, { test = false } = {}) {
  const port = await freePort();
  const child = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [
      'devserver/main.ts',
      '--port',
      String(port),
      '--serve-app',
      '--app-dir',
      appDir,
      ...(test ? ['--test'] : []),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the stand-in did not start within 30 s')), 30_000);
    child.once('exit', (code) => fail(new Error(`the stand-in exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('is running at')) {
        clearTimeout(timer);
        done();
      }
    });
  });
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill('SIGTERM') };
}

/** Prints one bench row as "PASS|FAIL|INFO  name: value  (budget …)". */
export function printRow(row) {
  const verdict = row.check === undefined ? 'INFO' : row.check ? 'PASS' : 'FAIL';
  console.log(`${verdict}  ${row.name}: ${row.value}${row.budget ? `  (budget ${row.budget})` : ''}`);
}
