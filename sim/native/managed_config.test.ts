import { describe, expect, it } from 'vitest';
import { memoryTextStore } from './device_store.ts';
import { Phone } from './phone.ts';

function newPhone(store = memoryTextStore()) {
  const phone = new Phone({ os: 'android', store, systemLanguages: ['en-US'] });
  const pushed: unknown[] = [];
  phone.connect((facility, event, data) => {
    if (facility === 'managedConfig' && event === 'change') pushed.push(data);
  });
  return { phone, pushed };
}

describe('the simulated device management', () => {
  it('sets and clears keys live, pushing every change to the app', async () => {
    const { phone, pushed } = newPhone();
    phone.managed.set('tenant', 'demo');
    phone.managed.set('tenantLocked', true);
    phone.managed.clear('tenant');
    phone.managed.clear('tenant');
    expect(pushed).toEqual([
      { tenant: 'demo' },
      { tenant: 'demo', tenantLocked: true },
      { tenantLocked: true },
    ]);
    await expect(Promise.resolve(phone.facilities.managedConfig?.('get', null))).resolves.toEqual({
      tenantLocked: true,
    });
  });

  it('keeps the keys across a restart and an app data wipe', () => {
    const store = memoryTextStore();
    const first = newPhone(store).phone;
    first.managed.set('accelerationAllowed', false);
    first.wipe();
    expect(newPhone(store).phone.managed.get()).toEqual({ accelerationAllowed: false });
  });
});
