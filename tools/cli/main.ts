/**
 * `npm run cli -- <command>`: the client's core in Node, for support engineers and scripted
 * checks. Prints the response record as JSON; exits 1 when it is not a success, 2 on misuse.
 */
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ProfileManager } from '../../src/comm/config/profile_manager.ts';
import { QuorEnv } from '../../src/comm/config/quor_env.ts';
import { observeWrapResults } from '../../src/comm/global/observe_wrap_results.ts';
import { maskJson } from '../../src/comm/network/mask.ts';
import { Repository } from '../../src/comm/network/repository.ts';
import { setPlatform } from '../../src/platform/current.ts';
import { COMMANDS } from './commands.ts';
import { createCliPlatform } from './node_platform.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

function help(): string {
  const width = Math.max(...Object.values(COMMANDS).map((c) => c.usage.length));
  return [
    'usage: npm run cli -- [options] <command> [arguments]',
    '',
    'commands:',
    ...Object.values(COMMANDS).map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`),
    '',
    'options:',
    '  --profile <file>    the profile to use and keep (default ~/.quor/cli-profile.json);',
    '                      the token goes to <file>.secure, readable by its owner only',
    "  --env <name>        online, pre or daily (default: the profile's environment)",
    '  --os <name>         android or ios: the platform the requests claim (default android)',
    "  --system-ca <file>  PEM issuers trusted like the phone's system store",
    "                      (default QUOR_SYSTEM_CA_FILE or the stand-in's .quor/ca/system-ca.pem)",
    '  --extra-ca <file>   PEM extra trust anchors (default QUOR_EXTRA_ANCHORS_FILE or the',
    "                      stand-in's .quor/ca/extra-anchor-ca.pem)",
    "  --verbose           print the client's log lines on standard error",
    '  --help              this text',
    '',
    'Hosts come from the QUOR_*_HOST settings variables (see the README).',
  ].join('\n');
}

function pemFile(explicit: string | undefined, variable: string, fallback: string): string[] {
  const path = explicit ?? process.env[variable] ?? join(ROOT, fallback);
  if (!existsSync(path)) return [];
  return (
    readFileSync(path, 'utf8').match(
      /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g,
    ) ?? []
  );
}

async function main(argv: readonly string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        profile: { type: 'string' },
        env: { type: 'string' },
        os: { type: 'string' },
        'system-ca': { type: 'string' },
        'extra-ca': { type: 'string' },
        verbose: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${help()}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const [name, ...args] = positionals;
  if (values.help || name === undefined) {
    console.log(help());
    return values.help ? 0 : 2;
  }
  const command = COMMANDS[name];
  if (!command || args.length !== command.arity) {
    console.error(
      `${command ? `usage: ${command.usage}` : `unknown command "${name}"`}\n\n${help()}`,
    );
    return 2;
  }
  const os = values.os ?? 'android';
  if (os !== 'android' && os !== 'ios') {
    console.error('--os is android or ios');
    return 2;
  }
  const env = values.env === undefined ? undefined : QuorEnv.byName(values.env);
  if (values.env !== undefined && (!env || env === QuorEnv.backup)) {
    console.error('--env is online, pre or daily');
    return 2;
  }

  const version = (
    JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
  ).version;
  setPlatform(
    createCliPlatform({
      profilePath: values.profile ?? join(homedir(), '.quor', 'cli-profile.json'),
      os,
      version,
      systemCas: pemFile(values['system-ca'], 'QUOR_SYSTEM_CA_FILE', '.quor/ca/system-ca.pem'),
      extraAnchors: pemFile(
        values['extra-ca'],
        'QUOR_EXTRA_ANCHORS_FILE',
        '.quor/ca/extra-anchor-ca.pem',
      ),
      logLine: values.verbose ? (line) => process.stderr.write(`${line}\n`) : undefined,
    }),
  );
  const profile = ProfileManager.instance;
  await profile.init();
  Repository.instance.init(env ?? profile.appStore.runEnv);
  // The tenant's failover check and the task switch follow the pulls here as in the app.
  observeWrapResults();

  const result = await command.run(args);
  await profile.whenWritten();
  console.log(JSON.stringify(maskJson(result.output), null, 2));
  return result.success ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`quor cli: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
