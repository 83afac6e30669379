/** The client's commands: each runs one operation of the core and gives its record. */
import { ProfileManager } from '../../src/comm/config/profile_manager.ts';
import { Repository } from '../../src/comm/network/repository.ts';
import { RepositoryExt } from '../../src/comm/network/repository_ext.ts';
import { asCorpName, asLoginToken, type Session } from '../../src/util/session_values.ts';

interface CommandResult {
  /** The response record (or a small summary) to print. */
  output: unknown;
  success: boolean;
}

export interface Command {
  usage: string;
  summary: string;
  /** Number of positional arguments it takes. */
  arity: number;
  run(args: readonly string[]): Promise<CommandResult>;
}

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
  'net-config': {
    usage: 'net-config',
    summary: "the signed-in user's network configuration",
    arity: 0,
    run: async () => fromRecord(await RepositoryExt.wrapPullNetConfig()),
  },
  'login-status': {
    usage: 'login-status',
    summary: "the signed-in user's login status",
    arity: 0,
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
    run: async () => {
      const s = session();
      return fromRecord(await Repository.instance.getDeviceList(s.corpName, s.token));
    },
  },
  tasks: {
    usage: 'tasks',
    summary: 'pull the tasks waiting for this device (without acknowledging them)',
    arity: 0,
    run: async () => {
      const s = session();
      return fromRecord(await Repository.instance.taskPull(s.token, s.devTag));
    },
  },
  'report-event': {
    usage: 'report-event logon|logout',
    summary: 'send a logon or logout event',
    arity: 1,
    run: async ([action]) => {
      if (action !== 'logon' && action !== 'logout') {
        return { success: false, output: { error: 'the event is "logon" or "logout"' } };
      }
      return fromRecord(await Repository.instance.uploadUserLogonEvent(session().token, action));
    },
  },
  'upload-log': {
    usage: 'upload-log <file>',
    summary: 'upload a log file as a crash log',
    arity: 1,
    run: async ([file]) => {
      const s = session();
      return fromRecord(
        await Repository.instance.uploadUserCrashLog(
          s.token,
          s.corpName,
          s.devTag,
          '',
          '',
          'uploaded from the command line',
          file ?? '',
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
