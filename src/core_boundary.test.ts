import { describe, expect, it, vi } from 'vitest';

// The core must load with no UI toolkit and no phone plugin present.
vi.mock('react', () => {
  throw new Error('core imported react');
});
vi.mock('react-dom', () => {
  throw new Error('core imported react-dom');
});
vi.mock('@ionic/react', () => {
  throw new Error('core imported @ionic/react');
});
vi.mock('@ionic/core/components', () => {
  throw new Error('core imported @ionic/core');
});
vi.mock('@capacitor/core', () => {
  throw new Error('core imported @capacitor/core');
});

const coreModules = import.meta.glob([
  './comm/**/*.ts',
  './channel/**/*.ts',
  './gen_l10n/**/*.ts',
  '!./comm/widget/**',
  '!**/*.test.ts',
]);

describe('the core', () => {
  it.each(Object.keys(coreModules))('%s loads without react, ionic or capacitor', async (path) => {
    await expect(coreModules[path]!()).resolves.toBeDefined();
  });
});
