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
function cli(args: readonly string[], env: Readonly<Record<string, string>> = {}): Promise<Run> {
  const options = ['--profile', profile, '--system-ca', join(dir, 'system-ca.pem')];
  options.push('--extra-ca', join(dir, 'extra-ca.pem'));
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
});
