import type { CQuorStatus, TunnelStats } from '../../../../channel/quor/c_quor_status.ts';
import type { State } from '../../../../channel/quor/c_quor_event.ts';
import { TunnelChannel, type StateListener } from '../../../../channel/quor/tunnel_channel.ts';
import { ServerType } from '../../../../comm/config/enums.ts';
import { ProfileManager } from '../../../../comm/config/profile_manager.ts';
import { TunnelServer, UNREACHABLE_LATANCY } from '../../../../comm/model/tunnel_server.ts';
import { ChangeNotifier } from '../../../../util/change_notifier.ts';
import { SLog } from '../../../../util/slog.ts';
import { isZh, tr } from '../../../../gen_l10n/app_localizations.ts';
import { loadPinyinKey } from './pinyin_key.ts';
import { sortAccessPoints } from './sort_access_points.ts';
import { pointTexts } from './texts.ts';

/** How often the status is read again while a latency is missing or a switch is pending. */
export const REREAD_INTERVAL_MS = 1000;
/**
 * How long a switch may wait for the service to report the new access point. The service
 * moves within a second or two; past this the busy layer goes so the screen is usable again.
 */
export const SWITCH_WAIT_LIMIT_MS = 30_000;

function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

function zoneText(server: TunnelServer): string {
  return String(server.zone ?? null);
}

/** The display name: the interface language's, else the zone key. */
export function displayName(server: TunnelServer): string {
  const local = isZh() ? server.zoneCn : server.zoneEn;
  return nonEmpty(local) ? local : (server.zone ?? '');
}

/** The access point in use as the first tunnel entry reports it; absent when none is. */
function pointInUse(stats: TunnelStats | undefined): TunnelServer | undefined {
  if (!stats || !nonEmpty(stats.tunnelZone)) return undefined;
  const point = new TunnelServer();
  point.stunnelServer = stats.tunnelName;
  point.zone = stats.tunnelZone;
  point.zoneCn = stats.tunnelZoneCn;
  point.zoneEn = stats.tunnelZoneEn;
  return point;
}

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  resolve: (fired: boolean) => void;
}

/** The access points the tunnel service reports, the one in use and the user's choice. */
export class AccessPointModel extends ChangeNotifier {
  servers: TunnelServer[] = [];
  selected: TunnelServer;
  connected = new TunnelServer();
  tunnelUp = false;

  private readonly profile = ProfileManager.instance;
  private stateListener: StateListener | undefined;
  /** Latencies are still being measured. */
  private measuring = false;
  /** A switch waits for the service to report the new access point. */
  private switching = false;
  /** The one re-read scheduled while a latency is missing; a newer run replaces it. */
  private rereadTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pauses = new Set<Pending>();
  /** Bumped by every switch, so an older wait stops when a newer one starts. */
  private switchRound = 0;
  private waitTimedOut = false;

  constructor() {
    super();
    this.selected = this.profile.getServerSelect();
  }

  /** A switch or a measurement is in progress; the views cover themselves meanwhile. */
  get loading(): boolean {
    return this.measuring || this.switching;
  }

  private get listening(): boolean {
    return this.stateListener !== undefined && !this.isDisposed;
  }

  private notify(): void {
    if (this.listening) this.notifyListeners();
  }

  async init(): Promise<void> {
    if (this.isDisposed) return;
    if (!this.stateListener) {
      const listener: StateListener = (state) => this.onState(state);
      this.stateListener = listener;
      SLog.d('pop server register service state listen');
      await TunnelChannel.registerListen({ onState: listener });
    }
    SLog.d(`user saved server: ${JSON.stringify(this.selected.toJson())}`);
    await this.updateServers();
  }

  async destroy(): Promise<void> {
    const listener = this.stateListener;
    this.stateListener = undefined;
    clearTimeout(this.rereadTimer);
    this.rereadTimer = undefined;
    for (const pause of this.pauses) {
      clearTimeout(pause.timer);
      pause.resolve(false);
    }
    this.pauses.clear();
    if (listener) await TunnelChannel.unregisterListen({ onState: listener });
  }

  override dispose(): void {
    void this.destroy();
    super.dispose();
  }

  // ---- what the views show ----

  /** Automatic choice, or the tunnel runs elsewhere than chosen. */
  get isAuto(): boolean {
    if (!nonEmpty(this.selected.stunnelServer)) return true;
    const running = this.connected.zone;
    const chosen = this.selected.zone;
    return nonEmpty(running) && nonEmpty(chosen) && running !== chosen;
  }

  get autoConnZone(): string {
    return this.isAuto && nonEmpty(this.connected.zone) ? displayName(this.connected) : '';
  }

  /** The chosen zone's name; absent with automatic choice. */
  get selectedZone(): string | undefined {
    const point = this.selectedPoint;
    return point ? displayName(point) : undefined;
  }

  /** The chosen access point, which the page hands back; absent with automatic choice. */
  get selectedPoint(): TunnelServer | undefined {
    const auto = this.isAuto;
    const point = auto ? undefined : this.selected;
    SLog.d(`callback selected zone: ${String(auto)}, ${String(point ? displayName(point) : null)}`);
    return point;
  }

  getZone(i: number): string {
    const server = this.servers[i];
    return server ? displayName(server) : '';
  }

  getLatency(i: number): string {
    const latency = this.servers[i]?.latancy;
    // 0 is "not measured yet", not a latency.
    if (!this.tunnelUp || latency === undefined || latency === 0) return '';
    return `${Math.trunc(latency)}ms`;
  }

  isSelected(i: number): boolean {
    const server = this.servers[i];
    if (this.isAuto || !server) return false;
    return (
      server.stunnelServer === this.selected.stunnelServer && server.zone === this.selected.zone
    );
  }

  /** The toast for a switch the service did not finish in time, once; clears it. */
  takeWaitTimeout(): string | undefined {
    if (!this.waitTimedOut) return undefined;
    this.waitTimedOut = false;
    return tr(pointTexts.waitTimedOut);
  }

  // ---- reading the service ----

  private onState(state: State): void {
    if (!this.listening) return;
    SLog.d(`pop server on service listener state: ${state.toString()}`);
    if (state.paEnable !== true && state.gaEnable !== true) this.tunnelUp = false;
    void this.updateServers();
  }

  private async updateServers(): Promise<void> {
    const status = await TunnelChannel.getStatus();
    if (!this.listening) return;
    SLog.d(`all server status: ${JSON.stringify(status.toJson())}`);
    this.tunnelUp = status.GaValid === true || status.PaValid === true;
    const unusable = this.readServers(status);
    const pinyinKey = await loadPinyinKey();
    if (!this.listening) return;
    this.servers = sortAccessPoints(this.servers, this.tunnelUp, pinyinKey);

    if (unusable) {
      await this.saveSelect(0);
      return;
    }
    clearTimeout(this.rereadTimer);
    this.rereadTimer = undefined;
    if (this.tunnelUp && this.servers.some((s) => s.latancy === 0)) {
      this.measuring = true;
      this.notify();
      this.rereadTimer = setTimeout(() => {
        this.rereadTimer = undefined;
        void this.updateServers();
      }, REREAD_INTERVAL_MS);
      return;
    }
    this.measuring = false;
    this.notify();
  }

  /** Takes the first tunnel entry's list; answers whether the stored choice is unusable. */
  private readServers(status: CQuorStatus): boolean {
    const first = status.TunnelStats?.[0];
    if (!first) return false;
    const inUse = pointInUse(first);
    if (inUse) {
      this.connected = inUse;
      SLog.d(`connected server: ${JSON.stringify(inUse.toJson())}`);
    } else {
      // An empty zone means no access point is in use; an older one would mislead the rows.
      this.connected = new TunnelServer();
    }
    if (!first.latancy) {
      SLog.e('pop server status without a latency list; keeping the last list');
      return false;
    }
    if (first.latancy.length === 0) SLog.d('pop server status lists no access point');
    const servers: TunnelServer[] = [];
    for (const entry of first.latancy) {
      if (!nonEmpty(entry.zone)) {
        SLog.e(`pop server entry without a zone skipped: ${JSON.stringify(entry.toJson())}`);
        continue;
      }
      const server = new TunnelServer();
      server.stunnelServer = entry.server;
      server.zone = entry.zone;
      server.zoneCn = entry.zoneCn;
      server.zoneEn = entry.zoneEn;
      server.latancy = entry.latancy;
      servers.push(server);
    }
    this.servers = servers;
    const chosen = this.selected.zone;
    return (
      nonEmpty(chosen) &&
      servers.some((s) => s.zone === chosen && s.latancy === UNREACHABLE_LATANCY)
    );
  }

  // ---- choosing ----

  /** Chooses `servers[index]`, or automatic choice without an index. */
  async saveSelect(index?: number): Promise<void> {
    let type: ServerType = ServerType.auto;
    let choice = new TunnelServer();
    if (index !== undefined) {
      const server = this.servers[index];
      if (!server) {
        SLog.e(`select tunnel server: no access point at ${index}`);
        return;
      }
      if (server.latancy === UNREACHABLE_LATANCY) {
        type = ServerType.invalid;
      } else {
        type = ServerType.none;
        choice = TunnelServer.fromJson(server.toJson());
      }
    }
    SLog.d(`select tunnel server: ${zoneText(this.selected)} -> ${zoneText(choice)}, `);
    this.profile.saveTunnelServer(choice);
    if (this.tunnelUp) await TunnelChannel.setTunnelServer(JSON.stringify(choice.toJson()));
    const round = ++this.switchRound;
    this.switching = true;
    this.notify();
    await this.waitUpdate(type, choice, round);
    if (round !== this.switchRound) return;
    this.switching = false;
    this.notify();
  }

  private async waitUpdate(type: ServerType, choice: TunnelServer, round: number): Promise<void> {
    const startedAt = Date.now();
    while (this.tunnelUp) {
      if (!(await this.pause(REREAD_INTERVAL_MS)) || round !== this.switchRound) return;
      const inUse = pointInUse((await TunnelChannel.getStatus()).TunnelStats?.[0]);
      if (!this.listening || round !== this.switchRound) return;
      const arrived = type === ServerType.none ? inUse?.zone === choice.zone : inUse !== undefined;
      if (inUse && arrived) {
        SLog.d(
          `server update: ${type.name}, (${zoneText(this.connected)}, ${zoneText(this.selected)})` +
            ` -> (${zoneText(inUse)}, ${zoneText(choice)})`,
        );
        this.selected = choice;
        this.connected = inUse;
        return;
      }
      if (Date.now() - startedAt >= SWITCH_WAIT_LIMIT_MS) {
        SLog.e(
          `server update: ${type.name} not reported in ${SWITCH_WAIT_LIMIT_MS / 1000} s; ` +
            `in use ${zoneText(inUse ?? this.connected)}, keeping the choice ${zoneText(choice)}`,
        );
        this.selected = choice;
        if (inUse) this.connected = inUse;
        this.waitTimedOut = true;
        return;
      }
    }
    // Down, or gone down meanwhile: the choice travels with the next start.
    this.selected = choice;
  }

  /** Waits `ms`; answers false when the model was destroyed meanwhile. */
  private pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const pending: Pending = {
        timer: setTimeout(() => {
          this.pauses.delete(pending);
          resolve(true);
        }, ms),
        resolve,
      };
      this.pauses.add(pending);
    });
  }
}
