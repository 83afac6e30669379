/**
 * `npm run cli -- <command>`: the client's core in Node, for support engineers and scripted
 * checks. Prints the response record as JSON; exits 1 when it is not a success, 2 on misuse.
 */
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ProfileManager } from '../../src/comm/config/profile_manager.ts';
import { QuorEnv } from '../../src/comm/config/quor_env.ts';
import { observeWrapResults } from '../../src/comm/global/observe_wrap_results.ts';
import { wireLogging } from '../../src/comm/global/wire_logging.ts';
import { maskJson } from '../../src/util/mask.ts';
import { Repository } from '../../src/comm/network/repository.ts';
import {
  lookupAppLocalizations,
  showLocalization,
  tr,
} from '../../src/gen_l10n/app_localizations.ts';
import { resolveAppLocale } from '../../src/gen_l10n/locale_resolution.ts';
import {
  NETWORK_FAILURE_CODE,
  TASK_NETWORK_FAILURE_CODE,
} from '../../src/comm/network/model/record.ts';
import { setPlatform } from '../../src/platform/current.ts';
import { COMMANDS } from './commands.ts';
import { createCliPlatform } from './node_platform.ts';
import { readTrustFile, TrustFileError } from './trust_files.ts';
import { localeFromEnvironment } from './cli_locale.ts';
import { lastFailureLine } from './http_failures.ts';
import { cliTexts } from './texts.ts';

/**
 * A record of the network failure code without a message gets, in its message, which host
 * failed and why, in one line: the cause is otherwise only in the verbose log.
 */
function explained(output: unknown): unknown {
  if (typeof output !== 'object' || output === null || Array.isArray(output)) return output;
  const record = output as Record<string, unknown>;
  const failed = record.code === NETWORK_FAILURE_CODE || record.code === TASK_NETWORK_FAILURE_CODE;
  if (!failed || (typeof record.message === 'string' && record.message !== '')) return output;
  const line = lastFailureLine();
  return line === undefined ? output : { ...record, message: line };
}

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
    "  --system-ca <file>  PEM issuers trusted like the phone's system store (a relative path",
    '                      is taken from the current folder; a missing file is an error)',
    "                      (default QUOR_SYSTEM_CA_FILE or the stand-in's .quor/ca/system-ca.pem)",
    '  --extra-ca <file>   PEM extra trust anchors (default QUOR_EXTRA_ANCHORS_FILE or the',
    "                      stand-in's .quor/ca/extra-anchor-ca.pem)",
    "  --verbose           print the client's log lines on standard error",
    '  --json              doctor: the report as JSON instead of the table',
    '  --help              this text',
    '',
    'Hosts come from the QUOR_*_HOST settings variables (see the README). The texts follow',
    'LC_ALL, LC_MESSAGES or LANG (Chinese for zh*, English otherwise).',
    '',
    'exit codes:',
    '  0  the request succeeded (doctor: no stage failed)',
    '  1  the request failed (the printed record says why; doctor: a stage failed)',
    '  2  usage: an unknown command or option, a wrong argument, an unusable trust file,',
    '     a missing file, no stored token for a command that sends one',
  ].join('\n');
}

/** npm runs scripts in the package folder; INIT_CWD is where the user typed the command. */
function callerCwd(): string {
  return process.env.INIT_CWD ?? process.cwd();
}

function trustFile(
  option: string,
  explicit: string | undefined,
  variable: string,
  fallback: string,
): string[] {
  return readTrustFile({
    option,
    explicit,
    variable: { name: variable, value: process.env[variable] },
    fallback: join(ROOT, fallback),
    cwd: callerCwd(),
  });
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
        json: { type: 'boolean' },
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
  // A terminal that names no language ("C", or nothing set) gets English.
  const locale = localeFromEnvironment(process.env) ?? 'en';
  let systemCas: string[];
  let extraAnchors: string[];
  try {
    systemCas = trustFile(
      '--system-ca',
      values['system-ca'],
      'QUOR_SYSTEM_CA_FILE',
      '.quor/ca/system-ca.pem',
    );
    extraAnchors = trustFile(
      '--extra-ca',
      values['extra-ca'],
      'QUOR_EXTRA_ANCHORS_FILE',
      '.quor/ca/extra-anchor-ca.pem',
    );
  } catch (error) {
    if (!(error instanceof TrustFileError)) throw error;
    console.error(error.message);
    return 2;
  }
  wireLogging();
  setPlatform(
    createCliPlatform({
      profilePath: values.profile ?? join(homedir(), '.quor', 'cli-profile.json'),
      os,
      version,
      systemCas,
      extraAnchors,
      locale,
      logLine: values.verbose ? (line) => process.stderr.write(`${line}\n`) : undefined,
    }),
  );
  const profile = ProfileManager.instance;
  await profile.init();
  const resolved = resolveAppLocale([locale]);
  profile.appCache.locale = resolved.request;
  // The texts follow the terminal's language, as the screens follow the phone's.
  showLocalization(lookupAppLocalizations(resolved.display));
  Repository.instance.init(env ?? profile.appStore.runEnv);
  // The tenant's failover check and the task switch follow the pulls here as in the app.
  observeWrapResults();

  const context = { cwd: callerCwd(), json: values.json === true };
  const refusal = command.check?.(args, context);
  if (refusal !== undefined) {
    console.error(refusal);
    return 2;
  }
  if (command.needsToken && profile.appStore.token === '') {
    console.error(tr(cliTexts.noToken.zh, cliTexts.noToken.en));
    return 2;
  }
  const result = await command.run(args, context);
  await profile.whenWritten();
  if (result.text !== undefined) {
    console.log(result.text);
  } else {
    console.log(JSON.stringify(explained(maskJson(result.output)), null, 2));
  }
  return result.success ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`quor cli: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
