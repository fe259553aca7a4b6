// `npm start`: builds the app, then serves it with the stand-in API from one server process.
// npm passes no signal on to its script and leaves it running when it is killed itself, so the server
// stops with whatever started it: a signal to this process, or the end of its parent or the npm above it.
import { execFileSync, spawn, spawnSync } from 'node:child_process';

const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (built.error) throw built.error;
if (built.status !== 0) process.exit(built.status ?? 1);

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'devserver/main.ts', '--serve-app', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);

function stop(signal = 'SIGTERM') {
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

/** The parent of a process, or undefined where `ps` cannot tell. */
function parentOf(pid) {
  try {
    const out = execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }).trim();
    const ppid = Number(out);
    return Number.isInteger(ppid) && ppid > 1 ? ppid : undefined;
  } catch {
    return undefined;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

// Under npm the chain is npm → sh → this script: watch both above it.
const parent = process.ppid;
const watched = [parent, parentOf(parent)].filter((pid) => pid !== undefined);
setInterval(() => {
  if (process.ppid !== parent || !watched.every(alive)) stop();
}, 500).unref();
