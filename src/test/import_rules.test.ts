// @vitest-environment node
// The import rules of `npm run lint`, tried on a small made-up tree: each wrong import fails with the
// rule it breaks, and the imports the layers allow pass.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const config = createRequire(import.meta.url)('../../.dependency-cruiser.cjs');

let root = '';

/** Each file imports the ones listed; every file exists, so only the rules can fail. */
const TREE: Record<string, string[]> = {
  'src/main.tsx': ['./shell/app_root', './test_pages/index'],
  'src/shell/app_root.tsx': ['../account/login_page', '../ui/dialog', '../foundation/api'],
  'src/account/login_page.tsx': [
    '../ui/dialog',
    '../foundation/api',
    '../events/event_repo',
    '../events/event_page',
  ],
  'src/events/event_repo.ts': ['../foundation/api'],
  'src/events/event_page.tsx': ['./event_repo', '../ui/dialog'],
  'src/ui/dialog.tsx': ['../foundation/notifier', '../platform/prefs'],
  'src/foundation/api.ts': ['../platform/prefs'],
  'src/foundation/notifier.ts': [],
  'src/platform/prefs.ts': ['../foundation/notifier'],
  'src/test_pages/index.ts': ['../shell/app_root'],
  'src/test/harness.tsx': ['../shell/app_root'],
  'src/account/login_page.test.tsx': ['./login_page', '../shell/app_root', '../test/harness'],
  // The wrong imports, one per rule.
  'src/foundation/consent.ts': ['../shell/app_root'],
  'src/ui/toast.tsx': ['../messaging/push_service'],
  'src/messaging/push_service.ts': [],
  'src/studio/course_page.tsx': ['../shell/app_root'],
  'src/shop/cart_store.ts': ['../events/event_page'],
  'src/orders/order_page.tsx': ['../test/harness'],
  'src/cards/a_repo.ts': ['./b_repo'],
  'src/cards/b_repo.ts': ['./a_repo'],
  'src/results/result_page.tsx': ['./missing_module'],
  'src/profiles/saved_list_page.tsx': ['../events/event_page', '../orders/ticket_repo'],
  'src/orders/ticket_repo.ts': [],
  'src/events/event_card.tsx': [],
  'src/ui/chip.tsx': [],
  'src/ui/chips.tsx': [],
  'src/shop/shop_model.ts': [],
};

/** Names handed on with `export … from`: a subsystem's page or data module reaching out with a view. */
const RE_EXPORTS: Record<string, string[]> = {
  'src/events/event_page.tsx': ['./event_card', '../ui/chip'],
  'src/orders/ticket_repo.ts': ['../shop/shop_model', '../shop/shop_page'],
  'src/shop/shop_page.tsx': [],
  // The kit and a subsystem's data may hand on their own kind.
  'src/ui/chips.tsx': ['./chip'],
  'src/shop/cart_store.ts': ['./shop_model'],
};

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  for (const file of new Set([...Object.keys(TREE), ...Object.keys(RE_EXPORTS)])) {
    const imports = (TREE[file] ?? []).map((to, i) => `import * as m${i} from '${to}';`);
    const handedOn = (RE_EXPORTS[file] ?? []).map((to, i) => `export { here as h${i} } from '${to}';`);
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), `${[...imports, ...handedOn].join('\n')}\nexport const here = 1;\n`);
  }
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

async function violations(): Promise<string[]> {
  const { tsConfig: _ts, ...options } = config.options;
  const out = await cruise(['src'], {
    ...options,
    baseDir: root,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
  });
  const result = out.output as ICruiseResult;
  return result.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
}

describe('the import rules', () => {
  it('fail each wrong import with the rule it breaks, and nothing else', async () => {
    expect(await violations()).toEqual(
      [
        'foundation-knows-no-screen: src/foundation/consent.ts -> src/shell/app_root.tsx',
        'no-circular: src/cards/a_repo.ts -> src/cards/b_repo.ts',
        'no-test-code-in-product: src/orders/order_page.tsx -> src/test/harness.tsx',
        'no-unresolvable: src/results/result_page.tsx -> ./missing_module',
        'no-view-handed-on: src/events/event_page.tsx -> src/events/event_card.tsx',
        'no-view-handed-on: src/events/event_page.tsx -> src/ui/chip.tsx',
        'no-view-handed-on: src/orders/ticket_repo.ts -> src/shop/shop_page.tsx',
        'subsystem-data-knows-no-screen: src/orders/ticket_repo.ts -> src/shop/shop_page.tsx',
        'subsystem-data-knows-no-screen: src/shop/cart_store.ts -> src/events/event_page.tsx',
        'shell-imported-only-by-main: src/foundation/consent.ts -> src/shell/app_root.tsx',
        'shell-imported-only-by-main: src/studio/course_page.tsx -> src/shell/app_root.tsx',
        'ui-knows-only-foundation: src/ui/toast.tsx -> src/messaging/push_service.ts',
      ].sort(),
    );
  });
});
