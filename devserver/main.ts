import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './server.js';

// Command line: tsx devserver/main.ts [--port 8787] [--host 127.0.0.1] [--test] [--serve-app [dir]] [--log]

// The stand-in speaks for a server in China: "today" and the studios' wall times are Beijing time.
process.env.TZ = 'Asia/Shanghai';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    test: { type: 'boolean', default: false },
    'serve-app': { type: 'boolean', default: false },
    'app-dir': { type: 'string', default: 'dist' },
    log: { type: 'boolean', default: false },
  },
});

const app = await buildServer({
  testControls: values.test,
  serveAppDir: values['serve-app'] ? resolve(values['app-dir']) : undefined,
  logRequests: values.log,
});

const port = Number(values.port);
await app.listen({ port, host: values.host });
const shown = values.host === '0.0.0.0' ? '127.0.0.1' : values.host;
const url = `http://${shown}:${port}/`;
console.log(values['serve-app'] ? `Tamborel is running at ${url}` : `Stand-in API at ${url}api/v1`);
if (values.test) console.log(`Test controls at ${url}__test/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
