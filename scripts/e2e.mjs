// Builds the test build of the app once, then runs the end-to-end tests against it.
// Extra arguments go to Playwright (e.g. `npm run test:e2e -- e2e/smoke.spec.ts`).
import { spawnSync } from 'node:child_process';

// The tracker host of the test build does not exist; the e2e fixtures route it to the stand-in.
const TRACKER_DSN =
  process.env.E2E_TRACKER_DSN ?? 'https://0123456789abcdef0123456789abcdef@tracker.e2e.test/3';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

if (!process.env.E2E_SKIP_BUILD) {
  const built = run(
    'npx',
    ['vite', 'build', '--outDir', 'dist-test', '--emptyOutDir', '--logLevel', 'warn'],
    {
      VITE_TEST_BUILD: '1',
      VITE_SENTRY_DSN: TRACKER_DSN,
      // Test values: the push bridge's callbacks are registered only with credentials configured.
      VITE_PUSH_APP_ID: 'e2e-push-app',
      VITE_PUSH_APP_KEY: 'e2e-push-key',
      VITE_PUSH_APP_SECRET: 'e2e-push-secret',
    },
  );
  if (built !== 0) process.exit(built);
}

process.exit(
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    E2E_APP_DIR: 'dist-test',
    E2E_TRACKER_DSN: TRACKER_DSN,
    // Never fetch a browser: the tests drive the system's chromium.
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  }),
);
