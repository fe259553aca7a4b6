// @vitest-environment node
// The import rules of `npm run lint`, tried on a small made-up tree: each wrong import fails with the
// rule it breaks, and the imports the layers allow pass.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The lint configuration is a CommonJS file, so this ES module loads it through `createRequire`.
 * The path is resolved from this test file, and the rules tried are the project's own, not a copy.
 */
const config = createRequire(import.meta.url)('../../.dependency-cruiser.cjs');

/**
 * Set once by `beforeAll`, then read by `violations` and by the clean-up.
 */
let root = '';

/** Each file imports the ones listed; every file exists, so only the rules can fail. */
const TREE: Record<string, string[]> = {
  'src/main.tsx': ['./shell/app_root', './shell/test_pages/index'],
  'src/shell/app_root.tsx': [
    '../account/login_page',
    '../events/event_page',
    '../ui/dialog',
    '../foundation/api',
  ],
  'src/account/login_page.tsx': [
    '../ui/dialog',
    '../foundation/api',
    '../data/events/event_repo',
    './login_form',
  ],
  'src/account/login_form.tsx': [],
  'src/data/events/event_repo.ts': ['../../foundation/api', '../orders/ticket_repo'],
  'src/data/orders/ticket_repo.ts': [],
  'src/events/event_page.tsx': ['../data/events/event_repo', '../ui/dialog'],
  'src/ui/dialog.tsx': ['../foundation/notifier', '../platform/prefs'],
  'src/foundation/api.ts': ['../platform/prefs'],
  'src/foundation/notifier.ts': [],
  'src/platform/prefs.ts': ['../foundation/notifier'],
  'src/shell/test_pages/index.ts': ['../app_root'],
  'src/test/harness.tsx': ['../shell/app_root'],
  'src/account/login_page.test.tsx': [
    './login_page',
    '../shell/app_root',
    '../test/harness',
    '../events/event_page',
  ],
  // The wrong imports, one per rule.
  'src/foundation/consent.ts': ['../shell/app_root'],
  'src/ui/toast.tsx': ['../messaging/push_service', '../data/events/event_repo'],
  'src/messaging/push_service.ts': [],
  'src/data/shop/cart_store.ts': ['../../ui/dialog', '../../events/event_page'],
  'src/studio/course_page.tsx': ['../shell/app_root'],
  'src/profiles/saved_list_page.tsx': ['../events/event_page', '../data/orders/ticket_repo'],
  'src/orders/order_page.tsx': ['../test/harness'],
  'src/cards/a_repo.ts': ['./b_repo'],
  'src/cards/b_repo.ts': ['./a_repo'],
  'src/results/result_page.tsx': ['./missing_module'],
  'src/events/event_card.tsx': [],
};

/**
 * Names handed on with `export … from`: another subsystem's view reached through a file the rules let
 * a subsystem import is refused where it is handed on.
 */
const RE_EXPORTS: Record<string, string[]> = {
  'src/data/orders/ticket_repo.ts': ['../../events/event_card'],
  'src/ui/dialog.tsx': ['../account/login_form'],
  // A subsystem may hand on its own views and the kit's.
  'src/events/event_page.tsx': ['./event_card', '../ui/dialog'],
};

beforeAll(() => {
  // The random suffix `mkdtempSync` adds keeps two runs at the same time out of each other's tree.
  root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  // A file named in both tables, such as `src/ui/dialog.tsx`, is written once with both its lists;
  // a pass per table would overwrite the first one's imports.
  for (const file of new Set([...Object.keys(TREE), ...Object.keys(RE_EXPORTS)])) {
    // The index keeps the bindings of one file apart: `src/ui/dialog.tsx` gets `m0` from
    // `../foundation/notifier` and `m1` from `../platform/prefs`.
    const imports = (TREE[file] ?? []).map((to, i) => `import * as m${i} from '${to}';`);
    // Renamed to `h0`, `h1` and so on, because the file exports a `here` of its own and two
    // exports of one name are a syntax error.
    const handedOn = (RE_EXPORTS[file] ?? []).map((to, i) => `export { here as h${i} } from '${to}';`);
    mkdirSync(dirname(join(root, file)), { recursive: true });
    // The closing export makes a file without imports a module too, and is the name other files
    // hand on.
    writeFileSync(join(root, file), `${[...imports, ...handedOn].join('\n')}\nexport const here = 1;\n`);
  }
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Runs the cruiser over the made-up tree and gives each broken rule as "rule: from -> to", sorted.
 */
async function violations(): Promise<string[]> {
  // `tsConfig` is taken out, so the project's TypeScript settings play no part in resolving the
  // made-up tree; the other options stay as lint has them.
  const { tsConfig: _ts, ...options } = config.options;
  // `src` is looked up under `baseDir`, hence the temporary tree and not the project's sources.
  // Only the `forbidden` rules are handed over.
  const out = await cruise(['src'], {
    ...options,
    baseDir: root,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
  });
  const result = out.output as ICruiseResult;
  // One import may give several lines: `consent.ts` importing `app_root.tsx` breaks both a
  // foundation rule and a shell rule.
  return result.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
}

describe('the import rules', () => {
  it('fail each wrong import with the rule it breaks, and nothing else', async () => {
    // Whole lists are compared, so an allowed import that starts to fail shows up as an extra
    // line. Both sides are sorted, which leaves the order of the entries below free. The cycle of
    // `a_repo.ts` and `b_repo.ts` is expected once, from `a_repo.ts`.
    expect(await violations()).toEqual(
      [
        'data-knows-only-foundation: src/data/orders/ticket_repo.ts -> src/events/event_card.tsx',
        'data-knows-only-foundation: src/data/shop/cart_store.ts -> src/events/event_page.tsx',
        'data-knows-only-foundation: src/data/shop/cart_store.ts -> src/ui/dialog.tsx',
        'foundation-knows-no-screen: src/foundation/consent.ts -> src/shell/app_root.tsx',
        'no-circular: src/cards/a_repo.ts -> src/cards/b_repo.ts',
        'no-test-code-in-product: src/orders/order_page.tsx -> src/test/harness.tsx',
        'no-unresolvable: src/results/result_page.tsx -> ./missing_module',
        'shell-imported-only-by-main: src/foundation/consent.ts -> src/shell/app_root.tsx',
        'shell-imported-only-by-main: src/studio/course_page.tsx -> src/shell/app_root.tsx',
        'subsystems-side-by-side: src/profiles/saved_list_page.tsx -> src/events/event_page.tsx',
        'ui-knows-only-foundation: src/ui/dialog.tsx -> src/account/login_form.tsx',
        'ui-knows-only-foundation: src/ui/toast.tsx -> src/data/events/event_repo.ts',
        'ui-knows-only-foundation: src/ui/toast.tsx -> src/messaging/push_service.ts',
      ].sort(),
    );
  });
});
