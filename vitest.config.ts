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
  'src/events/events_list_loader.test.ts',
];
const DEVICE_ZONES = ['Asia/Shanghai', 'Asia/Tokyo', 'America/New_York'];

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? ''),
  },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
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
          include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/foundation/device_zone.test.ts'],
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
