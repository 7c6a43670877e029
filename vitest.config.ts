import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __VELMO_URL__: JSON.stringify('/WebService.asmx'), __VELMO_PORTAL__: JSON.stringify('/') },
  test: {
    include: ['app/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
