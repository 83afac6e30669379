/**
 * The process dies in the middle of a profile write or of an update download and the app is
 * opened again: every value reads whole (the one before or the one after), the signed-in
 * user stays signed in, and the launch reaches home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { BackupObserver } from '../../comm/global/backup_observer.ts';
import { TaskObserver } from '../../comm/global/task_observer.ts';
import { NetConfigResponse } from '../../comm/network/model/net_config_response.ts';
import {
  LoginStatusResponse,
  NacConfigResponse,
  RootCertResponse,
} from '../../comm/network/model/session_response.ts';
import { CorpInfoResponse } from '../../comm/network/model/tenant_response.ts';
import { Repository } from '../../comm/network/repository.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { OtaDownloadModel } from '../../comm/update/ota_download_model.ts';
import { TunnelServer } from '../../comm/model/tunnel_server.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import { OTA_EVENT_CHANNEL, OTA_METHOD_CHANNEL } from '../../platform/channel/ota_contract.ts';
import { resetPlatformForTests, setPlatform } from '../../platform/current.ts';
import type { MemoryPreferences } from '../../platform/preferences/memory.ts';
import type { MemorySecureStore } from '../../platform/secure_store/memory.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform.ts';
import { LAUNCH_MIN_SPLASH_MS, LaunchViewModel } from './launch_view_model.ts';
import { asCorpName, asLoginToken } from '../../util/session_values.ts';

/** What survives the process: the phone's stores. */
interface Disk {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
}

const never = () => new Promise<void>(() => undefined);

/** A process on `disk`: a fresh platform, profile and repository, as after a launch. */
async function startProcess(disk?: Disk): Promise<MemoryPlatform> {
  ProfileManager.resetForTests();
  Repository.resetForTests();
  TunnelChannel.resetForTests();
  vi.restoreAllMocks();
  const memory = installMemoryPlatform();
  if (disk) {
    memory.fakes.preferences = disk.preferences;
    memory.fakes.secureStore = disk.secureStore;
    setPlatform({ ...memory.platform, ...disk });
  }
  memory.fakes.channels.handleAll(TUNNEL_METHOD_CHANNEL, {
    log: () => null,
    getStorage: () => '{"devTag":"dt-1"}',
    getDevice: () => '{"hostName":"pixel"}',
  });
  const repo = Repository.instance;
  vi.spyOn(repo, 'init').mockImplementation(() => undefined);
  vi.spyOn(repo, 'getLoginStatus').mockResolvedValue(
    LoginStatusResponse.fromJson({ success: true, code: 200, data: { login_status: 100 } }),
  );
  vi.spyOn(repo, 'getRootCert').mockResolvedValue(RootCertResponse.fromJson({ success: true }));
  vi.spyOn(RepositoryExt, 'wrapPullNetConfig').mockResolvedValue(
    NetConfigResponse.fromJson({ success: true }),
  );
  vi.spyOn(RepositoryExt, 'getNacConfig').mockResolvedValue(
    NacConfigResponse.fromJson({ success: true }),
  );
  vi.spyOn(RepositoryExt, 'wrapPullCorpInfo').mockResolvedValue(
    CorpInfoResponse.fromJson({ code: 200 }),
  );
  vi.spyOn(RepositoryExt, 'wrapPullOtpParam').mockResolvedValue(true);
  vi.spyOn(BackupObserver.instance, 'start').mockImplementation(() => undefined);
  vi.spyOn(TaskObserver.instance, 'start').mockImplementation(() => undefined);
  await ProfileManager.instance.init();
  return memory;
}

/** From here on, the stores take `writes` more writes and then hang, as a dying process does. */
function dieAfter(disk: Disk, writes: number): void {
  let left = writes;
  const guard =
    <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> =>
      left-- > 0 ? write(...args) : never();
  const { preferences: p, secureStore: s } = disk;
  p.setString = guard(p.setString.bind(p));
  p.setInt = guard(p.setInt.bind(p));
  p.setBool = guard(p.setBool.bind(p));
  p.remove = guard(p.remove.bind(p));
  s.set = guard(s.set.bind(s));
  s.remove = guard(s.remove.bind(s));
}

/** The launch sequence through to its route. */
async function launchRoute(): Promise<string> {
  const model = new LaunchViewModel();
  const done = model.initProfile();
  await vi.advanceTimersByTimeAsync(LAUNCH_MIN_SPLASH_MS);
  await done;
  return model.nextRoute(false).kind;
}

let disk: Disk;

beforeEach(async () => {
  vi.useFakeTimers();
  const first = await startProcess();
  disk = { preferences: first.fakes.preferences, secureStore: first.fakes.secureStore };
  const profile = ProfileManager.instance;
  profile.saveFirstOpen();
  profile.saveCorpConfig(asCorpName('acme'), 'https://cert.acme.test/nac', '', 3600, 600, 1800);
  profile.saveToken(asLoginToken('tok-1'));
  profile.saveUsername('alice');
  await profile.whenWritten();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatformForTests();
  ProfileManager.resetForTests();
});

describe('a relaunch', () => {
  it.each<number>([0, 1, 5, 12, 20])(
    'after a profile write that died after %d key writes keeps the user and reaches home',
    async (writes) => {
      dieAfter(disk, writes);
      const profile = ProfileManager.instance;
      profile.saveTunnelServer(TunnelServer.fromJson({ zone: 'eu', stunnelServer: 'eu.test:1' }));
      profile.saveUsername('bob');
      await vi.advanceTimersByTimeAsync(0);

      await startProcess(disk);
      const { appStore } = ProfileManager.instance;
      expect([appStore.corpName, appStore.token, appStore.isFirst]).toEqual([
        'acme',
        'tok-1',
        false,
      ]);
      expect(['alice', 'bob']).toContain(appStore.userName);
      expect(await launchRoute()).toBe('home');
    },
  );

  it('in the middle of an update download keeps the user and reaches home', async () => {
    const before = await startProcess(disk);
    before.fakes.channels.handle(OTA_METHOD_CHANNEL, 'execute', () => null);
    const download = new OtaDownloadModel('https://u.test/quor.apk', 'md5');
    download.start();
    await vi.advanceTimersByTimeAsync(0);
    before.fakes.channels.emit(OTA_EVENT_CHANNEL, '{"status":0,"detail":"42.5"}');
    expect(download.progress).toBe(42.5);

    // The process goes; the installer, outside it, goes on and reports to nobody.
    const after = await startProcess(disk);
    expect(() =>
      after.fakes.channels.emit(OTA_EVENT_CHANNEL, '{"status":0,"detail":"80"}'),
    ).not.toThrow();
    const { appStore } = ProfileManager.instance;
    expect([appStore.corpName, appStore.token, appStore.userName]).toEqual([
      'acme',
      'tok-1',
      'alice',
    ]);
    expect(await launchRoute()).toBe('home');
  });
});
