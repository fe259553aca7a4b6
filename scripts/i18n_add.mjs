#!/usr/bin/env node
// Merges translations into the four tables under src/assets/i18n.
// Usage: node scripts/i18n_add.mjs keys.json
//   keys.json: { "common.ok": { "zh-CN": "确定", "en": "OK", "ja": "OK", "ko": "확인" }, ... }
// A lock directory keeps concurrent writers from clobbering each other.
import { mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'i18n');
const langs = ['zh-CN', 'en', 'ja', 'ko'];
const input = JSON.parse(readFileSync(process.argv[2], 'utf8'));

// The whole input is checked before the lock is taken or a table is touched, so a row that lacks
// one language, or holds only blanks for it, ends the run with nothing merged.
for (const [key, row] of Object.entries(input)) {
  for (const l of langs) {
    if (typeof row[l] !== 'string' || row[l].trim() === '') {
      console.error(`missing ${l} text for ${key}`);
      process.exit(1);
    }
  }
}

const lock = join(dir, '.lock');
const deadline = Date.now() + 10_000;
// mkdirSync throws when the directory exists, so making it tests and takes the lock in one step. A
// failure for another reason is retried too, until the ten seconds are over.
for (;;) {
  try {
    mkdirSync(lock);
    break;
  } catch {
    if (Date.now() > deadline) {
      console.error('i18n tables are locked; remove src/assets/i18n/.lock if no writer runs');
      process.exit(1);
    }
    // Sleeps 50 ms without spinning: nobody else holds this buffer, so the wait ends by its
    // timeout.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
}
try {
  // The tables are read only once the lock is held, so keys merged by the writer before are kept.
  for (const l of langs) {
    const file = join(dir, `${l}.json`);
    let table = {};
    try {
      table = JSON.parse(readFileSync(file, 'utf8'));
    } catch {}
    for (const [key, row] of Object.entries(input)) table[key] = row[l];
    const sorted = Object.fromEntries(
      Object.keys(table)
        .sort()
        .map((k) => [k, table[k]]),
    );
    writeFileSync(file, `${JSON.stringify(sorted, null, 2)}\n`);
  }
} finally {
  rmdirSync(lock);
}
console.log(`merged ${Object.keys(input).length} keys`);
