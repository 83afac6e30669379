/**
 * A model-based check of the tunnel switches, the settings and the managed configuration:
 * random sequences of what happens to a phone (its network comes and goes, the configuration
 * host fails, the tunnel service reports errors, the user taps, the administrator changes
 * keys, the app starts anew) run against the memory platform and the simulated tunnel
 * service, and after every step the promises the client makes are checked.
 *
 * QUOR_RELIABILITY_SEED replays a run; QUOR_RELIABILITY_RUNS changes how many run.
 */
import * as fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { GState, GType } from '../../comm/config/enums.ts';
import { ManagedSettings } from '../../comm/config/managed_settings.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { QuorEnv } from '../../comm/config/quor_env.ts';
import { Repository } from '../../comm/network/repository.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { TunnelErrorCode } from '../../platform/channel/contract.ts';
import { HttpError } from '../../platform/http/types.ts';
import { resetAllSingletons } from '../../platform/singletons.ts';
import { setPlatform } from '../../platform/current.ts';
import type { Platform } from '../../platform/types.ts';
import { wireLogging } from '../../comm/global/wire_logging.ts';
import { acceptLogLines } from '../../testing/logged_text.ts';
import { asAppVersion, asCorpName, asDevTag, asLoginToken } from '../../util/session_values.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../testing/memory_platform.ts';
import { simulatedTunnel, type SimulatedTunnel } from '../../testing/simulated_tunnel.ts';
import { LoginViewModel } from '../login/login_view_model.ts';
import { SettingViewModel } from '../mine/setting/setting_view_model.ts';
import { HomeViewModelTunnel, SWITCH_TIMEOUT_MS } from './home_view_model_tunnel.ts';
import { TunnelKeeper } from './tunnel_keeper.ts';

const RUNS = Number(process.env.QUOR_RELIABILITY_RUNS ?? 1000);
const SEED = Number(process.env.QUOR_RELIABILITY_SEED ?? Date.now() % 2_147_483_647);
/** Steps of one sequence, and the most simulated time one step may wait. */
const MAX_STEPS = 12;
const MAX_WAIT_MS = 20_000;
/** How long after a step the switch shown may differ from the tunnel. */
const SETTLE_MS = 2000;

const LOGIN_STATUS_PATH = '/bexa/pa/DescribeUserLoginStatus.json';
const NET_CONFIG_PATH = '/bexa/pa/DescribeUserNetConfig.json';
const CORP_INFO_PATH = '/bexa/pa/DescribeMaruidInfomation.json';

/** A token whose identity source allows quick logon. */
const TOKEN = (() => {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part({ attr: { idptype: ['ldap'] } })}.sig`;
})();

/** What the user chose before the run; nothing in a run may take any of it away. */
const CHOSEN = {
  pwdLessSwitch: true,
  gaPolicy: 'Asia',
  dnsServerSelect: 'corp-dns',
  tunnelServer: JSON.stringify({
    stunnelServer: 'pop-sh.quor.test',
    zone: '上海',
    zoneCn: '华东-上海',
    zoneEn: 'East China - Shanghai',
  }),
};

type Step =
  | { kind: 'network'; to: 'wifi' | 'cellular' | 'none' }
  | { kind: 'host'; up: boolean }
  | { kind: 'tunnelError'; code: number }
  | { kind: 'tap'; which: 'pa' | 'ga' }
  | { kind: 'managed'; values: Record<string, unknown> }
  | { kind: 'relaunch' }
  | { kind: 'openSettings' }
  | { kind: 'tenantLogin'; tenant: string }
  | { kind: 'wait'; ms: number };

const managedValues = fc.record(
  {
    tenant: fc.constantFrom('demo', 'acme'),
    tenantLocked: fc.boolean(),
    autoConnect: fc.constantFrom('off', 'intranet', 'intranetAndAcceleration'),
    intranetLocked: fc.boolean(),
    accelerationAllowed: fc.boolean(),
    quickLogonAllowed: fc.boolean(),
    bogus: fc.constant('x'),
  },
  { requiredKeys: [] },
);

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('network'), to: fc.constantFrom('wifi', 'cellular', 'none') }),
  fc.record({ kind: fc.constant('host'), up: fc.boolean() }),
  fc.record({
    kind: fc.constant('tunnelError'),
    code: fc.constantFrom(
      TunnelErrorCode.network,
      TunnelErrorCode.gaSwitchedOff,
      TunnelErrorCode.mustStop,
      TunnelErrorCode.normal,
    ),
  }),
  fc.record({ kind: fc.constant('tap'), which: fc.constantFrom('pa', 'ga') }),
  fc.record({ kind: fc.constant('managed'), values: managedValues }),
  fc.record({ kind: fc.constant('relaunch') }),
  fc.record({ kind: fc.constant('openSettings') }),
  fc.record({ kind: fc.constant('tenantLogin'), tenant: fc.constantFrom('demo', 'plain') }),
  fc.record({ kind: fc.constant('wait'), ms: fc.integer({ min: 0, max: MAX_WAIT_MS }) }),
);

/** One phone: the platform, the service behind it, and the app's home screen on it. */
class World {
  readonly fakes: MemoryFakes;
  private readonly platform: Platform;
  readonly sim: SimulatedTunnel;
  hostUp = true;
  tunnel!: HomeViewModelTunnel;
  keeper!: TunnelKeeper;
  /** Kinds the user turned off in this run of the app, and not on again since. */
  readonly userOff = new Set<string>();
  /** Since when each kind shows "connecting". */
  readonly connectingSince = new Map<string, number>();
  /** The locked tenant the user is signed in to, while the lock lasts. */
  heldTenant: string | undefined;
  /** The user's choices as they should be; none once another tenant leaves them behind. */
  chosen: typeof CHOSEN | undefined = CHOSEN;

  constructor() {
    resetAllSingletons();
    const memory = installMemoryPlatform();
    this.fakes = memory.fakes;
    this.platform = memory.platform;
    acceptLogLines(this.fakes.channels);
    this.sim = simulatedTunnel(this.fakes);
    const answer = (data: unknown) => () => {
      if (!this.hostUp) throw new HttpError('connect', 'configuration host down');
      return { success: true, code: 200, data };
    };
    const http = this.fakes.http;
    http.on('GET', LOGIN_STATUS_PATH, json(answer({ user_name: 'alice', passwordless: true })));
    http.on(
      'GET',
      NET_CONFIG_PATH,
      json(
        answer({
          is_authed: true,
          is_ga_enabled: true,
          ga_policies: [{ id: '1', name: 'Asia' }],
          dns_server_groups: [
            { group_type: 'default', ip_list: ['10.0.0.53'], name: 'default' },
            { group_type: 'custom', ip_list: ['10.0.0.54'], name: 'corp-dns' },
          ],
        }),
      ),
    );
    http.on(
      'GET',
      CORP_INFO_PATH,
      json(answer({ authUrl: 'https://idp.test/', spDomain: 'idp.test' })),
    );
  }

  /** A start of the app process: what was stored is read again; the tunnel service ran on. */
  async launch(first = false): Promise<void> {
    if (!first) {
      this.keeper.dispose();
      this.tunnel.dispose();
      await ProfileManager.instance.whenWritten();
      // A new process: every singleton is new; the phone, its store and its service are not.
      resetAllSingletons();
      setPlatform(this.platform);
      wireLogging();
    }
    this.userOff.clear();
    this.connectingSince.clear();
    const profile = ProfileManager.instance;
    await ManagedSettings.instance.start();
    await profile.init();
    if (first) {
      profile.saveCorpConfig(asCorpName('demo'), '', '', 30, 30, 30);
      profile.saveUsername('alice');
      profile.saveToken(asLoginToken(TOKEN));
      profile.saveBtcClientOpen(CHOSEN.pwdLessSwitch);
      profile.saveGaPolicy(CHOSEN.gaPolicy);
      profile.saveDnsUserSelect(CHOSEN.dnsServerSelect);
      profile.appStore.tunnelServer = CHOSEN.tunnelServer;
      profile.saveAutoConnect(false);
      await profile.whenWritten();
      this.sim.service.onLogin({ corp: 'demo', token: TOKEN });
    }
    Repository.instance.init(QuorEnv.online);
    RepositoryExt.initExt();
    // The launch's pulls; a host that is down answers none of them.
    const status = await Repository.instance.getLoginStatus(
      asLoginToken(TOKEN),
      asCorpName('demo'),
      asDevTag(''),
      asAppVersion(''),
    );
    if (status.success === true) profile.appCache.passwordless = status.data?.passwordless === true;
    await RepositoryExt.wrapPullNetConfig();
    this.tunnel = new HomeViewModelTunnel();
    this.keeper = new TunnelKeeper(this.tunnel);
    void this.keeper.start(this.tunnel.registerListen());
    await vi.advanceTimersByTimeAsync(0);
  }

  state(which: 'pa' | 'ga'): GState {
    return which === 'pa' ? this.tunnel.paState : this.tunnel.gaState;
  }

  async run(s: Step): Promise<void> {
    switch (s.kind) {
      case 'network':
        this.sim.setNetwork(s.to);
        break;
      case 'host':
        this.hostUp = s.up;
        break;
      case 'tunnelError':
        this.sim.service.reportError(s.code, '');
        break;
      case 'tap': {
        const kind = s.which === 'pa' ? GType.pa : GType.ga;
        const state = this.state(s.which);
        const locked = s.which === 'pa' && ManagedSettings.instance.intranetLocked;
        if (state === GState.connected && !locked) this.userOff.add(s.which);
        if (state === GState.disconnect) this.userOff.delete(s.which);
        if (kind === GType.pa) this.tunnel.switchPa();
        else this.tunnel.switchGa();
        break;
      }
      case 'managed':
        this.fakes.managedConfig.set(s.values);
        break;
      case 'relaunch':
        await this.launch();
        break;
      case 'openSettings': {
        const model = new SettingViewModel();
        void RepositoryExt.wrapPullNetConfig();
        void model.refreshLoginStatus();
        model.showBiometricLogin();
        ProfileManager.instance.getGaPolicySelect();
        await vi.advanceTimersByTimeAsync(0);
        model.showBiometricLogin();
        model.dispose();
        break;
      }
      case 'tenantLogin': {
        const before = ProfileManager.instance.appStore.corpName;
        const keys = ManagedSettings.instance.keys;
        await new LoginViewModel().corpLogin(s.tenant);
        if (keys.tenantLocked && s.tenant !== keys.tenant) {
          expect(ProfileManager.instance.appStore.corpName, 'a tenant not the locked one').toBe(
            before,
          );
        }
        // Another enterprise starts the user's choices afresh: that is no loss of them.
        if (ProfileManager.instance.appStore.corpName !== before) this.chosen = undefined;
        break;
      }
      case 'wait':
        await vi.advanceTimersByTimeAsync(s.ms);
        break;
    }
    await this.settle();
  }

  /** Lets the step play out, watching the "connecting" rule as time passes. */
  private async settle(): Promise<void> {
    for (let t = 0; t < SETTLE_MS; t += 250) {
      this.watchConnecting();
      await vi.advanceTimersByTimeAsync(250);
    }
    this.watchConnecting();
  }

  private watchConnecting(): void {
    for (const which of ['pa', 'ga'] as const) {
      if (this.state(which) !== GState.connecting) {
        this.connectingSince.delete(which);
        continue;
      }
      const since = this.connectingSince.get(which) ?? Date.now();
      this.connectingSince.set(which, since);
      expect(Date.now() - since, `${which} connecting`).toBeLessThanOrEqual(SWITCH_TIMEOUT_MS);
    }
  }

  private choices(): typeof CHOSEN {
    const store = ProfileManager.instance.appStore;
    return {
      pwdLessSwitch: store.pwdLessSwitch,
      gaPolicy: store.gaPolicy,
      dnsServerSelect: store.dnsServerSelect,
      tunnelServer: store.tunnelServer,
    };
  }

  /** The promises checked after every step. */
  check(): void {
    const snapshot = this.sim.service.snapshot();
    for (const which of ['pa', 'ga'] as const) {
      const state = this.state(which);
      const up = which === 'pa' ? snapshot.paUp : snapshot.gaUp;
      // The switch shown is the tunnel's state once both have settled.
      if (!snapshot.pending && state !== GState.connecting) {
        expect(state === GState.connected, `${which} shown as the tunnel reports`).toBe(up);
      }
      // A switch the user turned off is not turned on by the client.
      if (this.userOff.has(which)) {
        expect(state, `${which} the user turned off`).not.toBe(GState.connected);
      }
    }
    const store = ProfileManager.instance.appStore;
    if (this.chosen) expect(this.choices(), "the user's choices").toEqual(this.chosen);
    // Once signed in to the tenant the administrator locked, the user stays there.
    const keys = ManagedSettings.instance.keys;
    if (!keys.tenantLocked) this.heldTenant = undefined;
    else if (store.corpName === keys.tenant) this.heldTenant = keys.tenant;
    if (this.heldTenant !== undefined)
      expect(store.corpName, 'locked tenant').toBe(this.heldTenant);
  }
}

/** A route handler answering JSON. */
function json(answer: () => unknown) {
  return () => {
    const body = answer();
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(body)),
      url: '',
    };
  };
}

describe('the reliability of switches, settings and managed keys', () => {
  afterAll(() => {
    vi.useRealTimers();
  });

  it(`keeps its promises over ${RUNS} random sequences (seed ${SEED})`, async () => {
    console.log(`reliability suite: seed ${SEED}, ${RUNS} sequences of up to ${MAX_STEPS} steps`);
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: MAX_STEPS }), async (steps) => {
        vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
        try {
          const world = new World();
          await world.launch(true);
          world.check();
          for (const s of steps) {
            await world.run(s);
            world.check();
          }
          world.keeper.dispose();
          world.tunnel.dispose();
        } finally {
          vi.clearAllTimers();
          vi.useRealTimers();
        }
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: false },
    );
  }, 120_000);
});
