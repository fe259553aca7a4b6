import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };

// The tables that read or compare server times run again on devices in Beijing, Tokyo (an hour
// ahead of it) and New York (half a day behind, with daylight saving): the app must read them alike.
const TIME_TABLES = [
  'src/foundation/datetime_fmt.test.ts',
  'src/foundation/device_zone.test.ts',
  'src/studio/booking_repo.test.ts',
  'src/studio/booking_date_filter.test.ts',
  'src/studio/booking_card.test.ts',
  'src/data/studio/lessons_repo.test.ts',
  'src/data/messaging/chat_repo.test.ts',
  'src/messaging/chat_cache.test.ts',
  'src/messaging/chat_views_time.test.ts',
  'src/data/orders/refund_policy_model.test.ts',
  'src/data/results/matches_repo.test.ts',
  'src/data/results/reminder_model.test.ts',
  'src/data/events/event_repo.test.ts',
  'src/events/event_year_groups.test.ts',
  'src/events/event_row_labels.test.ts',
];
const DEVICE_ZONES = ['Asia/Shanghai', 'Asia/Tokyo', 'America/New_York'];

// Tests of plain logic (`*.test.ts`) run without a DOM: building a jsdom window for each file cost more
// than most of them take. Views (`*.test.tsx`) run in jsdom, and so do these logic tests, which read the
// browser's own objects (navigator, document, Blob URLs, media elements) or the route table.
const LOGIC_IN_DOM = [
  'src/foundation/i18n.test.ts',
  'src/foundation/upload_repo.test.ts',
  'src/messaging/org_promo.test.ts',
  'src/messaging/push_routing.test.ts',
  'src/messaging/push_service.test.ts',
  'src/messaging/push_tap_refused.test.ts',
  'src/platform/lifecycle.test.ts',
  'src/platform/share.test.ts',
  'src/shell/deep_link_service.test.ts',
  'src/shell/text_warmup.test.ts',
  'src/shop/checkout_address.test.ts',
  'src/ui/media/html_video_controller.test.ts',
  'src/ui/share_origin.test.ts',
];

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? ''),
  },
  test: {
    globals: true,
    environment: 'node',
    setupFiles: ['src/test/setup_logic.ts'],
    restoreMocks: true,
    // No retries: a test that passes only on a second run hides a fault.
    retry: 0,
    // Vitest's own limit. Compiling what a test opens on demand belongs in its set-up (beforeAll), so a
    // test's time is its own, on a busy machine too.
    testTimeout: 5_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          setupFiles: ['src/test/setup_logic.ts', 'src/test/setup.ts'],
          include: ['src/**/*.test.tsx', ...LOGIC_IN_DOM],
        },
      },
      {
        extends: true,
        test: {
          name: 'logic',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/foundation/device_zone.test.ts', ...LOGIC_IN_DOM],
        },
      },
      ...DEVICE_ZONES.map((zone) => ({
        extends: true as const,
        test: {
          name: zone,
          include: TIME_TABLES,
          // TZ is what Date reads; DEVICE_ZONE tells the zone check which zone it should find.
          env: { TZ: zone, DEVICE_ZONE: zone },
        },
      })),
    ],
  },
});
