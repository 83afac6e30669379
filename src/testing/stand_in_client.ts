/**
 * The client's core against the stand-in service over real TLS, for integration tests: a
 * memory platform whose HTTP stack is the Node transport trusting the service's two
 * authorities, a native side that signs tokens and deciphers secrets with the phone's shared
 * scheme, and a profile signed in as a fixture user. Node only.
 */
import type { JournalEntry } from '../../sim/service/journal.ts';
import {
  startStandInService,
  type StandInOptions,
  type StandInService,
} from '../../sim/service/service.ts';
import { decryptSecret, signToken } from '../../sim/shared/secret_scheme.ts';
import { simSettings } from '../../sim/shared/sim_settings.ts';
import { ProfileManager } from '../comm/config/profile_manager.ts';
import { QuorEnv } from '../comm/config/quor_env.ts';
import { observeWrapResults } from '../comm/global/observe_wrap_results.ts';
import { Repository } from '../comm/network/repository.ts';
import { TUNNEL_METHOD_CHANNEL, type TunnelMethodHandlers } from '../platform/channel/contract.ts';
import { resetAllSingletons } from '../platform/singletons.ts';
import type { OperatingSystem } from '../platform/types.ts';
import { createNodeHttpTransport, type NodeHttpTransport } from '../platform/http/node.ts';
import { acceptLogLines, loggedText } from './logged_text.ts';
import { installMemoryPlatform, type MemoryPlatform } from './memory_platform.ts';
import {
  asCorpName,
  asLoginToken,
  type CorpName,
  type LoginToken,
} from '../util/session_values.ts';

const SIM_DEV_TAG = 'int-phone-7c1e0b9a4d2f';
export const SIM_HOST_NAME = 'quor-int-phone';
export const SIM_LOG_DIR = '/data/quor/logs';
/** The native log folder as the phone keeps it: the archive packs exactly these. */
export const SIM_LOG_FILES: Readonly<Record<string, string>> = {
  [`${SIM_LOG_DIR}/quor_20250601.log`]: '2025-06-01 09:00:00 D tunnel up\n',
  [`${SIM_LOG_DIR}/quor_status.json`]: '{"GaValid":true}\n',
  [`${SIM_LOG_DIR}/core.dmp`]: 'not a log',
};

export interface StandInClientOptions {
  /** The phone the client plays; Android by default. */
  readonly os?: OperatingSystem;
  readonly corpName?: string;
  readonly user?: string;
  readonly service?: StandInOptions;
}

export interface StandInClient {
  readonly service: StandInService;
  readonly memory: MemoryPlatform;
  readonly os: OperatingSystem;
  readonly corpName: CorpName;
  readonly token: LoginToken;
  readonly devTag: string;
  /** Every logger line so far, one per line. */
  logged(): string;
  /** The newest journal entry's number; what a step sent is `sentSince(mark)`. */
  mark(): number;
  sentSince(mark: number, path?: string): JournalEntry[];
  close(): Promise<void>;
}

function phoneNative(): Partial<TunnelMethodHandlers> {
  return {
    getStorage: () =>
      JSON.stringify({ devTag: SIM_DEV_TAG, nacPk12Md5: '', nacPk12Expired: 0, nacSsidHash: '' }),
    getDevice: () => JSON.stringify({ hostName: SIM_HOST_NAME }),
    getLogPath: () => SIM_LOG_DIR,
    signToken: (token) => signToken({ token, devTag: SIM_DEV_TAG }, simSettings.signKey),
    decryptSecret: async (secret) => (await decryptSecret(secret, simSettings.secretKey)) ?? '',
    setSamlServer: () => true,
    setDnsGroup: () => true,
  };
}

/**
 * Starts the service (on its default ports unless told otherwise) and signs the profile in as
 * `user` of `corpName` (demo/alice by default), with the repository on `online`.
 */
export async function startStandInClient(
  options: StandInClientOptions = {},
): Promise<StandInClient> {
  const corpName = asCorpName(options.corpName ?? 'demo');
  const service = await startStandInService(options.service);
  let transport: NodeHttpTransport | undefined;
  try {
    const token = asLoginToken(service.control.tokenOf(corpName, options.user ?? 'alice'));
    resetAllSingletons();
    const unobserve = observeWrapResults();
    transport = createNodeHttpTransport({
      systemCas: [service.systemCaPem],
      extraAnchors: [service.extraAnchorCaPem],
    });
    const os = options.os ?? 'android';
    const memory = installMemoryPlatform({ http: transport, os });
    acceptLogLines(memory.fakes.channels);
    memory.fakes.channels.handleAll(TUNNEL_METHOD_CHANNEL, phoneNative());
    memory.fakes.fileSystem.seed(SIM_LOG_FILES);

    const profile = ProfileManager.instance;
    await profile.init();
    profile.appStore.corpName = corpName;
    profile.saveToken(token);
    await profile.whenWritten();
    Repository.instance.init(QuorEnv.online);

    const control = service.control;
    const openTransport = transport;
    return {
      service,
      memory,
      os,
      corpName,
      token,
      devTag: profile.appCache.devTag,
      logged: () => loggedText(memory.fakes.channels),
      mark: () => control.requests().at(-1)?.seq ?? 0,
      sentSince: (mark, path) => control.requests({ since: mark, path }),
      async close() {
        unobserve();
        resetAllSingletons();
        await openTransport.close();
        await service.close();
      },
    };
  } catch (error) {
    resetAllSingletons();
    await transport?.close();
    await service.close();
    throw error;
  }
}
