import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../testing/logged_text.ts';
import { QuorEnv } from './quor_env.ts';
import type * as SettingsModule from './settings.ts';

let log: ReturnType<typeof captureLog>;

/**
 * Settings are read once at load, so each case loads a fresh copy under its environment; the
 * copy's own logger writes to a capture, as no platform stands behind it.
 */
async function loadSettings(env: Record<string, string> = {}): Promise<typeof SettingsModule> {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
  const { SLog } = await import('../../util/slog.ts');
  SLog.sink = log.sink;
  return import('./settings.ts');
}

const PEM = (body: string): string =>
  `-----BEGIN CERTIFICATE-----\n${body}\n-----END CERTIFICATE-----\n`;

describe('settings', () => {
  let dir: string;

  beforeEach(() => {
    log = captureLog();
    dir = mkdtempSync(join(tmpdir(), 'quor-settings-'));
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [QuorEnv.online, ['127.0.0.1:47001', '127.0.0.1:47002', '127.0.0.1:47003', '127.0.0.1:47004']],
    [QuorEnv.pre, ['127.0.0.1:47011', '127.0.0.1:47012', '127.0.0.1:47013', '127.0.0.1:47004']],
    [QuorEnv.daily, ['127.0.0.1:47021', '127.0.0.1:8443', '127.0.0.1:8801', '127.0.0.1:47004']],
  ])('%s defaults to the stand-in hosts', async (env, [config, identity, task, collector]) => {
    const { hostsOf } = await loadSettings();
    expect(hostsOf(env)).toEqual({ config, identity, task, collector });
  });

  it('gives backup no hosts of its own', async () => {
    const { hostsOf } = await loadSettings();
    expect(hostsOf(QuorEnv.backup)).toBeUndefined();
  });

  it('has the stand-in defaults for the other values', async () => {
    const { settings } = await loadSettings();
    expect({ ...settings }).toEqual({
      hosts: settings.hosts,
      signSaltAndroid: 'qa1sim2salt3',
      signSaltIos: 'qi4sim5salt6',
      updateHost: '127.0.0.1:47041',
      updateHostDaily: '127.0.0.1:47041',
      tenantCertPort: 47042,
      tenantIdentityPort: 47043,
      testTenants: ['demo', 'failover', 'qa-lab', 'staging', 'sandbox'],
      appStoreId: '0000000000',
      nacCertPassword: 'VIVO',
      extraTrustAnchors: [],
      termsUrl: 'https://127.0.0.1:47043/legal/terms.html',
      privacyUrl: 'https://127.0.0.1:47043/legal/privacy.html',
      permissionsUrl: 'https://127.0.0.1:47043/legal/permissions.html',
      trelvaneOpenHost: 'open.trelvane.test',
      feishuAppLinkHost: 'applink.feishu.test',
      trelvaneQrDomain: 'login.trelvane.test',
      wechatQrDomain: 'work.weixin.test',
      maxAnswerBytes: 16 * 1024 * 1024,
      answerDeadlineMs: 60_000,
      probeUrl: 'https://127.0.0.1:47041/generate_204',
    });
    expect(Object.isFrozen(settings)).toBe(true);
    expect(Object.isFrozen(settings.hosts.daily)).toBe(true);
  });

  it('takes overrides from the environment, the collector for every environment', async () => {
    const { settings, hostsOf } = await loadSettings({
      QUOR_ONLINE_COLLECTOR_HOST: 'c.example:1',
      QUOR_PRE_TASK_HOST: 'https://t.example',
      QUOR_SIGN_SALT_IOS: 'other',
      QUOR_TEST_TENANTS: ' a, ,b ',
      QUOR_TENANT_CERT_PORT: '9000',
    });
    expect(hostsOf(QuorEnv.pre)?.task).toBe('https://t.example');
    expect([QuorEnv.online, QuorEnv.pre, QuorEnv.daily].map((e) => hostsOf(e)?.collector)).toEqual([
      'c.example:1',
      'c.example:1',
      'c.example:1',
    ]);
    expect(settings.signSaltIos).toBe('other');
    expect(settings.signSaltAndroid).toBe('qa1sim2salt3');
    // The text splits into " a", " " and "b "; trimming leaves an empty middle item, which is
    // dropped.
    expect(settings.testTenants).toEqual(['a', 'b']);
    expect(settings.tenantCertPort).toBe(9000);
  });

  // 0 and 65536 lie just outside the accepted range, 80.5 is not whole, and "eighty" becomes NaN.
  it.each(['0', '65536', '80.5', 'eighty'])('keeps the default port for "%s"', async (value) => {
    const { settings } = await loadSettings({ QUOR_TENANT_IDENTITY_PORT: value });
    expect(settings.tenantIdentityPort).toBe(47043);
  });

  it.each<[string, number]>([
    ['4096', 4096],
    ['0', 16 * 1024 * 1024],
    ['-1', 16 * 1024 * 1024],
    ['1.5', 16 * 1024 * 1024],
    ['lots', 16 * 1024 * 1024],
  ])('takes the answer bound "%s" as %d', async (value, bound) => {
    const { settings } = await loadSettings({ QUOR_MAX_ANSWER_BYTES: value });
    expect(settings.maxAnswerBytes).toBe(bound);
  });

  it('reads the extra anchors file on first use, one entry per certificate', async () => {
    const file = join(dir, 'anchors.pem');
    writeFileSync(file, `# test anchors\n${PEM('AAAA')}${PEM('BBBB')}`);
    const { settings } = await loadSettings({ QUOR_EXTRA_ANCHORS_FILE: file });
    // Loading has stored only the path. The file is rewritten before the first access, so the
    // result is CCCC and not the AAAA and BBBB present at load.
    writeFileSync(file, PEM('CCCC'));
    expect(settings.extraTrustAnchors).toEqual([PEM('CCCC').trimEnd()]);
    // Emptying the file changes nothing now, because the first access stored its result.
    writeFileSync(file, '');
    expect(settings.extraTrustAnchors).toHaveLength(1);
  });

  it('gives no anchors, logged, when the file cannot be read', async () => {
    const file = join(dir, 'missing.pem');
    const { settings } = await loadSettings({ QUOR_EXTRA_ANCHORS_FILE: file });
    expect(settings.extraTrustAnchors).toEqual([]);
    expect(log.messages()).toEqual([`settings: extra trust anchors file unreadable: ${file}`]);
  });
});
