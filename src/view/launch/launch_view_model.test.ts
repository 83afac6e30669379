import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { BackupObserver } from '../../comm/global/backup_observer.ts';
import { TaskObserver } from '../../comm/global/task_observer.ts';
import {
  NacConfigResponse,
  LoginStatusResponse,
  RootCertResponse,
} from '../../comm/network/model/session_response.ts';
import { CorpInfoResponse } from '../../comm/network/model/tenant_response.ts';
import { NetConfigResponse } from '../../comm/network/model/net_config_response.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { Repository } from '../../comm/network/repository.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { LAUNCH_MIN_SPLASH_MS, LaunchState, LaunchViewModel } from './launch_view_model.ts';
import { loggedMessages } from '../../testing/logged_text.ts';

/** What happened, in order: each pull's start and end, the observers, the states. */
let events: string[];
let pullMs: number;
let rootCertSpy: MockInstance<Repository['getRootCert']>;
let nacConfigSpy: MockInstance<typeof RepositoryExt.getNacConfig>;
let answers: {
  status: Record<string, unknown>;
  rootCert: Record<string, unknown>;
  nac: Record<string, unknown>;
  corpCode: number;
  otp: boolean;
};

function pull<T>(name: string, answer: () => T): () => Promise<T> {
  return async () => {
    events.push(`${name} >`);
    await new Promise((resolve) => setTimeout(resolve, pullMs));
    events.push(`${name} <`);
    return answer();
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  events = [];
  pullMs = 50;
  answers = {
    status: { success: true, code: 200, data: { passwordless: true, login_status: 100 } },
    rootCert: { success: true, data: { nacCertIssuer: 'ISSUER ', nacRootCert: 'CERT\n' } },
    nac: { success: true, data: { update: true } },
    corpCode: 200,
    otp: true,
  };
  const memory = installMemoryPlatform();
  memory.fakes.channels.handleAll(TUNNEL_METHOD_CHANNEL, {
    getStorage: () => '{"devTag":"dt-1","nacSsidHash":"ssid-hash"}',
    getDevice: () => '{"hostName":"pixel"}',
  });
  await memory.fakes.preferences.setString('user_config_corp_name', 'acme');
  await memory.fakes.preferences.setString(
    'user_config_nac_cert_url',
    'https://cert.acme.test/nac',
  );
  await memory.fakes.preferences.setString('user_config_nac_cert_content', 'OLD');
  await memory.fakes.secureStore.set('user_config_token', 'tok');

  const repo = Repository.instance;
  vi.spyOn(repo, 'init').mockImplementation(() => void events.push('repository init'));
  vi.spyOn(repo, 'getLoginStatus').mockImplementation(
    pull('status', () => LoginStatusResponse.fromJson(answers.status)),
  );
  vi.spyOn(RepositoryExt, 'wrapPullNetConfig').mockImplementation(
    pull('net config', () => NetConfigResponse.fromJson({ success: true })),
  );
  rootCertSpy = vi
    .spyOn(repo, 'getRootCert')
    .mockImplementation(pull('root cert', () => RootCertResponse.fromJson(answers.rootCert)));
  nacConfigSpy = vi
    .spyOn(RepositoryExt, 'getNacConfig')
    .mockImplementation(pull('nac config', () => NacConfigResponse.fromJson(answers.nac)));
  vi.spyOn(RepositoryExt, 'wrapPullCorpInfo').mockImplementation(
    pull('corp info', () => CorpInfoResponse.fromJson({ code: answers.corpCode })),
  );
  vi.spyOn(RepositoryExt, 'wrapPullOtpParam').mockImplementation(pull('otp', () => answers.otp));
  vi.spyOn(BackupObserver.instance, 'start').mockImplementation(() => void events.push('backup'));
  vi.spyOn(TaskObserver.instance, 'start').mockImplementation(() => void events.push('task'));
});

afterEach(() => {
  vi.useRealTimers();
});

function launch(shownAt?: number): LaunchViewModel {
  const model = new LaunchViewModel();
  model.addListener(() => events.push(model.value.name));
  void model.initProfile(shownAt);
  return model;
}

const PULLS = ['status', 'net config', 'root cert', 'nac config', 'corp info', 'otp'];

describe('the start-up sequence', () => {
  it('runs the six pulls one after another, then the observers', async () => {
    launch();
    await vi.advanceTimersByTimeAsync(LAUNCH_MIN_SPLASH_MS);
    expect(events).toEqual([
      'repository init',
      'client',
      ...PULLS.flatMap((name) => [`${name} >`, `${name} <`]),
      'server',
      'backup',
      'task',
      'done',
    ]);
  });

  it.each<[string, number, number, number]>([
    // Six pulls of 50 ms take 300 ms: the splash waits out the rest of the 2000 ms.
    ['a quick sequence', 50, 0, LAUNCH_MIN_SPLASH_MS],
    // The splash was on screen 400 ms before the sequence began: 400 ms of it are served.
    ['a quick sequence, splash shown earlier', 50, 400, LAUNCH_MIN_SPLASH_MS - 400],
    // Six pulls of 500 ms take 3000 ms: done at once after the last one.
    ['a slow sequence', 500, 0, 3000],
  ])('%s is done in time', async (_name, ms, shownBefore, doneAt) => {
    pullMs = ms;
    const model = launch(Date.now() - shownBefore);
    await vi.advanceTimersByTimeAsync(doneAt - 1);
    expect(model.value).not.toBe(LaunchState.done);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.value).toBe(LaunchState.done);
    expect(events.filter((e) => e === 'done')).toHaveLength(1);
  });

  it('takes what the pulls learned', async () => {
    const model = launch();
    await vi.advanceTimersByTimeAsync(LAUNCH_MIN_SPLASH_MS);
    const { appCache, appStore } = ProfileManager.instance;
    expect(appCache.passwordless).toBe(true);
    expect(appCache.nacRootCertChanged).toBe(true);
    expect(appStore.nacCertContent).toBe('ISSUER CERT');
    expect(appCache.nacSsidChanged).toBe(true);
    expect(model.corpInfoCode).toBe(200);
    expect(appCache.otpPulled).toBe(true);
    expect(model.lastLoginStatus.data?.login_status).toBe(100);
    expect(nacConfigSpy).toHaveBeenCalledWith(
      'https://cert.acme.test/nac',
      'tok',
      'acme',
      'dt-1',
      'pixel',
      'ssid-hash',
    );
    // Certificates are told apart by length and digest, never printed.
    expect(loggedMessages().join('\n')).not.toMatch(/CERT|OLD/);
  });

  it('goes on through failed pulls and keeps what they would have changed', async () => {
    answers.status = { success: false, code: -999998 };
    answers.rootCert = { success: false, code: -999998 };
    answers.nac = { success: false, code: -999998 };
    answers.corpCode = -999998;
    answers.otp = false;
    const model = launch();
    await vi.advanceTimersByTimeAsync(LAUNCH_MIN_SPLASH_MS);
    const { appCache, appStore } = ProfileManager.instance;
    expect(model.value).toBe(LaunchState.done);
    expect(appStore.nacCertContent).toBe('OLD');
    expect(appCache.nacRootCertChanged).toBe(false);
    expect(appCache.nacSsidChanged).toBe(false);
    expect(model.corpInfoCode).toBe(-999998);
    expect(appCache.otpPulled).toBe(false);
  });

  it('skips the Wi-Fi check without a certificate service', async () => {
    await ProfileManager.instance.init();
    ProfileManager.instance.appStore.nacCertUrl = '';
    vi.spyOn(ProfileManager.instance, 'init').mockResolvedValue();
    launch();
    await vi.advanceTimersByTimeAsync(LAUNCH_MIN_SPLASH_MS);
    expect(events).not.toContain('nac config >');
  });

  it('reaches done even when a pull raises', async () => {
    rootCertSpy.mockRejectedValue(new Error('boom'));
    const model = launch();
    await vi.advanceTimersByTimeAsync(LAUNCH_MIN_SPLASH_MS);
    expect(model.value).toBe(LaunchState.done);
    expect(events).toContain('otp <');
  });

  it('never reaches done once disposed', async () => {
    const model = launch();
    await vi.advanceTimersByTimeAsync(400);
    model.dispose();
    await vi.advanceTimersByTimeAsync(LAUNCH_MIN_SPLASH_MS);
    expect(events).not.toContain('done');
  });
});

describe('isLogin', () => {
  it.each<[string, string, string, boolean]>([
    ['tenant and token', 'acme', 'tok', true],
    ['a tenant without a token', 'acme', '', false],
    ['a token without a tenant', '', 'tok', false],
    ['neither', '', '', false],
  ])('with %s is %s', (_name, corpName, token, expected) => {
    const model = new LaunchViewModel();
    Object.assign(ProfileManager.instance.appStore, { corpName, token });
    expect(model.isLogin).toBe(expected);
  });
});
