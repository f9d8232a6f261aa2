import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium against the built kiosk and the demo back end.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
  },
});
