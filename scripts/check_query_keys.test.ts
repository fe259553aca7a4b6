/*
 * Tests the query key check in two ways: on a source text held in memory, by the positions it
 * reports, and on the real `src` tree, by whether the naming rule for key files covers the files
 * that declare keys or writes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { expect, it } from 'vitest';
import { findKeyLiterals, isKeyFile } from './check_query_keys.mjs';

it('refuses keys written out in a screen, and lets keys from a factory through', () => {
  const text = [
    "const a = useAccountQuery({ key: ['orders'], queryFn: read });",
    "const b = useAccountQuery({ key: ['order', id] as const, queryFn: read });",
    "void makeOld([['coupons'], OrderKeys.mine()]);",
    "void refetchReads(['orders']);",
    "queryClient.invalidateQueries({ queryKey: ['account', 1, 'orders'] });",
    "updateRead(['orders'], (l) => l);",
    // From the factories: fine.
    'const c = useAccountQuery({ key: OrderKeys.mine(), queryFn: read });',
    'void makeOld([OrderKeys.one(id), CouponKeys.mine()]);',
    'void refetchReads(OrderReads.mine().key);',
    "const tile = { key: 'copy' };",
  ].join('\n');
  const found = findKeyLiterals('src/orders/screen.tsx', text).map((l) => l.split(': ')[0]);
  // A `key` property is reported at its name, a cache verb at its argument: column 29 is the `k`
  // of `key`, column 14 the outer `[` after `void makeOld(`.
  expect(found).toEqual([
    'src/orders/screen.tsx:1:29',
    'src/orders/screen.tsx:2:29',
    'src/orders/screen.tsx:3:14',
    'src/orders/screen.tsx:4:19',
    'src/orders/screen.tsx:5:33',
    'src/orders/screen.tsx:6:12',
  ]);
});

it('knows every file that declares keys or writes as a key file by its name', () => {
  const declaring = /^export const \w+(Keys|Writes) = /m;
  // isKeyFile compares whole paths such as `src/foundation/query.ts`, so the names need the `src/`
  // prefix and forward slashes on any platform.
  const files = readdirSync(resolve(import.meta.dirname, '../src'), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => `src/${f.split(sep).join('/')}`);
  const declarers = files.filter((f) =>
    declaring.test(readFileSync(resolve(import.meta.dirname, '..', f), 'utf8')),
  );
  // Without this, a pattern that matched no file would leave an empty list and the next assertion
  // would pass without checking anything.
  expect(declarers.length).toBeGreaterThan(0);
  expect(declarers.filter((f) => !isKeyFile(f))).toEqual([]);
});
