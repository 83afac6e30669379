import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInService, type StandInService } from '../../sim/service/service.ts';
import { COMMANDS } from './commands.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MAIN = join(ROOT, 'tools/cli/main.ts');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

let service: StandInService;
let dir: string;
let profile: string;

/** Runs the command-line client as a user would; never blocks this process's event loop. */
function cli(
  args: readonly string[],
  env: Readonly<Record<string, string>> = {},
  trust: readonly string[] = [
    '--system-ca',
    join(dir, 'system-ca.pem'),
    '--extra-ca',
    join(dir, 'extra-ca.pem'),
  ],
): Promise<Run> {
  const options = ['--profile', profile, ...trust];
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', MAIN, ...options, ...args],
      { cwd: ROOT, env: { ...process.env, ...env }, timeout: 30_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

function printed(run: Run): Record<string, unknown> {
  return JSON.parse(run.stdout) as Record<string, unknown>;
}

beforeAll(async () => {
  service = await startStandInService();
});

afterAll(async () => {
  await service?.close();
});

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quor-cli-'));
  profile = join(dir, 'profile.json');
  await writeFile(join(dir, 'system-ca.pem'), service.systemCaPem);
  await writeFile(join(dir, 'extra-ca.pem'), service.extraAnchorCaPem);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the command-line client', () => {
  it('lists its commands', async () => {
    const run = await cli(['--help']);
    expect(run.code).toBe(0);
    for (const command of Object.values(COMMANDS)) expect(run.stdout).toContain(command.usage);
  });

  it.each(['android', 'ios'])('resolves a tenant against the service as %s', async (os) => {
    const run = await cli(['--os', os, 'corp-info', 'demo']);
    expect(run.code).toBe(0);
    expect(printed(run)).toMatchObject({ success: true, code: 200 });
    expect(await readFile(profile, 'utf8')).toContain('"demo"');
  });

  it('fails when it signs with a salt the service does not share', async () => {
    const run = await cli(['corp-info', 'demo'], { QUOR_SIGN_SALT_ANDROID: 'zz0other0slt' });
    expect(run.code).toBe(1);
    expect(printed(run)).toMatchObject({ success: false, code: -910001 });
  });

  it('keeps the token in an owner-only file beside the profile, and uses it', async () => {
    const token = service.control.tokenOf('demo', 'alice');
    expect((await cli(['corp-info', 'demo'])).code).toBe(0);
    const stored = await cli(['set-token', token]);
    expect(stored.code).toBe(0);
    expect(stored.stdout).not.toContain(token);

    const secure = `${profile}.secure`;
    expect((await stat(secure)).mode & 0o777).toBe(0o600);
    expect(Object.values(JSON.parse(await readFile(secure, 'utf8')) as object)).toContain(token);
    expect(await readFile(profile, 'utf8')).not.toContain(token);

    const status = await cli(['login-status']);
    expect(status.code).toBe(0);
    expect(printed(status)).toMatchObject({ success: true, data: { user_name: 'alice' } });
  });

  it('states its exit codes', async () => {
    const run = await cli(['--help']);
    expect(run.stdout).toMatch(/exit codes:\n\s+0 .*\n\s+1 .*failed.*\n\s+2 .*usage/);
  });

  it.each<[string, readonly string[], RegExp]>([
    [
      'a missing system CA file',
      ['--system-ca', 'missing.pem'],
      /--system-ca: cannot read .*missing\.pem/,
    ],
    [
      'a missing extra CA file',
      ['--extra-ca', '/nowhere/extra.pem'],
      /--extra-ca: cannot read \/nowhere\/extra\.pem/,
    ],
  ])('stops with usage for %s, naming it', async (_, trust, message) => {
    const run = await cli(['corp-info', 'demo'], {}, trust);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
  });

  it('takes relative trust files from the folder it was started in', async () => {
    const run = await cli(['corp-info', 'demo'], { INIT_CWD: dir }, [
      '--system-ca',
      'system-ca.pem',
      '--extra-ca',
      './extra-ca.pem',
    ]);
    expect(run.code).toBe(0);
  });

  it.each<[string, Record<string, string>, string]>([
    ['Chinese', { LC_ALL: '', LANG: 'zh_CN.UTF-8' }, 'apple_zh.html'],
    ['English', { LC_ALL: 'en_US.UTF-8', LANG: 'zh_CN.UTF-8' }, 'apple_en.html'],
  ])('stores the %s certificate page as the system language says', async (_, env, page) => {
    expect((await cli(['corp-info', 'demo'], env)).code).toBe(0);
    expect(await readFile(profile, 'utf8')).toContain(page);
  });

  it('checks the connection stage by stage, as a table or as JSON', async () => {
    expect((await cli(['corp-info', 'demo'])).code).toBe(0);
    const table = await cli(['doctor']);
    expect(table.code).toBe(0);
    expect(table.stdout).toMatch(/^Everything works$/m);
    expect(table.stdout).toMatch(/^\[OK\] Configuration server \(\d+ ms\): role config; host /m);
    expect(table.stdout).toMatch(/^\[SKIP\] Tunnel service/m);

    await service.control.setHostMode('online.config', 'expired');
    try {
      const json = await cli(['doctor', '--json']);
      expect(json.code).toBe(1);
      const report = printed(json) as {
        stages: { id: string; result: string; detail: { code?: string } }[];
      };
      expect(report.stages.find((s) => s.id === 'config')).toMatchObject({
        result: 'failed',
        detail: { code: 'tls-expired' },
      });
    } finally {
      await service.control.setHostMode('online.config', 'up');
    }
  });

  it('says in one line which host failed and why', async () => {
    const token = service.control.tokenOf('demo', 'alice');
    expect((await cli(['corp-info', 'demo'])).code).toBe(0);
    expect((await cli(['set-token', token])).code).toBe(0);
    await service.control.setHostMode('online.config', 'unknown-ca');
    try {
      const run = await cli(['login-status']);
      expect(run.code).toBe(1);
      expect(printed(run)).toMatchObject({
        code: -999998,
        message: expect.stringMatching(
          /^configuration host 127\.0\.0\.1:\d+: TLS: the certificate’s issuer is not trusted \(.+\)$/,
        ) as unknown,
      });
    } finally {
      await service.control.setHostMode('online.config', 'up');
    }
  });

  it.each<[string, readonly string[], Record<string, string>, RegExp]>([
    [
      'a command that sends a token, without one',
      ['devices'],
      {},
      /^no token stored; run set-token$/m,
    ],
    [
      'the same in Chinese',
      ['tasks'],
      { LC_ALL: '', LANG: 'zh_CN.UTF-8' },
      /^未保存令牌，请先运行 set-token$/m,
    ],
    ['a wrong event', ['report-event', 'foo'], {}, /not "foo"/],
    [
      'a missing file to upload',
      ['upload-log', 'no-such.zip'],
      {},
      /^upload-log: no file ".*no-such\.zip"$/m,
    ],
  ])('stops with usage for %s, sending nothing', async (_, args, env, message) => {
    const mark = service.control.requests().at(-1)?.seq ?? 0;
    const run = await cli(args, env);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(service.control.requests({ since: mark })).toEqual([]);
  });
});
