import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Integration tests: the real client against the stand-in service over TLS. Files run side by
 * side, each worker on its own block of ports (sim/service/worker_ports.ts); time-outs leave
 * room for the client's own 5 and 10 second time-outs.
 */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.int.test.ts', 'tools/**/*.int.test.ts', 'sim/**/*.int.test.ts'],
    setupFiles: ['sim/service/worker_ports_setup.ts'],
    maxWorkers: Math.max(1, Math.min(8, availableParallelism() - 1)),
    testTimeout: 30_000,
    hookTimeout: 30_000,
    restoreMocks: true,
  },
});
