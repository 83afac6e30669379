import { describe, expect, it } from 'vitest';
import { registerSingletonReset, resetAllSingletons } from './singletons.ts';

describe('resetAllSingletons', () => {
  it('resets the last registered first, and each reset once however often it registered', () => {
    const order: string[] = [];
    const lower = (): void => void order.push('lower');
    registerSingletonReset(lower);
    registerSingletonReset(() => void order.push('upper'));
    registerSingletonReset(lower);
    resetAllSingletons();
    expect(order).toEqual(['upper', 'lower']);
  });
});
