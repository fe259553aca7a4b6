/*
 * Turns command-line arguments into either the server's settings or a text to print with an exit
 * code. The caller tells the two results apart by the presence of `print`. Nothing here prints or
 * exits, so the function can be tested in-process.
 */
import { parseArgs } from 'node:util';

/**
 * PORT and HOST are read once, when this module loads; a flag on the command line wins over both.
 */
const OPTIONS = {
  port: { type: 'string', default: process.env.PORT ?? '8787' },
  host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
  test: { type: 'boolean', default: false },
  'serve-app': { type: 'boolean', default: false },
  'app-dir': { type: 'string', default: 'dist' },
  log: { type: 'boolean', default: false },
  help: { type: 'boolean', short: 'h', default: false },
} as const;

const USAGE = `Usage: tsx devserver/main.ts [options]

The stand-in back end: the API under /api/v1, seeded from devserver/fixtures/.

Options:
  --port <n>        port to listen on (default: $PORT or 8787)
  --host <address>  address to listen on (default: $HOST or 127.0.0.1; 0.0.0.0 for the whole network)
  --test            also offer the end-to-end tests' controls under /__test/
  --serve-app       serve the built app beside the API
  --app-dir <dir>   the built app that --serve-app serves (default: dist)
  --log             log every request
  -h, --help        print this and exit
`;

export interface CliOptions {
  port: string;
  host: string;
  test: boolean;
  serveApp: boolean;
  appDir: string;
  log: boolean;
}

const read = (args: readonly string[]) => parseArgs({ args: [...args], options: OPTIONS }).values;

/** The options of a command line, or what to print and the exit code when the server should not start. */
export function readCli(args: readonly string[]): CliOptions | { print: string; exitCode: number } {
  let values: ReturnType<typeof read>;
  try {
    // parseArgs is strict by default: an unknown option such as `--prot` or a stray positional
    // argument throws, which becomes exit code 2 below.
    values = read(args);
  } catch (e) {
    return { print: `${e instanceof Error ? e.message : String(e)}\n\n${USAGE}`, exitCode: 2 };
  }
  // Checked only after parsing succeeds, so `--help` next to a mistyped option still ends with 2.
  if (values.help) return { print: USAGE, exitCode: 0 };
  return {
    port: values.port,
    host: values.host,
    test: values.test,
    serveApp: values['serve-app'],
    appDir: values['app-dir'],
    log: values.log,
  };
}
