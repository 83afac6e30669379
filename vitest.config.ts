import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.{ts,tsx}',
      'sim/**/*.test.ts',
      'tools/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    // Integration tests bind the stand-in service's fixed ports: vitest.int.config.ts runs them.
    exclude: [...configDefaults.exclude, '**/*.int.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/reset_singletons.ts'],
  },
});
