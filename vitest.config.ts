import { defineConfig } from 'vitest/config';

// Unit and component tests. TZ is set far from UTC so that local-date faults show.
process.env.TZ = 'Pacific/Kiritimati';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['./src/test_setup.ts'],
    restoreMocks: true,
  },
});
