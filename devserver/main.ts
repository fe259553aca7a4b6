import { resolve } from 'node:path';
import { readCli } from './cli.js';

// Command line: tsx devserver/main.ts --help lists the options (devserver/cli.ts).

// The stand-in speaks for a server in China: "today" and the studios' wall times are Beijing time.
process.env.TZ = 'Asia/Shanghai';

const cli = readCli(process.argv.slice(2));
if ('print' in cli) {
  (cli.exitCode === 0 ? process.stdout : process.stderr).write(cli.print);
  process.exit(cli.exitCode);
}

// The server's code loads only once the command line asks for it to run.
const { buildServer } = await import('./server.js');
const app = await buildServer({
  testControls: cli.test,
  serveAppDir: cli.serveApp ? resolve(cli.appDir) : undefined,
  logRequests: cli.log,
});

const port = Number(cli.port);
await app.listen({ port, host: cli.host });
const shown = cli.host === '0.0.0.0' ? '127.0.0.1' : cli.host;
const url = `http://${shown}:${port}/`;
console.log(cli.serveApp ? `Tamborel is running at ${url}` : `Stand-in API at ${url}api/v1`);
if (cli.test) console.log(`Test controls at ${url}__test/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
