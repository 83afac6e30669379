/** The client's commands: each runs one operation of the core and gives its record. */
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { runConnectionCheck } from '../../src/comm/check/connection_check.ts';
import { reportJson, reportText } from '../../src/comm/check/report_text.ts';
import { hasFailure } from '../../src/comm/check/types.ts';
import { ProfileManager } from '../../src/comm/config/profile_manager.ts';
import { isZh, tr } from '../../src/gen_l10n/app_localizations.ts';
import { Repository } from '../../src/comm/network/repository.ts';
import { RepositoryExt } from '../../src/comm/network/repository_ext.ts';
import { asCorpName, asLoginToken, type Session } from '../../src/util/session_values.ts';
import { cliTexts } from './texts.ts';

interface CommandResult {
  /** The response record (or a small summary) to print as JSON. */
  output: unknown;
  success: boolean;
  /** Printed as it stands instead of the JSON of `output`. */
  text?: string;
}

/** How a command sees its run: where relative paths start, and what the options asked for. */
export interface CommandContext {
  readonly cwd: string;
  readonly json: boolean;
}

export interface Command {
  usage: string;
  summary: string;
  /** Number of positional arguments it takes. */
  arity: number;
  /** It sends the stored token: without one it stops before sending anything. */
  needsToken?: boolean;
  /** Why the arguments cannot be used (a usage error), or undefined when they can. */
  check?(args: readonly string[], context: CommandContext): string | undefined;
  run(args: readonly string[], context: CommandContext): Promise<CommandResult>;
}

const fill = (text: { zh: string; en: string }, value: string) =>
  tr(text.zh, text.en).replace('%s', value);

/** The tunnel service is the phone's: a command line has none to ask. */
const NO_TUNNEL = ['tunnel', 'accessPoint'] as const;

interface RecordLike {
  success?: boolean;
  toJson(): unknown;
}

function fromRecord(record: RecordLike): CommandResult {
  return { output: record.toJson(), success: record.success === true };
}

function session(): Session {
  return ProfileManager.instance.session();
}

export const COMMANDS: Readonly<Record<string, Command>> = {
  'corp-info': {
    usage: 'corp-info <corp>',
    summary: 'resolve a tenant identifier and store it in the profile',
    arity: 1,
    run: async ([corp]) =>
      fromRecord(
        await RepositoryExt.wrapPullCorpInfo({
          corpx: corp === undefined ? undefined : asCorpName(corp),
        }),
      ),
  },
  endpoints: {
    usage: 'endpoints <corp>',
    summary: 'main and backup hosts of a tenant',
    arity: 1,
    run: async ([corp]) =>
      fromRecord(
        await Repository.instance.getEndpointInfo(asCorpName(corp ?? ''), session().devTag),
      ),
  },
  doctor: {
    usage: 'doctor [--json]',
    summary: 'check the connection stage by stage; exits 1 when a stage failed',
    arity: 0,
    run: async (_args, context) => {
      const report = await runConnectionCheck({ omit: NO_TUNNEL });
      return {
        success: !hasFailure(report),
        output: report,
        text: context.json ? reportJson(report) : reportText(report, isZh()).trimEnd(),
      };
    },
  },
  'net-config': {
    usage: 'net-config',
    summary: "the signed-in user's network configuration",
    arity: 0,
    needsToken: true,
    run: async () => fromRecord(await RepositoryExt.wrapPullNetConfig()),
  },
  'login-status': {
    usage: 'login-status',
    summary: "the signed-in user's login status",
    arity: 0,
    needsToken: true,
    run: async () => {
      const s = session();
      return fromRecord(
        await Repository.instance.getLoginStatus(s.token, s.corpName, s.devTag, s.version),
      );
    },
  },
  'otp-params': {
    usage: 'otp-params',
    summary: 'pull the one-time-code parameters (the secret stays masked)',
    arity: 0,
    needsToken: true,
    run: async () => {
      const pulled = await RepositoryExt.wrapPullOtpParam();
      const cache = ProfileManager.instance.appCache;
      return {
        success: pulled,
        output: {
          pulled,
          enabled: cache.otpEnabled,
          period: cache.otpPeriod,
          digits: cache.otpDigits,
          algorithm: cache.otpAlgorithm,
          secret: cache.otpSecret === '' ? '' : '<masked>',
        },
      };
    },
  },
  devices: {
    usage: 'devices',
    summary: "the signed-in user's devices",
    arity: 0,
    needsToken: true,
    run: async () => {
      const s = session();
      return fromRecord(await Repository.instance.getDeviceList(s.corpName, s.token));
    },
  },
  tasks: {
    usage: 'tasks',
    summary: 'pull the tasks waiting for this device (without acknowledging them)',
    arity: 0,
    needsToken: true,
    run: async () => {
      const s = session();
      return fromRecord(await Repository.instance.taskPull(s.token, s.devTag));
    },
  },
  'report-event': {
    usage: 'report-event logon|logout',
    summary: 'send a logon or logout event',
    arity: 1,
    needsToken: true,
    check: ([action]) =>
      action === 'logon' || action === 'logout' ? undefined : fill(cliTexts.badEvent, action ?? ''),
    run: async ([action]) =>
      fromRecord(await Repository.instance.uploadUserLogonEvent(session().token, action ?? '')),
  },
  'upload-log': {
    usage: 'upload-log <file>',
    summary: 'upload a log file as a crash log',
    arity: 1,
    check: ([file], { cwd }) => {
      const path = resolve(cwd, file ?? '');
      return existsSync(path) && statSync(path).isFile() ? undefined : fill(cliTexts.noFile, path);
    },
    run: async ([file], { cwd }) => {
      const s = session();
      return fromRecord(
        await Repository.instance.uploadUserCrashLog(
          s.token,
          s.corpName,
          s.devTag,
          '',
          '',
          'uploaded from the command line',
          resolve(cwd, file ?? ''),
        ),
      );
    },
  },
  'set-token': {
    usage: 'set-token <token>',
    summary: 'store a login token in the profile (kept in the owner-only secure file)',
    arity: 1,
    run: async ([token]) => {
      ProfileManager.instance.saveToken(asLoginToken(token ?? ''));
      await ProfileManager.instance.whenWritten();
      return { success: true, output: { stored: (token ?? '') !== '' } };
    },
  },
};
