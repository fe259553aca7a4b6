import { accessSync, constants } from 'node:fs';
import { cpus } from 'node:os';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';

// The stand-in runs in the test workers and speaks for a server in China: its "today" and the studios'
// wall times are Beijing time, as they are for the browser below, whatever zone this machine is in.
process.env.TZ = 'Asia/Shanghai';

// Debian's chromium, never a downloaded browser: CHROMIUM_PATH, else the first chromium on PATH.
function chromiumPath(): string {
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

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  // No retries: a test that passes only the second time hides a fault of the app or of the test.
  retries: 0,
  // One core is left free, up to four workers; a machine of ten cores or more runs one per two cores, up to
  // eight (each worker drives a browser and a stand-in of its own).
  workers:
    Number(process.env.E2E_WORKERS) ||
    Math.max(1, Math.min(8, cpus().length - 1, Math.max(4, Math.floor(cpus().length / 2)))),
  timeout: 60_000,
  // Generous waits: a loaded machine must not turn a slow first paint into a failure.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
    // A trace is read on this machine; CI keeps only what the run prints, so it records none.
    trace: process.env.CI ? 'off' : 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // Timing measurements run alone, so other workers' load cannot skew them: `scripts/e2e.mjs` runs the
  // `perf` project after `app` has finished. Neither depends on the other, so a file filter runs that
  // file's tests alone.
  projects: [
    { name: 'app', grepInvert: /@perf/ },
    { name: 'perf', grep: /@perf/, workers: 1 },
  ],
});
