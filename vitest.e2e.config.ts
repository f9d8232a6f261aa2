import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium against the built kiosk and the demo back end. Each file runs
// its own Chromium with a fake camera; a quarter of the cores each keeps them from starving one
// another of the time their cameras and timers need (16 at once on 15 cores made one fail).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 4)),
  },
});
