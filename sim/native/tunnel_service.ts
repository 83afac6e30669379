/**
 * The simulated phone's tunnel service: behind "quor/tunnel_method" and "quor/tunnel_event".
 * It keeps the two tunnels' state with a connecting delay, grows traffic counters while a
 * tunnel is up, measures (invents) access-point latencies, honours the access-point choice,
 * reports the periodic normal event while a user is logged in and raises errors on demand
 * from the device panel. Timers are the global ones, so tests drive it with fake timers.
 */
import { asObject, parseJson } from '../../src/util/json.ts';
import type { TunnelMethodHandlers, TunnelMethods } from '../../src/platform/channel/contract.ts';
import { TunnelErrorCode, TunnelEventType } from '../../src/platform/channel/contract.ts';
import { decryptSecret, signToken } from '../shared/secret_scheme.ts';
import { simSettings, type SimSettings } from '../shared/sim_settings.ts';
import { BridgeFailure } from './bridge_failure.ts';
import type { DeviceStore } from './device_store.ts';
import type { NativeLogs } from './native_logs.ts';
import type { NetworkKind, OsProfile } from './os_profile.ts';

export interface AccessPoint {
  readonly server: string;
  readonly zone: string;
  readonly zoneCn: string;
  readonly zoneEn: string;
  /** Typical round trip in milliseconds; reported with a little jitter. */
  readonly baseLatency: number;
  /** Its measurement takes MEASURE_DELAY_MS after a start; until then it reports 0. */
  readonly measuresLate?: boolean;
}

export const ACCESS_POINTS: readonly AccessPoint[] = [
  {
    server: 'pop-sh.quor.test',
    zone: '上海',
    zoneCn: '华东-上海',
    zoneEn: 'East China - Shanghai',
    baseLatency: 18,
  },
  {
    server: 'pop-bj.quor.test',
    zone: '北京',
    zoneCn: '华北-北京',
    zoneEn: 'North China - Beijing',
    baseLatency: 32,
  },
  {
    server: 'pop-gz.quor.test',
    zone: '广州',
    zoneCn: '华南-广州',
    zoneEn: 'South China - Guangzhou',
    baseLatency: 26,
  },
  {
    server: 'pop-cd.quor.test',
    zone: '成都',
    zoneCn: '西南-成都',
    zoneEn: 'Southwest China - Chengdu',
    baseLatency: 41,
  },
  {
    server: 'pop-hk.quor.test',
    zone: '香港',
    zoneCn: '中国-香港',
    zoneEn: 'China - Hong Kong',
    baseLatency: 55,
  },
  {
    server: 'pop-sg.quor.test',
    zone: '新加坡',
    zoneCn: '东南亚-新加坡',
    zoneEn: 'Southeast Asia - Singapore',
    baseLatency: 78,
  },
  {
    server: 'pop-fra.quor.test',
    zone: '法兰克福',
    zoneCn: '欧洲-法兰克福',
    zoneEn: 'Europe - Frankfurt',
    baseLatency: 196,
    measuresLate: true,
  },
];

export const CONNECT_DELAY_MS = 600;
const DISCONNECT_DELAY_MS = 150;
/** Time the service takes to move the tunnel to another access point. */
export const SWITCH_DELAY_MS = 800;
export const MEASURE_DELAY_MS = 5000;
export const NORMAL_REPORT_INTERVAL_MS = 10_000;
const TRAFFIC_TICK_MS = 1000;
/** A day of seconds: the most a single reading catches up, so a long sleep costs little. */
const MOST_TICKS_AT_ONCE = 86_400;
export const UNUSABLE_LATENCY = 99999;
const TUNNEL_PORT = 443;

export interface TunnelServiceOptions {
  /** Pushes one event text on "quor/tunnel_event". */
  emit: (text: string) => void;
  logs: NativeLogs;
  device: DeviceStore;
  profile: OsProfile;
  network: () => NetworkKind;
  settings?: SimSettings;
  clock?: () => number;
  /** Uniform in [0, 1); seeded in tests. */
  random?: () => number;
}

/** What the device panel shows. */
export interface TunnelSnapshot {
  loggedIn: boolean;
  corp: string;
  paUp: boolean;
  gaUp: boolean;
  pending: boolean;
  zoneInUse: string;
  chosenZone: string;
  unusableZone: string;
  startTime: number;
  /** The DNS group last handed over (JSON text), "" for none. */
  dnsGroup: string;
  /** The acceleration policy last handed over (JSON text), "" before any. */
  gaPolicy: string;
}

interface Counters {
  paRcvd: number;
  paSent: number;
  gaRcvd: number;
  gaSent: number;
}

const zeroCounters = (): Counters => ({ paRcvd: 0, paSent: 0, gaRcvd: 0, gaSent: 0 });

/** A small seeded generator, so a run's traffic and jitter can be replayed in a test. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Args<M extends keyof TunnelMethods> = TunnelMethods[M]['args'];

export class TunnelService implements TunnelMethodHandlers {
  private readonly emitText: (text: string) => void;
  private readonly logs: NativeLogs;
  private readonly deviceStore: DeviceStore;
  private readonly profile: OsProfile;
  private readonly network: () => NetworkKind;
  private readonly settings: SimSettings;
  private readonly clock: () => number;
  private readonly random: () => number;
  private readonly listeners = new Set<(snapshot: TunnelSnapshot) => void>();

  private corp = '';
  private loggedIn = false;
  private wantPa = false;
  private wantGa = false;
  private paUp = false;
  private gaUp = false;
  private startTime = 0;
  private counters = zeroCounters();
  /** Pinned access point, or null for automatic choice. */
  private chosenZone: string | null = null;
  private zoneInUse: string | null = null;
  private unusableZone: string | null = null;
  /** When the late access point's measurement is done; null before the first start. */
  private lateMeasuredAt: number | null = null;
  private dnsGroup = '';
  private gaPolicy = '';
  private samlServer = '';

  private applyTimer: ReturnType<typeof setTimeout> | undefined;
  private switchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Until when the counters have grown; they catch up whenever they are read. */
  private trafficUntil = 0;
  private normalTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: TunnelServiceOptions) {
    this.emitText = options.emit;
    this.logs = options.logs;
    this.deviceStore = options.device;
    this.profile = options.profile;
    this.network = options.network;
    this.settings = options.settings ?? simSettings;
    this.clock = options.clock ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  // ---- "quor/tunnel_method" ----

  startService(args: Args<'startService'>): boolean {
    this.logs.service(
      `startService pa=${args.paEnable} ga=${args.gaEnable} dnsGroup=${args.dnsGroup || '-'} ` +
        `tunnelServer=${args.tunnelServer || 'auto'}`,
    );
    if (args.dnsGroup !== '') this.dnsGroup = args.dnsGroup;
    this.choose(args.tunnelServer);
    this.wantPa = args.paEnable;
    this.wantGa = args.gaEnable;
    this.scheduleApply();
    return true;
  }

  stopService(_args: null): null {
    this.logs.service('stopService');
    this.wantPa = false;
    this.wantGa = false;
    this.scheduleApply();
    return null;
  }

  onLogin(args: Args<'onLogin'>): boolean {
    if (args.corp === '' || args.token === '') {
      this.logs.service('onLogin refused: corp or token missing', 'error');
      return false;
    }
    this.corp = args.corp;
    this.loggedIn = true;
    this.logs.service(`onLogin corp=${args.corp}`);
    clearInterval(this.normalTimer);
    this.normalTimer = setInterval(
      () => this.emitError(TunnelErrorCode.normal, ''),
      NORMAL_REPORT_INTERVAL_MS,
    );
    this.changed();
    return true;
  }

  onLogout(_args: null): null {
    this.logs.service('onLogout');
    this.loggedIn = false;
    this.corp = '';
    clearInterval(this.normalTimer);
    this.normalTimer = undefined;
    this.changed();
    return null;
  }

  getStatus(_args: null): string {
    this.accrueTraffic();
    const now = this.clock();
    const point = this.pointInUse();
    const up = this.paUp || this.gaUp;
    const c = this.counters;
    return JSON.stringify({
      GaValid: this.gaUp,
      GARcvdBytes: c.gaRcvd,
      GASentBytes: c.gaSent,
      PaValid: this.paUp,
      PARcvdBytes: c.paRcvd,
      PASentBytes: c.paSent,
      StartTime: up ? this.startTime : 0,
      TunnelStats: [
        {
          tunnelConnected: up,
          latancy: ACCESS_POINTS.map((p) => ({
            server: p.server,
            zone: p.zone,
            zoneCn: p.zoneCn,
            zoneEn: p.zoneEn,
            latancy: this.latencyOf(p, now),
          })),
          tunnelName: point?.server ?? '',
          RcvdBytes: c.paRcvd + c.gaRcvd,
          SentBytes: c.paSent + c.gaSent,
          tunnelServer: point ? `${point.server}:${TUNNEL_PORT}` : '',
          tunnelZone: point?.zone ?? '',
          tunnelZoneCn: point?.zoneCn ?? '',
          tunnelZoneEn: point?.zoneEn ?? '',
        },
      ],
    });
  }

  getDevice(_args: null): string {
    return JSON.stringify({ hostName: this.profile.hostName });
  }

  getStorage(_args: null): string {
    return JSON.stringify(this.deviceStore.device());
  }

  getLogPath(_args: null): string {
    return this.logs.dir;
  }

  setTunnelServer(args: Args<'setTunnelServer'>): boolean {
    const accepted = this.choose(args);
    if (this.paUp || this.gaUp) this.scheduleSwitch();
    return accepted;
  }

  setSamlServer(args: Args<'setSamlServer'>): boolean {
    this.samlServer = args;
    this.logs.service(`setSamlServer ${args || '-'}`);
    return args !== '';
  }

  setDnsGroup(args: Args<'setDnsGroup'>): boolean {
    // "" is what the app sends when the tenant has no default group left to fall back to.
    if (args.trim() === '') {
      this.dnsGroup = '';
      this.logs.service('setDnsGroup none');
      this.changed();
      return true;
    }
    if (!asObject(parseJson(args))) {
      this.logs.service('setDnsGroup refused: not a JSON object', 'error');
      return false;
    }
    this.dnsGroup = args;
    this.logs.service(`setDnsGroup ${args}`);
    this.changed();
    return true;
  }

  setGaPolicy(args: Args<'setGaPolicy'>): boolean {
    if (!asObject(parseJson(args))) {
      this.logs.service('setGaPolicy refused: not a JSON object', 'error');
      return false;
    }
    this.gaPolicy = args;
    this.logs.service(`setGaPolicy ${args}`);
    this.changed();
    return true;
  }

  enablePa(args: Args<'enablePa'>): boolean {
    this.logs.service(`enablePa ${args}`);
    this.wantPa = args;
    this.scheduleApply();
    return true;
  }

  enableGa(args: Args<'enableGa'>): boolean {
    this.logs.service(`enableGa ${args}`);
    this.wantGa = args;
    this.scheduleApply();
    return true;
  }

  async signToken(args: Args<'signToken'>): Promise<string | null> {
    if (args === '') return null;
    const { devTag } = this.deviceStore.device();
    return signToken({ token: args, devTag }, this.settings.signKey);
  }

  async decryptSecret(args: Args<'decryptSecret'>): Promise<string> {
    const plain = await decryptSecret(args, this.settings.secretKey);
    if (plain === undefined) {
      this.logs.service('decryptSecret failed: not a secret of this device', 'error');
      throw new BridgeFailure(
        'PlatformChannelError',
        'decryptSecret: the text is not a secret sealed for this device',
        'DECRYPT_FAILED',
      );
    }
    return plain;
  }

  log(args: Args<'log'>): null {
    this.logs.app(args.level, args.message);
    return null;
  }

  errorReport(args: Args<'errorReport'>): null {
    this.logs.crash(args.errMsg);
    return null;
  }

  // ---- the device panel ----

  onChange(listener: (snapshot: TunnelSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): TunnelSnapshot {
    return {
      loggedIn: this.loggedIn,
      corp: this.corp,
      paUp: this.paUp,
      gaUp: this.gaUp,
      pending: this.applyTimer !== undefined || this.switchTimer !== undefined,
      zoneInUse: this.zoneInUse ?? '',
      chosenZone: this.chosenZone ?? '',
      unusableZone: this.unusableZone ?? '',
      startTime: this.paUp || this.gaUp ? this.startTime : 0,
      dnsGroup: this.dnsGroup,
      gaPolicy: this.gaPolicy,
    };
  }

  /** Pushes an error event; -100007 also switches acceleration off, as the service does. */
  reportError(code: number, message: string): void {
    this.logs.service(`error ${code} ${message}`, code === 0 ? 'debug' : 'error');
    if (code === TunnelErrorCode.gaSwitchedOff && (this.gaUp || this.wantGa)) {
      this.accrueTraffic();
      this.wantGa = false;
      this.gaUp = false;
      if (!this.paUp) this.wentDown();
      this.changed();
    }
    this.emitError(code, message);
  }

  /** Marks one access point as unusable (latency 99999), or none with null. */
  setUnusable(zone: string | null): void {
    this.unusableZone = zone !== null && ACCESS_POINTS.some((p) => p.zone === zone) ? zone : null;
    this.logs.service(`access point unusable: ${this.unusableZone ?? 'none'}`);
    if (this.zoneInUse !== null && this.zoneInUse === this.unusableZone) this.scheduleSwitch(true);
    this.changed();
  }

  /** The panel changed the phone's network; losing it takes the tunnels down. */
  networkChanged(kind: NetworkKind): void {
    if (kind !== 'none' || !(this.paUp || this.gaUp || this.applyTimer)) return;
    this.logs.service('network lost', 'error');
    this.accrueTraffic();
    clearTimeout(this.applyTimer);
    this.applyTimer = undefined;
    this.wantPa = this.wantGa = this.paUp = this.gaUp = false;
    this.wentDown();
    this.changed();
    this.emitError(TunnelErrorCode.network, 'network unreachable');
  }

  dispose(): void {
    clearTimeout(this.applyTimer);
    clearTimeout(this.switchTimer);
    clearInterval(this.normalTimer);
    this.applyTimer = this.switchTimer = this.normalTimer = undefined;
    this.listeners.clear();
  }

  // ---- inside ----

  /** Reads an access-point choice (JSON text of the record, "" or {} for automatic). */
  private choose(text: string): boolean {
    if (text.trim() === '') {
      this.chosenZone = null;
      return true;
    }
    const record = asObject(parseJson(text));
    if (!record) {
      this.logs.service('access point choice refused: not a JSON object', 'error');
      return false;
    }
    const zone = typeof record.zone === 'string' ? record.zone : '';
    const server = typeof record.stunnelServer === 'string' ? record.stunnelServer : '';
    if (zone === '' && server === '') {
      this.chosenZone = null;
      this.logs.service('access point: automatic');
      return true;
    }
    const point = ACCESS_POINTS.find((p) => (zone !== '' ? p.zone === zone : p.server === server));
    if (!point || point.zone === this.unusableZone) {
      this.logs.service(`access point ${zone || server} cannot be used; automatic choice`, 'error');
      this.chosenZone = null;
      return false;
    }
    this.chosenZone = point.zone;
    this.logs.service(`access point: ${point.zone}`);
    return true;
  }

  private scheduleApply(): void {
    const turningOn = (this.wantPa && !this.paUp) || (this.wantGa && !this.gaUp);
    clearTimeout(this.applyTimer);
    this.applyTimer = setTimeout(
      () => {
        this.applyTimer = undefined;
        this.apply();
      },
      turningOn ? CONNECT_DELAY_MS : DISCONNECT_DELAY_MS,
    );
    this.changed();
  }

  private apply(): void {
    const wasUp = this.paUp || this.gaUp;
    const turningOn = (this.wantPa && !this.paUp) || (this.wantGa && !this.gaUp);
    if (turningOn && this.network() === 'none') {
      this.logs.service('connect failed: no network', 'error');
      this.wantPa = this.paUp;
      this.wantGa = this.gaUp;
      this.changed();
      this.emitError(TunnelErrorCode.network, 'network unreachable');
      return;
    }
    this.accrueTraffic();
    this.paUp = this.wantPa;
    this.gaUp = this.wantGa;
    const isUp = this.paUp || this.gaUp;
    if (isUp && !wasUp) this.cameUp();
    else if (!isUp && wasUp) this.wentDown();
    this.changed();
    this.emitText(
      JSON.stringify({
        type: TunnelEventType.state,
        state: { paEnable: this.paUp, gaEnable: this.gaUp },
      }),
    );
  }

  private cameUp(): void {
    const now = this.clock();
    this.startTime = now;
    this.counters = zeroCounters();
    this.lateMeasuredAt = now + MEASURE_DELAY_MS;
    this.zoneInUse = this.resolveZone(now);
    this.logs.service(`connected via ${this.zoneInUse ?? '-'}`);
    this.trafficUntil = now;
  }

  private wentDown(): void {
    const c = this.counters;
    this.logs.service(
      `disconnected after ${Math.round((this.clock() - this.startTime) / 1000)} s, ` +
        `rcvd ${c.paRcvd + c.gaRcvd} sent ${c.paSent + c.gaSent}`,
    );
    this.startTime = 0;
    this.zoneInUse = null;
    clearTimeout(this.switchTimer);
    this.switchTimer = undefined;
  }

  /*
   * A second of traffic for every whole second the tunnels were up since the last reading,
   * rather than a timer: the phone's own service runs beside the app, not on its thread.
   */
  private accrueTraffic(): void {
    if (!(this.paUp || this.gaUp)) return;
    const ticks = Math.floor((this.clock() - this.trafficUntil) / TRAFFIC_TICK_MS);
    if (ticks <= 0) return;
    this.trafficUntil += ticks * TRAFFIC_TICK_MS;
    for (let i = 0; i < Math.min(ticks, MOST_TICKS_AT_ONCE); i++) this.trafficTick();
  }

  private trafficTick(): void {
    const r = (low: number, high: number): number => Math.floor(low + this.random() * (high - low));
    if (this.paUp) {
      this.counters.paRcvd += r(8_000, 64_000);
      this.counters.paSent += r(2_000, 16_000);
    }
    if (this.gaUp) {
      this.counters.gaRcvd += r(30_000, 200_000);
      this.counters.gaSent += r(5_000, 30_000);
    }
  }

  /**
   * Moves the tunnel after a short delay. A move the service was not asked for (its access
   * point became unusable) is re-announced with the unchanged state, as a reconnect is.
   */
  private scheduleSwitch(announce = false): void {
    clearTimeout(this.switchTimer);
    this.switchTimer = setTimeout(() => {
      this.switchTimer = undefined;
      if (!(this.paUp || this.gaUp)) return;
      const next = this.resolveZone(this.clock());
      const moved = next !== this.zoneInUse;
      if (moved) this.logs.service(`moved from ${this.zoneInUse ?? '-'} to ${next ?? '-'}`);
      this.zoneInUse = next;
      this.changed();
      if (moved && announce) {
        this.emitText(
          JSON.stringify({
            type: TunnelEventType.state,
            state: { paEnable: this.paUp, gaEnable: this.gaUp },
          }),
        );
      }
    }, SWITCH_DELAY_MS);
    this.changed();
  }

  /** The pinned access point when usable, else the fastest measured usable one. */
  private resolveZone(now: number): string | null {
    if (this.chosenZone !== null && this.chosenZone !== this.unusableZone) return this.chosenZone;
    let best: AccessPoint | undefined;
    for (const p of ACCESS_POINTS) {
      const latency = this.latencyOf(p, now);
      if (latency === 0 || latency === UNUSABLE_LATENCY) continue;
      if (!best || p.baseLatency < best.baseLatency) best = p;
    }
    return best?.zone ?? null;
  }

  private pointInUse(): AccessPoint | undefined {
    if (!(this.paUp || this.gaUp) || this.zoneInUse === null) return undefined;
    return ACCESS_POINTS.find((p) => p.zone === this.zoneInUse);
  }

  private latencyOf(point: AccessPoint, now: number): number {
    if (point.zone === this.unusableZone) return UNUSABLE_LATENCY;
    if (point.measuresLate && (this.lateMeasuredAt === null || now < this.lateMeasuredAt)) return 0;
    return Math.max(1, point.baseLatency + Math.round(this.random() * 6) - 3);
  }

  private emitError(code: number, message: string): void {
    this.emitText(JSON.stringify({ type: TunnelEventType.error, error: { code, message } }));
  }

  private changed(): void {
    if (this.listeners.size === 0) return;
    const snapshot = this.snapshot();
    for (const listener of [...this.listeners]) listener(snapshot);
  }

  /** Values the app handed over that no reply reflects; the panel and tests read them. */
  get settingsInUse(): { dnsGroup: string; gaPolicy: string; samlServer: string } {
    return { dnsGroup: this.dnsGroup, gaPolicy: this.gaPolicy, samlServer: this.samlServer };
  }
}
