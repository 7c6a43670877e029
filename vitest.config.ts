import { defineConfig } from 'vitest/config';

// The unit run's time zone is pinned (UTC unless VELMO_UNIT_TZ names another) so that the zone of the
// machine it runs on changes nothing; `npm test` runs the unit tests once more in a half-hour zone.
process.env.TZ = process.env.VELMO_UNIT_TZ || 'UTC';

export default defineConfig({
  define: {
    __VELMO_URL__: JSON.stringify('/WebService.asmx'),
    __VELMO_PORTAL__: JSON.stringify('/'),
    __VELMO_PUSH_APP_ID__: JSON.stringify('5f3c2a9e-8d41-4b7a-9c06-2e1f7b8d4a63'),
    __VELMO_CALL_PLACEHOLDER__: JSON.stringify('pt'),
  },
  test: {
    include: ['app/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    setupFiles: ['scripts/unit-setup.ts'],
  },
});
