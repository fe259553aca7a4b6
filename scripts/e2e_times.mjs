// Runs the end-to-end specs whose screens show dates, times and countdowns again with the run's clock
// set (E2E_NOW) to fixed moments either side of a day boundary in Beijing, so a test that only holds
// at some hours fails here at any hour. Uses the test build that `npm run test:e2e` made; extra
// arguments go to Playwright.
import { spawnSync } from 'node:child_process';

/**
 * Ten seconds before midnight in Beijing, so each test crosses it on its way (and once there, the UTC date is
 * still yesterday's): as the year turns, and at the end of a leap February.
 */
export const MOMENTS = ['2027-12-31T23:59:50+08:00', '2028-02-29T23:59:50+08:00'];

/**
 * Specs whose screens show or decide by dates and times: bookings and the day strip, cards, orders, chat,
 * results, countdowns.
 */
export const TIME_SPECS = [
  'accessibility',
  'booking',
  'bundles',
  'card_wallet',
  'cards',
  'catalogue_lists',
  'chat',
  'claims',
  'coupons',
  'dates_and_texts',
  'device_zones',
  'double_taps',
  'enrollment',
  'event_detail',
  'homework',
  'list_scrolling',
  'main_screen_faces',
  'me_tab',
  'messages',
  'money_crossings',
  'money_left_over',
  'orders',
  'private_threads',
  'purchase_crossings',
  'results',
  'screens_aa',
  'server_state_studio',
  'share_crossings',
  'shop',
  'sign_in',
  'unreadable_answers',
].map((name) => `e2e/${name}.spec.ts`);

/**
 * The screenshot tests of each language ("… looks right in ja") judge layout and texts, which the run at the real
 * time has judged; at the fixed moments only the behaviour is run again.
 */
const LANGUAGE_SHOTS = ' in (zh-CN|en|ja|ko)( on a 360 px screen)?$';

/**
 * The specs of a day strip, a calendar or the slots of a day: these meet the end of a leap February too; the
 * rest cross midnight as the year turns. (A run given its moments in E2E_TIMES runs every spec at each.)
 */
const DAY_SPECS = new Set(
  [
    'accessibility',
    'booking',
    'card_wallet',
    'dates_and_texts',
    'device_zones',
    'screens_aa',
    'server_state_studio',
  ].map((name) => `e2e/${name}.spec.ts`),
);
const runs = process.env.E2E_TIMES
  ? process.env.E2E_TIMES.split(',').map((at) => ({ at, specs: TIME_SPECS }))
  : [
      { at: MOMENTS[0], specs: TIME_SPECS },
      { at: MOMENTS[1], specs: TIME_SPECS.filter((s) => DAY_SPECS.has(s)) },
    ];
for (const { at, specs } of runs) {
  console.log(`\nEnd-to-end tests of dates and times with the clock at ${at}`);
  const args = ['scripts/e2e.mjs', '--project=app', `--grep-invert=${LANGUAGE_SHOTS}`, ...specs];
  const r = spawnSync('node', [...args, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_NOW: at, E2E_SKIP_BUILD: '1' },
  });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}
