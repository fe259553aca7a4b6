import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ApiControls, expect, type Page, test } from './fixtures';
import { SAMPLE_USER, tableRoutes } from './route_table';
import { settled, sweepFaults, watchToasts } from './sweep_checks';

// Every route of the route table, opened with its sample params in four languages at 390×844 and in
// a CJK and a Latin language at 360×740 with the text at its largest, judged by the screenshot
// check, axe's WCAG 2.1 A and AA rules and the voice of the tables. A route added to the table is
// swept as it comes; a state a route shows only after a step is a step below.

const SHOTS = resolve(dirname(fileURLToPath(import.meta.url)), 'screenshots/sweep');

interface Step {
  name: string;
  run: (page: Page) => Promise<void>;
  /** Set up before the route opens: a failure the stand-in is to answer with. */
  before?: (api: ApiControls) => Promise<void>;
}

/** The states a route shows only after a step, each judged like the route's first screen. */
const STEPS: Readonly<Record<string, Step[]>> = {
  changePassword: [
    {
      name: 'typed',
      run: async (page) => {
        await page.getByTestId('change-old').fill('Passw0rd!');
        await page.getByTestId('change-new').fill('Newpass1!');
        await page.getByTestId('change-confirm').fill('Newpass2!');
      },
    },
  ],
  login: [
    {
      name: 'wrong password',
      run: async (page) => {
        await page.getByTestId('login-email').fill('demo@tamborel.test');
        await page.getByTestId('login-password').fill('wrong-pass1');
        await page.getByTestId('login-agree').check();
        await page.getByTestId('login-submit').click();
        await expect(page.getByTestId('top-toast')).toBeVisible();
      },
    },
  ],
  courseDetail: [
    { name: 'slot picked', run: (page) => page.getByTestId('slot-row-sl5').click() },
    {
      name: 'book sheet',
      run: async (page) => {
        await page.getByTestId('slot-row-sl5').click();
        await page.getByTestId('course-bottom-bar-cta').click();
        await expect(page.getByTestId('book-confirm-sheet')).toBeVisible();
      },
    },
  ],
  cardOrderDetail: [
    {
      name: 'awaiting binding',
      // The sample's order, paid and waiting for the studio to bind its card.
      before: async (api) => {
        await api.seed(
          {
            cardOrders: [
              {
                order_id: 'co-pending',
                user_id: 'u1',
                effective_status: 'paid',
                status: 'paid',
                amount_cents: 88000,
                product_name: 'Monthly card',
                student_name: 'Li Wei',
                organizer_name: 'Bay Stage Studio',
                created_at: '2026-12-24T18:05:00+08:00',
                expire_at: '',
                paid: true,
                card_opened: false,
                pending_bind: true,
                bind_code: 'K7Q2',
              },
            ],
          },
          { replace: true },
        );
      },
      run: (page) => expect(page.getByTestId('cardOffer.bindCodeQr')).toBeVisible(),
    },
  ],
  eventDetail: [
    {
      name: 'failed',
      before: (api) => api.once('GET /public/events/ev1', { status: 500, times: 50 }),
      run: (page) => expect(page.getByTestId('event-detail-retry')).toBeVisible(),
    },
  ],
  myOrders: ['o-pending-reg', 'o-paid-merch', 'o-paid-reg', 'o-refunding', 'o-closed'].map((id) => ({
    name: id,
    run: async (page: Page) => {
      const card = page.getByTestId(`order-card-${id}`);
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await expect(page.locator('[data-route="OrderDetailPage"]')).toBeVisible();
    },
  })),
};

interface Pass {
  lang: string;
  label: string;
  narrow: boolean;
}

const PASSES: Pass[] = [
  ...['zh-CN', 'en', 'ja', 'ko'].map((lang) => ({ lang, label: lang, narrow: false })),
  ...['ja', 'en'].map((lang) => ({ lang, label: `${lang}@360`, narrow: true })),
];
/** The passes two by two: a test opens a screen twice, so each stays short and they spread over the workers. */
const PASS_PAIRS = [0, 2, 4].map((i) => PASSES.slice(i, i + 2));

/** Runs in the page before the app: the system's text size at 130 % where the test asks, which the app caps. */
function largeText() {
  const grow = () => {
    if (localStorage.getItem('e2e.largeText'))
      document.documentElement.style.setProperty('font-size', '130%');
  };
  if (document.documentElement) grow();
  else document.addEventListener('readystatechange', grow, { once: true });
}

const ROUTES = tableRoutes();

// One test per route, step and pair of passes.
for (const r of ROUTES) {
  for (const step of [null, ...(STEPS[r.name] ?? [])]) {
    const screen = `${r.name}${step ? ` (${step.name})` : ''}`;
    for (const passes of PASS_PAIRS)
      test(`${screen} passes the sweep in ${passes.map((p) => p.label).join(' and ')}`, async ({
        app,
        page,
        api,
      }) => {
        await page.addInitScript(watchToasts);
        await page.addInitScript(largeText);
        mkdirSync(SHOTS, { recursive: true });
        await step?.before?.(api);
        const path = `/__route?name=${r.name}`;
        for (const [i, pass] of passes.entries()) {
          const where = `${screen} in ${pass.label}`;
          await page.setViewportSize(pass.narrow ? { width: 360, height: 740 } : { width: 390, height: 844 });
          // The first opening signs in; the others keep its storage and change the language and size.
          if (i === 0) await app.open({ locale: pass.lang, signedIn: SAMPLE_USER[r.name] ?? true, path });
          else {
            await page.evaluate(
              ([locale, narrow]) => {
                localStorage.setItem('CapacitorStorage.locale', locale.replace('-', '_'));
                if (narrow) localStorage.setItem('e2e.largeText', '1');
                else localStorage.removeItem('e2e.largeText');
              },
              [pass.lang, pass.narrow] as const,
            );
            await page.goto(path);
          }
          await expect(page.locator(`[data-route="${r.pageName}"]`).first(), where).toBeVisible();
          await settled(page);
          if (step) {
            await step.run(page);
            await settled(page);
          }
          const faults = [...(await sweepFaults(page, pass.lang))];
          for (const [rule, found] of faults) expect.soft(found, `${rule} on ${where}`).toEqual([]);
          // A screen that fails is kept to be looked at.
          if (faults.length > 0 || process.env.E2E_SWEEP_SHOTS)
            await page.screenshot({
              path: `${SHOTS}/${`${r.name}-${step?.name ?? 'open'}-${pass.label}`.replace(/[^A-Za-z0-9@._-]+/g, '_')}.png`,
            });
        }
      });
  }
}
