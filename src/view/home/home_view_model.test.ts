import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { AuthObserver } from '../../comm/global/auth_observer.ts';
import { NetConfigResponse } from '../../comm/network/model/net_config_response.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import type { MemoryFakes } from '../../testing/memory_platform.ts';
import { acceptLogLines } from '../../testing/logged_text.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import type { OperatingSystem } from '../../platform/types.ts';
import { HomeViewModel } from './home_view_model.ts';
import { BIOMETRIC_CHECK_DELAY_MS, HomeViewModelAuth } from './home_view_model_auth.ts';
import type { HomeViewModelOtp } from './home_view_model_otp.ts';
import type { HomeViewModelTunnel } from './home_view_model_tunnel.ts';
import { asLoginToken } from '../../util/session_values.ts';

// The view models are framework-free: none of these may be reached while they load.
vi.mock('react', () => {
  throw new Error('a home model imported react');
});
vi.mock('@ionic/core/components/ion-toggle.js', () => {
  throw new Error('a home model imported the toolkit');
});

let netConfigPulls: MockInstance<typeof RepositoryExt.wrapPullNetConfig>;
let observerStarts: MockInstance<AuthObserver['start']>;

let fakes: MemoryFakes;

function install(os: OperatingSystem = 'android'): void {
  fakes = installMemoryPlatform({ os }).fakes;
  acceptLogLines(fakes.channels);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  install();
  netConfigPulls = vi
    .spyOn(RepositoryExt, 'wrapPullNetConfig')
    .mockResolvedValue(NetConfigResponse.fromJson({}));
  observerStarts = vi.spyOn(AuthObserver.instance, 'start').mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('life-cycle refresh', () => {
  it('rests the poll in the background; on each return reads the status first, then pulls the code parameters and the network configuration, until disposed', async () => {
    const home = new HomeViewModel();
    const order: string[] = [];
    const otp = {
      pauseRing: vi.fn(() => void order.push('pause ring')),
      resumeRing: vi.fn(() => void order.push('resume ring')),
      refreshOtpParam: vi.fn(() => {
        order.push('otp');
        return Promise.resolve();
      }),
    };
    const tunnel = {
      pauseTimer: vi.fn(() => void order.push('pause')),
      resumeTimer: vi.fn(() => void order.push('resume')),
    };
    const watch = () =>
      home.watchLifecycle(
        otp as unknown as HomeViewModelOtp,
        tunnel as unknown as HomeViewModelTunnel,
      );
    watch();
    watch();

    fakes.lifecycle.fireState('paused');
    expect(order).toEqual(['pause', 'pause ring']);
    fakes.lifecycle.fireState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['pause', 'pause ring', 'resume', 'resume ring', 'otp']);
    expect(netConfigPulls).toHaveBeenCalledTimes(1);

    home.dispose();
    expect(fakes.lifecycle.stateListenerCount()).toBe(0);
    fakes.lifecycle.fireState('resumed');
    expect(otp.refreshOtpParam).toHaveBeenCalledTimes(1);
  });
});

describe('certificate warning', () => {
  interface Nac {
    os?: OperatingSystem;
    enabled?: boolean;
    rootChanged?: boolean;
    already?: boolean;
    hash?: string;
    expired?: number;
    ssidChanged?: boolean;
  }
  const NOW = new Date('2026-03-01T08:00:00Z').getTime();
  it.each<[string, Nac, string]>([
    ['NAC off', { enabled: false, rootChanged: true }, ''],
    [
      'root certificate changed',
      { rootChanged: true, hash: 'h' },
      ' The certificate is updated. Click to install',
    ],
    ['iOS, page opened', { os: 'ios', already: true }, ''],
    [
      'iOS, page never opened',
      { os: 'ios' },
      ' The certificate is not installed. Click to install',
    ],
    ['no Wi-Fi hash', { hash: '' }, ' The certificate is not installed. Click to install'],
    [
      'bundle expired',
      { hash: 'h', expired: NOW - 1 },
      ' The certificate has expired. Click to install',
    ],
    [
      'bundle valid, Wi-Fi changed',
      { hash: 'h', expired: NOW + 1, ssidChanged: true },
      ' The certificate is updated. Click to install',
    ],
    ['all in order', { hash: 'h', expired: NOW + 1 }, ''],
  ])('%s', (_name, nac, text) => {
    install(nac.os);
    const { appCache, appStore } = ProfileManager.instance;
    appCache.nacEnabled = nac.enabled ?? true;
    appCache.nacRootCertChanged = nac.rootChanged ?? false;
    appStore.nacAlready = nac.already ?? false;
    appCache.nacSsidHash = nac.hash ?? '';
    appCache.nacPk12Expired = nac.expired ?? 0;
    appCache.nacSsidChanged = nac.ssidChanged ?? false;
    const home = new HomeViewModel();
    expect(home.getNacWarnText()).toBe(text);
    expect(home.showNacWarn).toBe(text !== '');
  });

  it('stays closed once closed, whatever was written', () => {
    ProfileManager.instance.appCache.nacEnabled = true;
    const home = new HomeViewModel();
    let redrawn = 0;
    home.addListener(() => redrawn++);
    home.showNacWarn = true;
    expect([home.showNacWarn, home.warnClosed, redrawn]).toEqual([false, true, 1]);
  });
});

describe('sign-in hand-over and the quick-logon suggestion', () => {
  it('hands tenant and token to the service and starts the auth observer', async () => {
    fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'onLogin', () => true);
    Object.assign(ProfileManager.instance.appStore, { corpName: 'demo', token: 't0k3n' });
    new HomeViewModelAuth().onLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'onLogin')[0]!.args).toEqual({
      corp: 'demo',
      token: 't0k3n',
    });
    expect(observerStarts.mock.calls.length).toBe(1);
  });

  function offerable(): void {
    const { appCache, appStore } = ProfileManager.instance;
    const part = (json: unknown) => Buffer.from(JSON.stringify(json)).toString('base64url');
    appStore.token = asLoginToken(`${part({})}.${part({ attr: { idptype: ['ldap'] } })}.x`);
    appCache.passwordless = true;
    appCache.canCheckBiometrics = true;
  }

  it('offers quick logon once, shortly after the screen opens', async () => {
    offerable();
    const auth = new HomeViewModelAuth();
    const show = vi.fn();
    auth.scheduleBiometricCheck(show);
    auth.scheduleBiometricCheck(show);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(Math.ceil(BIOMETRIC_CHECK_DELAY_MS));
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('stores the reminder box at once and offers nothing once it is set', async () => {
    offerable();
    const auth = new HomeViewModelAuth();
    auth.setNotifyClose(true);
    expect(ProfileManager.instance.appStore.pwdLessNotify).toBe(true);
    const show = vi.fn();
    auth.scheduleBiometricCheck(show);
    await vi.advanceTimersByTimeAsync(1);
    expect(show).not.toHaveBeenCalled();
  });

  it('offers nothing when the screen is gone before the check', async () => {
    offerable();
    const auth = new HomeViewModelAuth();
    const show = vi.fn();
    auth.scheduleBiometricCheck(show);
    auth.dispose();
    await vi.advanceTimersByTimeAsync(1);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('the four models', () => {
  it.each([
    './home_view_model.ts',
    './home_view_model_auth.ts',
    './home_view_model_otp.ts',
    './home_view_model_tunnel.ts',
    './home_scopes.ts',
  ])('%s loads without react or ionic', async (path) => {
    await expect(import(/* @vite-ignore */ path)).resolves.toBeDefined();
  });
});
