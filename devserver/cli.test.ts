/*
 * Checks the command line at two levels. One test runs main.ts in a child process and looks at its
 * real output; the other calls readCli directly, which reaches the error and start cases without a
 * process.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { readCli } from './cli';

const root = resolve(import.meta.dirname, '..');
const OPTIONS = ['--port', '--host', '--test', '--serve-app', '--app-dir', '--log', '--help'];

it('main.ts --help lists the options and exits 0 without starting the server', async () => {
  // The promisified execFile rejects on a non-zero exit code, so getting past this await is what
  // proves the exit 0.
  const { stdout, stderr } = await promisify(execFile)(
    resolve(root, 'node_modules/.bin/tsx'),
    ['devserver/main.ts', '--help'],
    {
      cwd: root,
    },
  );
  expect(stderr).toBe('');
  for (const option of OPTIONS) expect(stdout).toContain(option);
  expect(stdout).not.toContain('running at');
});

it('reads the command line: help, an unknown option, the options that start it', () => {
  expect(readCli(['-h'])).toEqual({ print: expect.stringContaining('--app-dir <dir>'), exitCode: 0 });
  const unknown = readCli(['--prot', '9000']);
  expect(unknown).toEqual({ print: expect.stringContaining("'--prot'"), exitCode: 2 });
  expect('print' in unknown && unknown.print).toContain('--port <n>');
  // `host` is left out of the match because its default depends on the HOST variable of the
  // environment.
  expect(readCli(['--port', '9000', '--test', '--serve-app', '--app-dir', 'dist-test'])).toMatchObject({
    port: '9000',
    test: true,
    serveApp: true,
    appDir: 'dist-test',
    log: false,
  });
});
