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

/*
 * The core, and the view models and flows of the screens: they hold the logic, so they stay
 * testable and reusable without a toolkit. What the screens are drawn with is left out: the
 * widgets, hooks (use_*), the page registrations, the route scope and the update checks.
 */
const coreModules = import.meta.glob([
  './comm/**/*.ts',
  './channel/**/*.ts',
  './gen_l10n/**/*.ts',
  './view/**/*.ts',
  '!./comm/widget/**',
  '!./view/**/use_*.ts',
  '!./view/**/register.ts',
  '!./view/pages.ts',
  '!./view/home/home_entries.ts',
  '!./view/navigator/route_scope.ts',
  '!./view/observer/screen_registration.ts',
  // They show the upgrade dialog.
  '!./view/other/update_check.ts',
  '!./view/mine/about/about_update_check.ts',
  '!**/*.test.ts',
]);

describe('the core', () => {
  it.each(Object.keys(coreModules))('%s loads without react, ionic or capacitor', async (path) => {
    await expect(coreModules[path]!()).resolves.toBeDefined();
  });
});
