// Builds the test build of the app once, then runs the end-to-end tests against it.
// Extra arguments go to Playwright (e.g. `npm run test:e2e -- e2e/smoke.spec.ts`).
// On a machine without Debian's chromium, the CJK fonts or the emoji font it installs them first where it can (as
// root with apt-get), and otherwise stops with the one command that does.
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './bench_common.mjs';

// The tracker host of the test build does not exist; the e2e fixtures route it to the stand-in.
const TRACKER_DSN =
  process.env.E2E_TRACKER_DSN ?? 'https://0123456789abcdef0123456789abcdef@tracker.e2e.test/3';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

const INSTALL = 'apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji';

function hasChromium() {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

/** The screens are checked in Chinese, Japanese and Korean too: without CJK fonts they show boxes. */
function hasCjkFonts() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

/** State signs, medals and glyphs are emoji: without a colour emoji font they show as boxes. */
function hasEmojiFont() {
  const r = spawnSync('fc-list', [':charset=1f3c6'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

function canInstall() {
  return process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

function ensureBrowser() {
  const need = [];
  if (!hasChromium()) need.push('chromium');
  if (!hasCjkFonts()) need.push('fonts-noto-cjk');
  if (!hasEmojiFont()) need.push('fonts-noto-color-emoji');
  if (need.length === 0) return;
  if (!canInstall()) {
    console.error(
      `The end-to-end tests need ${need.join(' and ')}. Install them with:\n\n  sudo ${INSTALL}\n\n` +
        '(or point CHROMIUM_PATH at a chromium), then run the tests again.',
    );
    process.exit(1);
  }
  console.log(`Installing ${need.join(', ')} for the end-to-end tests ...`);
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update'], env) !== 0 || run('apt-get', ['install', '-y', ...need], env) !== 0) {
    console.error(`Installing failed; install them by hand with:\n\n  ${INSTALL}\n`);
    process.exit(1);
  }
}

ensureBrowser();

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

const playwright = (args) =>
  run('npx', ['playwright', 'test', ...args], {
    E2E_APP_DIR: 'dist-test',
    E2E_TRACKER_DSN: TRACKER_DSN,
    // Never fetch a browser: the tests drive the system's chromium.
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  });

const args = process.argv.slice(2);
// A run that names its project runs as asked. Otherwise the timing measurements (`perf`) run after the
// rest has finished, on an otherwise idle machine, whatever the rest's outcome; a filter that matches
// none of them is no failure of theirs.
if (args.some((a) => a === '--project' || a.startsWith('--project='))) process.exit(playwright(args));
const app = playwright(['--project=app', ...args]);
const perf = playwright(['--project=perf', '--pass-with-no-tests', ...args]);
process.exit(app !== 0 ? app : perf);
