import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Latancy } from '../../channel/quor/c_quor_status.ts';
import { GState, GType } from '../../comm/config/enums.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { AuthObserver } from '../../comm/global/auth_observer.ts';
import { TunnelServer } from '../../comm/model/tunnel_server.ts';
import { TUNNEL_EVENT_CHANNEL, TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import type { MemoryChannelTransport } from '../../platform/channel/memory.ts';
import { acceptLogLines, loggedText } from '../../testing/logged_text.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import {
  HomeViewModelTunnel,
  STATUS_POLL_INTERVAL_MS,
  SWITCH_TIMEOUT_MS,
} from './home_view_model_tunnel.ts';

/** The auth observer as the switches see it: it lets every tap through unless told. */
/** What the watcher's check of a switch answers, and what it was asked. */
const auth = { allow: true, checks: [] as boolean[] };

let channels: MemoryChannelTransport;
/** What the fake service answers; tests change it. */
let reply: { start: boolean; enable: boolean; status: Record<string, unknown> };
let model: HomeViewModelTunnel;

const flush = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};

function methodCalls(method: string) {
  return channels.callsTo(TUNNEL_METHOD_CHANNEL, method).map((c) => c.args);
}

function emitState(paEnable: boolean, gaEnable: boolean): Promise<void> {
  channels.emit(TUNNEL_EVENT_CHANNEL, JSON.stringify({ type: 1, state: { paEnable, gaEnable } }));
  return flush();
}

function emitError(code: number): Promise<void> {
  channels.emit(TUNNEL_EVENT_CHANNEL, JSON.stringify({ type: 0, error: { code, message: '' } }));
  return flush();
}

/** A model whose listeners are registered, in the given states. */
async function listening(paState: GState, gaState: GState): Promise<HomeViewModelTunnel> {
  reply.status = { PaValid: paState === GState.connected, GaValid: gaState === GState.connected };
  const created = new HomeViewModelTunnel();
  await created.registerListen();
  channels.calls.length = 0;
  return created;
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  channels = installMemoryPlatform().fakes.channels;
  acceptLogLines(channels);
  reply = { start: true, enable: true, status: {} };
  channels.handleAll(TUNNEL_METHOD_CHANNEL, {
    startService: () => reply.start,
    stopService: () => null,
    enablePa: () => reply.enable,
    enableGa: () => reply.enable,
    setGaPolicy: () => true,
    getStatus: () => JSON.stringify(reply.status),
  });
  await ProfileManager.instance.init();
  auth.allow = true;
  auth.checks = [];
  vi.spyOn(AuthObserver.instance, 'check').mockImplementation((switchOn) => {
    auth.checks.push(switchOn);
    return auth.allow;
  });
});

afterEach(() => {
  model?.dispose();
  vi.useRealTimers();
});

describe('switching', () => {
  it('goes connecting on the tap and connected on the state event', async () => {
    model = await listening(GState.disconnect, GState.disconnect);
    ProfileManager.instance.appStore.tunnelServer = '{"zone":"sh"}';
    model.switchPa();
    expect(model.paState).toBe(GState.connecting);
    expect(model.getStateTitle(GType.pa)).toBe('Connecting...');
    await flush();
    expect(methodCalls('startService')).toEqual([
      {
        paEnable: true,
        gaEnable: false,
        interval: null,
        dnsGroup: '',
        tunnelServer: '{"zone":"sh"}',
      },
    ]);

    await emitState(true, false);
    expect(model.paState).toBe(GState.connected);
    expect(model.getStateTitle(GType.pa)).toBe('Connected');
    // Settled in time: the switch is not given up later.
    await vi.advanceTimersByTimeAsync(SWITCH_TIMEOUT_MS);
    expect(model.paState).toBe(GState.connected);
    expect(model.takeSwitchFailure()).toBeUndefined();
  });

  type Case = [string, GType, GState, GState, string, unknown];
  it.each<Case>([
    [
      'Intranet off, acceleration off',
      GType.pa,
      GState.connected,
      GState.disconnect,
      'stopService',
      null,
    ],
    [
      'Intranet off, acceleration on',
      GType.pa,
      GState.connected,
      GState.connected,
      'enablePa',
      false,
    ],
    [
      'Intranet on, acceleration on',
      GType.pa,
      GState.disconnect,
      GState.connected,
      'enablePa',
      true,
    ],
    [
      'acceleration off, Intranet off',
      GType.ga,
      GState.disconnect,
      GState.connected,
      'stopService',
      null,
    ],
    [
      'acceleration off, Intranet on',
      GType.ga,
      GState.connected,
      GState.connected,
      'enableGa',
      false,
    ],
    [
      'acceleration on, Intranet on',
      GType.ga,
      GState.connected,
      GState.disconnect,
      'enableGa',
      true,
    ],
  ])('%s calls %s', async (_name, kind, pa, ga, method, args) => {
    model = await listening(pa, ga);
    if (kind === GType.pa) model.switchPa();
    else model.switchGa();
    await flush();
    expect(channels.calls.filter((c) => c.method !== 'log').map((c) => [c.method, c.args])).toEqual(
      [[method, args]],
    );
  });

  it('switches off without an intermediate state', async () => {
    model = await listening(GState.connected, GState.disconnect);
    model.switchPa();
    expect(model.paState).toBe(GState.connected);
    await emitState(false, false);
    expect(model.paState).toBe(GState.disconnect);
  });

  it('ignores a second tap while connecting and logs it', async () => {
    model = await listening(GState.disconnect, GState.disconnect);
    model.switchPa();
    model.switchPa();
    await flush();
    expect(methodCalls('startService')).toHaveLength(1);
    expect(loggedText(channels)).toContain('repeat click pa switch：false, false');
    expect(loggedText(channels)).toContain('click pa switch：pa:false, ga:false');
  });

  it('does nothing when the auth observer shows a pending message instead', async () => {
    model = await listening(GState.disconnect, GState.disconnect);
    auth.allow = false;
    model.switchGa();
    await flush();
    expect(auth.checks).toEqual([true]);
    expect(model.gaState).toBe(GState.disconnect);
    expect(methodCalls('startService')).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['startService answers false', () => (reply.start = false)],
    ['enableGa answers false', () => (reply.enable = false)],
  ])('goes back to disconnect with a toast when %s', async (_name, arrange) => {
    arrange();
    model = await listening(reply.enable ? GState.disconnect : GState.connected, GState.disconnect);
    let notified = 0;
    model.addListener(() => notified++);
    if (reply.enable) model.switchPa();
    else model.switchGa();
    await flush();
    expect([model.paState, model.gaState]).not.toContain(GState.connecting);
    expect(notified).toBe(2);
    expect(model.takeSwitchFailure()).toMatch(/^Could not/);
    expect(model.takeSwitchFailure()).toBeUndefined();
  });

  it('gives a silent switch up after 30 seconds', async () => {
    model = await listening(GState.disconnect, GState.disconnect);
    model.switchGa();
    await vi.advanceTimersByTimeAsync(SWITCH_TIMEOUT_MS - 1);
    expect(model.gaState).toBe(GState.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.gaState).toBe(GState.disconnect);
    expect(model.takeSwitchFailure()).toBe(
      'Could not enable network acceleration. Try again later',
    );
  });
});

describe('service events', () => {
  it('hands the chosen acceleration policy over when acceleration comes up', async () => {
    const { appCache, appStore } = ProfileManager.instance;
    appCache.gaPolicies = [];
    appStore.gaPolicy = '';
    model = await listening(GState.disconnect, GState.disconnect);
    await emitState(false, true);
    expect(model.gaState).toBe(GState.connected);
    expect(methodCalls('setGaPolicy')).toEqual(['{"id":null,"name":null}']);
  });

  it('turns acceleration off on -100007 and toasts it once', async () => {
    model = await listening(GState.connected, GState.connected);
    await emitError(-100007);
    expect([model.paState, model.gaState]).toEqual([GState.connected, GState.disconnect]);
    expect(model.takeGaClosed()).toBe('Network acceleration is disabled');
    expect(model.takeGaClosed()).toBeUndefined();
    expect(methodCalls('stopService')).toEqual([]);
  });

  it.each([-100004, -999998])('stops the service on %i and turns both cards off', async (code) => {
    model = await listening(GState.connected, GState.connected);
    await emitError(code);
    expect([model.paState, model.gaState]).toEqual([GState.disconnect, GState.disconnect]);
    expect(methodCalls('stopService')).toEqual([null]);
    expect(loggedText(channels)).toContain('service error stop service: Error: [');
  });

  it('changes nothing and notifies no one on the normal report', async () => {
    model = await listening(GState.connected, GState.disconnect);
    let notified = 0;
    model.addListener(() => notified++);
    await emitError(0);
    expect(notified).toBe(0);
    expect(model.paState).toBe(GState.connected);
  });

  it('reads both states from the status when it registers, once per model', async () => {
    reply.status = { PaValid: true, GaValid: false };
    model = new HomeViewModelTunnel();
    await model.registerListen();
    await model.registerListen();
    expect([model.paState, model.gaState]).toEqual([GState.connected, GState.disconnect]);
    let states = 0;
    model.addListener(() => states++);
    await emitState(false, false);
    expect(states).toBe(1);
  });

  it('hears nothing after unregistering', async () => {
    model = await listening(GState.connected, GState.disconnect);
    await model.unregisterListen();
    await emitState(false, false);
    expect(model.paState).toBe(GState.connected);
  });
});

describe('status poll', () => {
  it('reads the status each second only while a tunnel is up', async () => {
    model = await listening(GState.disconnect, GState.disconnect);
    model.startTimer();
    model.startTimer();
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_INTERVAL_MS);
    expect(methodCalls('getStatus')).toHaveLength(0);

    await emitState(true, false);
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_INTERVAL_MS);
    expect(methodCalls('getStatus')).toHaveLength(3);

    model.dispose();
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_INTERVAL_MS);
    expect(methodCalls('getStatus')).toHaveLength(3);
  });

  it('notifies every second, connected or not, until cancelled', async () => {
    model = await listening(GState.disconnect, GState.disconnect);
    let notified = 0;
    model.addListener(() => notified++);
    model.startTimer();
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_INTERVAL_MS);
    expect(notified).toBe(2);
    model.cancelTimer();
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_INTERVAL_MS);
    expect(notified).toBe(2);
  });

  it('rests in the background and, back, reads the status at once, then every second', async () => {
    model = await listening(GState.connected, GState.disconnect);
    let notified = 0;
    model.addListener(() => notified++);
    model.resumeTimer(); // nothing paused: no second poll
    model.startTimer();
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_INTERVAL_MS);
    expect([methodCalls('getStatus').length, notified]).toEqual([2, 2]);

    model.pauseTimer();
    await vi.advanceTimersByTimeAsync(60 * STATUS_POLL_INTERVAL_MS);
    expect([methodCalls('getStatus').length, notified]).toEqual([2, 2]);

    model.resumeTimer();
    await vi.advanceTimersByTimeAsync(0);
    expect([methodCalls('getStatus').length, notified]).toEqual([3, 3]);
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_INTERVAL_MS);
    expect(methodCalls('getStatus')).toHaveLength(5);

    // Cancelled while paused, as when the screen closes in the background: it stays off.
    model.pauseTimer();
    model.cancelTimer();
    model.resumeTimer();
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_INTERVAL_MS);
    expect(methodCalls('getStatus')).toHaveLength(5);
  });

  it('shows protected time from "StartTime" and the traffic total', async () => {
    model = await listening(GState.connected, GState.connected);
    reply.status = {
      PaValid: true,
      GaValid: true,
      StartTime: Date.now() - 3725_000,
      PASentBytes: 1000.7,
      PARcvdBytes: 24,
      GASentBytes: 1048576,
    };
    model.startTimer();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_INTERVAL_MS);
    expect(model.connectTime).toBe('01:02:06');
    expect(model.byteTotal).toBe(model._formatBytes(1000 + 24 + 1048576));

    // A failed poll reads as nothing protected.
    channels.unhandle(TUNNEL_METHOD_CHANNEL, 'getStatus');
    await vi.advanceTimersByTimeAsync(STATUS_POLL_INTERVAL_MS);
    expect([model.connectTime, model.byteTotal]).toEqual(['00:00:00', '0 bytes']);
  });

  const zone = (name: string, latancy: number) => ({ zone: name, latancy, server: `${name}.pop` });
  type PopCase = [string, Record<string, unknown>, boolean];
  it.each<PopCase>([
    [
      'the stored zone unusable',
      { tunnelConnected: true, latancy: [zone('bj', 30), zone('sh', 99999)] },
      true,
    ],
    [
      'another zone unusable',
      { tunnelConnected: true, latancy: [zone('bj', 99999), zone('sh', 20)] },
      false,
    ],
    ['no latency list', { tunnelConnected: true }, true],
    ['the tunnel not connected yet', { tunnelConnected: false }, false],
  ])('with %s, the stored access point dropped: %s', async (_name, stats, dropped) => {
    const profile = ProfileManager.instance;
    profile.saveTunnelServer(TunnelServer.fromJson({ stunnelServer: 'sh.pop', zone: 'sh' }));
    model = await listening(GState.connected, GState.disconnect);
    reply.status = { PaValid: true, TunnelStats: [stats] };
    model.startTimer();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_INTERVAL_MS);
    expect(profile.getServerSelect().isEmpty).toBe(dropped);
    expect(loggedText(channels).includes('is inconsistent with the actual one used')).toBe(dropped);
  });

  it('leaves the automatic choice alone', async () => {
    const profile = ProfileManager.instance;
    profile.saveTunnelServer(new TunnelServer());
    const write = vi.spyOn(profile, 'saveTunnelServer');
    model = await listening(GState.connected, GState.disconnect);
    reply.status = { PaValid: true, TunnelStats: [{ tunnelConnected: true }] };
    model.startTimer();
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_INTERVAL_MS);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('texts', () => {
  it.each<[number, string]>([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1024, '1.00 KB'],
    [1048576, '1.00 MB'],
    [1073741823, '1024.00 MB'],
    [1073741824, '1.00 GB'],
  ])('formats %i as "%s"', (n, text) => {
    expect(new HomeViewModelTunnel()._formatBytes(n)).toBe(text);
  });

  it.each<[string, number | undefined, string]>([
    ['absent', undefined, '00:00:00'],
    ['zero', 0, '00:00:00'],
    ['in the future', 5000, '00:00:00'],
    ['3725 s ago', -3725_000, '01:02:05'],
    ['100 hours ago', -100 * 3600_000, '100:00:00'],
  ])('connect time with a start %s', (_name, offset, text) => {
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    model = new HomeViewModelTunnel();
    model.status.StartTime = offset === undefined || offset === 0 ? offset : Date.now() + offset;
    expect(model.connectTime).toBe(text);
  });

  it.each<[GState, string]>([
    [GState.connected, 'Disable Acceleration'],
    [GState.connecting, 'Enabling'],
    [GState.disconnect, 'Enable Acceleration'],
  ])('the dialog button reads for %s', (gaState, text) => {
    expect(new HomeViewModelTunnel({ gaState }).getGaBtnText()).toBe(text);
  });

  it('judges a stored access point against a latency list', () => {
    const stored = TunnelServer.fromJson({ zone: 'sh' });
    const list = (latancy: number) => [Latancy.fromJson({ zone: 'sh', latancy })];
    const m = new HomeViewModelTunnel();
    expect([
      m.isSelectedPopInvalid(stored, undefined),
      m.isSelectedPopInvalid(stored, list(99999)),
      m.isSelectedPopInvalid(stored, list(40)),
    ]).toEqual([true, true, false]);
  });
});
