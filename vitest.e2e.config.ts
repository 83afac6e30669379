import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Browser journeys: files side by side, each with its own stand-in service (file_stand_in.ts)
 * and a Chromium per file; generous time-outs, since a busy machine slows every step.
 * QUOR_E2E_WORKERS sets how many files run at once.
 */
function workers(): number {
  const configured = Number(process.env.QUOR_E2E_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    setupFiles: ['e2e/support/file_stand_in.ts'],
    maxWorkers: workers(),
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // A condition polled for gets time to come on a busy machine; it is met at once otherwise.
    expect: { poll: { timeout: 15_000 } },
    restoreMocks: true,
  },
});
