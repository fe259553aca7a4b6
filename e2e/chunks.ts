import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = resolve(ROOT, process.env.E2E_APP_DIR ?? 'dist-test');

/**
 * The files that hold these source modules' own code (paths from the repository's root, no extension),
 * from the test build's manifest. A module with no file of its own (one the first screen already holds)
 * has nothing to refuse; `what` names the caller when none of them has.
 */
export function builtFilesOf(what: string, modules: readonly string[]): string[] {
  const manifest = JSON.parse(readFileSync(resolve(APP_DIR, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isDynamicEntry?: boolean }
  >;
  const files = modules.flatMap((m) => {
    const entry = manifest[`${m}.tsx`] ?? manifest[`${m}.ts`];
    return entry?.isDynamicEntry ? [entry.file] : [];
  });
  if (files.length === 0) throw new Error(`${what}: no file of its own in the build's manifest`);
  return files;
}

/**
 * Refuses every request for these built files, as a dropped connection would, until `allow()`; other
 * scripts load as usual, so what else the page happens to fetch meanwhile changes nothing. `refused`
 * lists the URLs refused.
 */
export async function refuseFiles(
  page: Page,
  files: readonly string[],
): Promise<{ refused: string[]; allow: () => void }> {
  const refused: string[] = [];
  let refusing = true;
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    const url = route.request().url();
    if (refusing && files.some((f) => url.endsWith(`/${f}`))) {
      refused.push(url);
      await route.abort('internetdisconnected');
    } else await route.continue();
  });
  return {
    refused,
    allow: () => {
      refusing = false;
    },
  };
}
