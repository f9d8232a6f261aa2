import { defineConfig } from 'vitest/config';

// Unit and component tests. TZ is set far from UTC so that local-date faults show.
process.env.TZ = 'Pacific/Kiritimati';

// Logic runs without a DOM, so a state object or service that reaches for one fails its tests;
// only component tests (*.test.tsx) get jsdom.
export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', '*.test.ts'],
          environment: 'node',
          setupFiles: ['./src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          // Drawing MUI in jsdom is slow; a loaded machine must not fail a sound test.
          testTimeout: 15_000,
          setupFiles: ['./src/test_setup.ts', './src/test_setup_dom.ts'],
        },
      },
    ],
  },
});
