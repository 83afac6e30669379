import { defineConfig } from 'vitest/config';

/**
 * Integration tests: the real client against the stand-in service over TLS. One file at a
 * time, because the service binds its fixed default ports; time-outs leave room for the
 * client's own 5 and 10 second time-outs.
 */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.int.test.ts', 'tools/**/*.int.test.ts', 'sim/**/*.int.test.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 30_000,
    restoreMocks: true,
  },
});
