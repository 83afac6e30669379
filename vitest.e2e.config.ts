import { defineConfig } from 'vitest/config';

/** Browser journeys: one file at a time (each drives a Chromium), generous time-outs. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 180_000,
    restoreMocks: true,
  },
});
