// `npm run dev`: the stand-in API on DEVSERVER_URL's port, and Vite (with hot reload) proxying to it.
import { spawn } from 'node:child_process';

const api = new URL(process.env.DEVSERVER_URL ?? 'http://127.0.0.1:8787');
const children = [];

function start(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    // When one side stops, stop the other and pass the exit code on.
    for (const c of children) if (c !== child && c.exitCode === null) c.kill('SIGTERM');
    process.exitCode = code ?? 1;
  });
  return child;
}

start('npx', ['tsx', 'watch', 'devserver/main.ts', '--port', api.port || '8787', '--host', api.hostname]);
start('npx', ['vite', ...process.argv.slice(2)], { DEVSERVER_URL: api.origin });

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  });
}
