import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GState, GType } from '../../comm/config/enums.ts';
import { ManagedSettings } from '../../comm/config/managed_settings.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { TUNNEL_METHOD_CHANNEL, TunnelErrorCode } from '../../platform/channel/contract.ts';
import { acceptLogLines } from '../../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../testing/memory_platform.ts';
import { simulatedTunnel, type SimulatedTunnel } from '../../testing/simulated_tunnel.ts';
import { HomeViewModelTunnel } from './home_view_model_tunnel.ts';
import { SwitchIntents } from './switch_intents.ts';
import { RECONNECT_MAX_DELAY_MS, TunnelKeeper, reconnectDelay } from './tunnel_keeper.ts';

let fakes: MemoryFakes;
let sim: SimulatedTunnel;
let tunnel: HomeViewModelTunnel;
let keeper: TunnelKeeper;

/** Long enough for the simulated service to connect (600 ms) and the client to hear it. */
const CONNECT_MS = 1000;

async function openHome(): Promise<void> {
  tunnel = new HomeViewModelTunnel();
  keeper = new TunnelKeeper(tunnel);
  void keeper.start(tunnel.registerListen());
  await vi.advanceTimersByTimeAsync(0);
}

function starts(): number {
  return fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'startService').length;
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  fakes = installMemoryPlatform().fakes;
  sim = simulatedTunnel(fakes);
  acceptLogLines(fakes.channels);
  await ProfileManager.instance.init();
  ProfileManager.instance.appCache.gaEnabled = true;
});

afterEach(() => {
  keeper?.dispose();
  tunnel?.dispose();
  vi.useRealTimers();
});

describe('the waits between attempts', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [6, 32_000],
    [7, RECONNECT_MAX_DELAY_MS],
    [40, RECONNECT_MAX_DELAY_MS],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(reconnectDelay(attempt)).toBe(ms);
  });
});

describe('automatic connection', () => {
  it('stays off by default', async () => {
    await openHome();
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect(starts()).toBe(0);
    expect(tunnel.paState).toBe(GState.disconnect);
  });

  it('turns the intranet on at start when the user asked for it', async () => {
    ProfileManager.instance.saveAutoConnect(true);
    await openHome();
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect([tunnel.paState, tunnel.gaState]).toEqual([GState.connected, GState.disconnect]);
  });

  it('turns both on, one after the other, when the administrator asks for both', async () => {
    fakes.managedConfig.set({ autoConnect: 'intranetAndAcceleration' });
    await ManagedSettings.instance.start();
    await openHome();
    await vi.advanceTimersByTimeAsync(2 * CONNECT_MS);
    expect([tunnel.paState, tunnel.gaState]).toEqual([GState.connected, GState.connected]);
    expect(fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'enableGa').map((c) => c.args)).toEqual([
      true,
    ]);
  });

  it('the administrator\'s "off" wins over the user\'s setting', async () => {
    ProfileManager.instance.saveAutoConnect(true);
    fakes.managedConfig.set({ autoConnect: 'off' });
    await ManagedSettings.instance.start();
    await openHome();
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect(starts()).toBe(0);
  });

  it('never turns on a switch the user turned off, until the user turns it on', async () => {
    ProfileManager.instance.saveAutoConnect(true);
    await openHome();
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    tunnel.switchPa();
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect(tunnel.paState).toBe(GState.disconnect);

    // A network change, a new mode from the administrator, a new home screen: still off.
    sim.setNetwork('cellular');
    fakes.managedConfig.set({ autoConnect: 'intranet' });
    await ManagedSettings.instance.start();
    keeper.dispose();
    tunnel.dispose();
    await openHome();
    await vi.advanceTimersByTimeAsync(10 * CONNECT_MS);
    expect(tunnel.paState).toBe(GState.disconnect);
    expect(SwitchIntents.instance.isUserOff(GType.pa)).toBe(true);
  });
});

describe('a tunnel that comes back', () => {
  async function connectedByUser(): Promise<void> {
    await openHome();
    tunnel.switchPa();
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect(tunnel.paState).toBe(GState.connected);
  }

  it('says it waits for the network, then reconnects a second after it returns', async () => {
    await connectedByUser();
    sim.setNetwork('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(tunnel.paState).toBe(GState.disconnect);
    expect(keeper.waitingForNetwork).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(starts()).toBe(1);

    sim.setNetwork('wifi');
    await vi.advanceTimersByTimeAsync(0);
    expect(keeper.waitingForNetwork).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(starts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1 + CONNECT_MS);
    expect(starts()).toBe(2);
    expect(tunnel.paState).toBe(GState.connected);
  });

  it('waits 1 s, 2 s, 4 s … between attempts the service refuses', async () => {
    await connectedByUser();
    sim.setNetwork('none');
    await vi.advanceTimersByTimeAsync(0);
    fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'startService', () => false);
    const times: number[] = [];
    const t0 = Date.now();
    const seen = () => fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'startService').length;
    let count = seen();
    sim.setNetwork('wifi');
    for (let ms = 0; ms < 40_000; ms += 250) {
      await vi.advanceTimersByTimeAsync(250);
      if (seen() > count) {
        count = seen();
        times.push(Date.now() - t0);
      }
    }
    const gaps = times.map((t, i) => t - (i === 0 ? 0 : times[i - 1]!));
    expect(gaps.slice(0, 5)).toEqual([1000, 2000, 4000, 8000, 16_000]);
  });

  it('stops when the user switches off', async () => {
    await connectedByUser();
    sim.setNetwork('none');
    await vi.advanceTimersByTimeAsync(0);
    // The switch is off already; the user's tap on it now means "on" … and then "off".
    tunnel.switchPa();
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    SwitchIntents.instance.userSwitched(GType.pa, false);
    sim.setNetwork('wifi');
    const before = starts();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(starts()).toBe(before);
    expect(keeper.waitingForNetwork).toBe(false);
  });

  it.each([TunnelErrorCode.authFailed, TunnelErrorCode.registerRefused, TunnelErrorCode.mustStop])(
    'never retries after the signed-out code %i',
    async (code) => {
      await connectedByUser();
      sim.service.reportError(code, '');
      sim.setNetwork('none');
      await vi.advanceTimersByTimeAsync(0);
      sim.setNetwork('wifi');
      await vi.advanceTimersByTimeAsync(120_000);
      expect(starts()).toBe(1);
    },
  );
});

describe('what the administrator keeps', () => {
  it('keeps the intranet on: a tap to switch it off is refused and says why', async () => {
    fakes.managedConfig.set({ intranetLocked: true });
    await ManagedSettings.instance.start();
    await openHome();
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect(tunnel.paState).toBe(GState.connected);
    tunnel.switchPa();
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect(tunnel.paState).toBe(GState.connected);
    expect(tunnel.takeIntranetLockTap()).toBe('Your administrator keeps the intranet on');
    expect(fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'stopService')).toHaveLength(0);
  });

  it('switches acceleration off when it is withdrawn, live', async () => {
    await ManagedSettings.instance.start();
    await openHome();
    tunnel.switchGa();
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect(tunnel.gaState).toBe(GState.connected);
    fakes.managedConfig.set({ accelerationAllowed: false });
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect(tunnel.gaState).toBe(GState.disconnect);
    // Nor does a lost and regained network bring it back.
    sim.setNetwork('none');
    sim.setNetwork('wifi');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tunnel.gaState).toBe(GState.disconnect);
  });
});
