import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { acceptLogLines, loggedText } from '../../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../testing/memory_platform.ts';
import {
  MANAGED_KEY_NAMES,
  ManagedSettings,
  parseSupportContact,
  readManagedKeys,
  type ManagedKeys,
} from './managed_settings.ts';
import { QuorEnv } from './quor_env.ts';

let fakes: MemoryFakes;

beforeEach(() => {
  fakes = installMemoryPlatform().fakes;
  acceptLogLines(fakes.channels);
});

describe('reading the keys', () => {
  it.each<[string, Record<string, unknown>, Partial<ManagedKeys>]>([
    ['nothing set: the defaults', {}, {}],
    [
      'a locked tenant',
      { tenant: ' demo ', tenantLocked: true },
      { tenant: 'demo', tenantLocked: true },
    ],
    ['a lock without a tenant is no lock', { tenantLocked: true }, { tenantLocked: false }],
    ['an environment', { environment: 'pre' }, { environment: QuorEnv.pre }],
    ["the backup environment is not the administrator's", { environment: 'backup' }, {}],
    [
      'automatic connection',
      { autoConnect: 'intranetAndAcceleration' },
      { autoConnect: 'intranetAndAcceleration' },
    ],
    ['an unknown mode', { autoConnect: 'always' }, {}],
    ['a boolean written as text', { accelerationAllowed: 'false' }, {}],
    [
      'a boolean',
      { accelerationAllowed: false, quickLogonAllowed: false },
      { accelerationAllowed: false, quickLogonAllowed: false },
    ],
    ['an unknown key', { vpnMode: 'full' }, {}],
  ])('%s', (_name, values, expected) => {
    const defaults = readManagedKeys({});
    expect(readManagedKeys(values)).toEqual({ ...defaults, ...expected });
  });

  it.each<[string, { text: string; href: string } | undefined]>([
    [
      'https://help.example.com/vpn',
      { text: 'https://help.example.com/vpn', href: 'https://help.example.com/vpn' },
    ],
    ['it-help@example.com', { text: 'it-help@example.com', href: 'mailto:it-help@example.com' }],
    ['mailto:it@example.com', { text: 'it@example.com', href: 'mailto:it@example.com' }],
    ['+86 (21) 5555-0100', { text: '+86 (21) 5555-0100', href: 'tel:+862155550100' }],
    ['javascript:alert(1)', undefined],
    ['ftp://files.example.com', undefined],
    ['call Bob', undefined],
    ['', undefined],
  ])('support contact %j', (text, contact) => {
    expect(parseSupportContact(text)).toEqual(contact);
  });
});

describe('the managed settings of the run', () => {
  it('follows every change at once and logs each bad key once', async () => {
    fakes.managedConfig.set({ tenant: 'demo', tenantLocked: 'yes', colour: 'blue' });
    const settings = ManagedSettings.instance;
    let heard = 0;
    settings.addListener(() => heard++);
    await settings.start();
    expect(settings.keys.tenant).toBe('demo');
    expect(settings.tenantLocked).toBe(false);
    expect(heard).toBe(1);

    fakes.managedConfig.set({
      tenant: 'demo',
      tenantLocked: 'yes',
      colour: 'blue',
      accelerationAllowed: false,
    });
    expect(settings.accelerationAllowed).toBe(false);
    expect(heard).toBe(2);
    // The same dictionary again changes nothing.
    fakes.managedConfig.set({
      tenant: 'demo',
      tenantLocked: 'yes',
      colour: 'blue',
      accelerationAllowed: false,
    });
    expect(heard).toBe(2);

    const logs = loggedText(fakes.channels);
    expect(logs.match(/managed config ignored tenantLocked: expected a boolean/g)).toHaveLength(1);
    expect(logs.match(/managed config ignored colour: unknown key/g)).toHaveLength(1);

    fakes.managedConfig.set({});
    expect(settings.keys).toEqual(readManagedKeys({}));
  });

  it('allows any tenant unless one is locked', async () => {
    const settings = ManagedSettings.instance;
    await settings.start();
    expect(settings.allowsTenant('plain')).toBe(true);
    fakes.managedConfig.set({ tenant: 'demo', tenantLocked: true });
    expect([settings.allowsTenant('demo'), settings.allowsTenant('plain')]).toEqual([true, false]);
  });
});

describe("the administrator's guide", () => {
  const guide = readFileSync('docs/managed-config.md', 'utf8');
  it.each(MANAGED_KEY_NAMES)('lists the key %s in its table', (key) => {
    expect(guide).toMatch(new RegExp(`^\\| \`${key}\` +\\|`, 'm'));
  });
});
