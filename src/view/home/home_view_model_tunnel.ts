import type { Latancy } from '../../channel/quor/c_quor_status.ts';
import { CQuorStatus } from '../../channel/quor/c_quor_status.ts';
import type { Error as QuorError, State } from '../../channel/quor/c_quor_event.ts';
import {
  TunnelChannel,
  type ErrorListener,
  type StateListener,
} from '../../channel/quor/tunnel_channel.ts';
import { GState, GType } from '../../comm/config/enums.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { AuthObserver } from '../../comm/global/auth_observer.ts';
import { TunnelServer, UNREACHABLE_LATANCY } from '../../comm/model/tunnel_server.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { SLog } from '../../util/slog.ts';
import { TunnelErrorCode } from '../../platform/channel/contract.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { homeTexts, type TextPair } from './texts.ts';

/** The home screen's status poll while a tunnel may be up. */
export const STATUS_POLL_INTERVAL_MS = 1000;
/**
 * How long a switch may stay "connecting" without word from the service. The service
 * normally answers within a second or two; after this the switch is given up so the user
 * can try again instead of facing a card that ignores every tap.
 */
export const SWITCH_TIMEOUT_MS = 30_000;

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

function isConnected(state: GState): boolean {
  return state === GState.connected;
}

function whole(value: number | undefined): number {
  return value === undefined || !Number.isFinite(value) ? 0 : Math.trunc(value);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

interface SwitchWait {
  timer: ReturnType<typeof setTimeout>;
}

/** The tunnel switches, the status poll and the counters of the home screen. */
export class HomeViewModelTunnel extends ChangeNotifier {
  paState: GState;
  gaState: GState;
  status = new CQuorStatus();
  /** The service switched acceleration off; the screen shows a toast and clears it. */
  gaClosedByService = false;
  /** A switch-on the service refused or never answered; the screen toasts it and clears it. */
  switchFailed: GType | undefined;
  /**
   * A switch failed or the service dropped the tunnel: the screen offers the connection check
   * until a tunnel is up again.
   */
  troubled = false;

  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  /** The poll was stopped while the app is in the background, to go on when it returns. */
  private pollPaused = false;
  private stateListener: StateListener | undefined;
  private errorListener: ErrorListener | undefined;
  private readonly waits = new Map<GType, SwitchWait>();
  private readonly profile = ProfileManager.instance;

  constructor({
    paState = GState.disconnect,
    gaState = GState.disconnect,
  }: { paState?: GState; gaState?: GState } = {}) {
    super();
    this.paState = paState;
    this.gaState = gaState;
  }

  // ---- switches ----

  switchPa(): void {
    this.switchKind(GType.pa);
  }

  switchGa(): void {
    this.switchKind(GType.ga);
  }

  private stateOf(kind: GType): GState {
    return kind === GType.pa ? this.paState : this.gaState;
  }

  private setState(kind: GType, state: GState): void {
    if (kind === GType.pa) this.paState = state;
    else this.gaState = state;
    if (state === GState.connected) this.troubled = false;
    if (state !== GState.connecting) this.endWait(kind);
  }

  private switchKind(kind: GType): void {
    const state = this.stateOf(kind);
    if (!AuthObserver.instance.check(!isConnected(state))) return;
    const pa = String(isConnected(this.paState));
    const ga = String(isConnected(this.gaState));
    if (state === GState.connecting) {
      SLog.d(`repeat click ${kind.name} switch：${pa}, ${ga}`);
      return;
    }
    SLog.d(`click ${kind.name} switch：pa:${pa}, ga:${ga}`);
    const other = kind === GType.pa ? this.gaState : this.paState;
    const enable = (on: boolean): Promise<boolean> =>
      kind === GType.pa ? TunnelChannel.enablePa(on) : TunnelChannel.enableGa(on);

    if (isConnected(state)) {
      // Switching off has no intermediate state: the state event that follows turns it off.
      if (isConnected(other)) void enable(false);
      else void TunnelChannel.stopService();
      return;
    }

    this.setState(kind, GState.connecting);
    this.startWait(kind);
    this.notifyListeners();
    const started = isConnected(other)
      ? enable(true)
      : TunnelChannel.startService(
          kind === GType.pa,
          kind === GType.ga,
          this.profile.getDnsSelect(),
          this.profile.appStore.tunnelServer,
        );
    void started.then((ok) => {
      if (!ok) this.giveUp(kind, 'refused');
    });
  }

  private startWait(kind: GType): void {
    this.endWait(kind);
    const timer = setTimeout(() => this.giveUp(kind, 'no answer'), SWITCH_TIMEOUT_MS);
    this.waits.set(kind, { timer });
  }

  private endWait(kind: GType): void {
    const wait = this.waits.get(kind);
    if (!wait) return;
    clearTimeout(wait.timer);
    this.waits.delete(kind);
  }

  /** Only a switch still waiting is given up: an event may have settled it meanwhile. */
  private giveUp(kind: GType, reason: string): void {
    if (this.isDisposed || this.stateOf(kind) !== GState.connecting) return;
    SLog.e(`${kind.name} switch failed: ${reason}`);
    this.setState(kind, GState.disconnect);
    this.switchFailed = kind;
    this.troubled = true;
    this.notifyListeners();
  }

  // ---- service events ----

  private onState(state: State): void {
    if (this.isDisposed) return;
    SLog.d(`on service listener state: ${state.toString()}`);
    this.setState(GType.pa, state.paEnable === true ? GState.connected : GState.disconnect);
    this.setState(GType.ga, state.gaEnable === true ? GState.connected : GState.disconnect);
    if (state.gaEnable === true) {
      const policy = this.profile.getGaPolicySelect();
      void TunnelChannel.setGaPolicy(JSON.stringify(policy.toJson()));
    }
    this.notifyListeners();
  }

  private onError(error: QuorError): void {
    if (this.isDisposed) return;
    switch (error.code) {
      case TunnelErrorCode.normal:
        return;
      case TunnelErrorCode.gaSwitchedOff:
        SLog.e(`service error ga close: ${error.toString()}`);
        this.gaClosedByService = true;
        this.setState(GType.ga, GState.disconnect);
        break;
      case TunnelErrorCode.network:
      case TunnelErrorCode.mustStop:
        SLog.e(`service error stop service: ${error.toString()}`);
        void TunnelChannel.stopService();
        this.setState(GType.pa, GState.disconnect);
        this.setState(GType.ga, GState.disconnect);
        this.troubled = true;
        break;
      default:
        break;
    }
    this.notifyListeners();
  }

  async registerListen(): Promise<void> {
    let onError: ErrorListener | undefined;
    let onState: StateListener | undefined;
    if (!this.errorListener) {
      onError = this.errorListener = (error) => this.onError(error);
      SLog.d('register service error listen');
    }
    if (!this.stateListener) {
      onState = this.stateListener = (state) => this.onState(state);
      SLog.d('register service state listen');
    }
    if (onError || onState) await TunnelChannel.registerListen({ onError, onState });
    const status = await TunnelChannel.getStatus();
    if (this.isDisposed) return;
    this.setState(GType.pa, status.PaValid === true ? GState.connected : GState.disconnect);
    this.setState(GType.ga, status.GaValid === true ? GState.connected : GState.disconnect);
    this.notifyListeners();
  }

  async unregisterListen(): Promise<void> {
    const onError = this.errorListener;
    const onState = this.stateListener;
    this.errorListener = undefined;
    this.stateListener = undefined;
    SLog.d('unregister service listen');
    await TunnelChannel.unregisterListen({ onError, onState });
  }

  // ---- status poll ----

  startTimer(): void {
    SLog.d('start home page timer');
    if (this.refreshTimer !== undefined || this.isDisposed) return;
    this.refreshTimer = setInterval(() => void this.tick(), STATUS_POLL_INTERVAL_MS);
  }

  cancelTimer(): void {
    SLog.d('cancel home page timer');
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.pollPaused = false;
  }

  /** In the background nothing shows the figures: the poll, and so the counters, rest. */
  pauseTimer(): void {
    if (this.refreshTimer === undefined) return;
    SLog.d('pause home page timer');
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.pollPaused = true;
  }

  /** Back in the foreground: the figures are read at once, then every second again. */
  resumeTimer(): void {
    if (!this.pollPaused || this.isDisposed) return;
    SLog.d('resume home page timer');
    this.pollPaused = false;
    this.refreshTimer = setInterval(() => void this.tick(), STATUS_POLL_INTERVAL_MS);
    void this.tick();
  }

  private async tick(): Promise<void> {
    if (isConnected(this.paState) || isConnected(this.gaState)) {
      const status = await TunnelChannel.getStatus();
      this.status = status;
      this.dropUnusablePop(status);
    } else {
      this.status = new CQuorStatus();
    }
    if (this.refreshTimer !== undefined) this.notifyListeners();
  }

  private dropUnusablePop(status: CQuorStatus): void {
    const first = status.TunnelStats?.[0];
    if (!isConnected(this.paState) || first?.tunnelConnected !== true) return;
    const storedText = this.profile.appStore.tunnelServer;
    if (storedText === '') return;
    const stored = this.profile.getServerSelect();
    // An empty record is the automatic choice: there is nothing of the user's to drop.
    if (stored.isEmpty) return;
    if (!this.isSelectedPopInvalid(stored, first.latancy)) return;
    SLog.d(
      `The selected pop point ${storedText} is inconsistent with the actual one used: ` +
        `${first.tunnelZone ?? ''}, clear it`,
    );
    this.profile.saveTunnelServer(new TunnelServer());
  }

  isSelectedPopInvalid(stored: TunnelServer, latancy: readonly Latancy[] | undefined): boolean {
    if (!latancy) return true;
    return latancy.some(
      (entry) =>
        stored.zone !== undefined &&
        entry.zone === stored.zone &&
        entry.latancy === UNREACHABLE_LATANCY,
    );
  }

  // ---- texts ----

  getStateTitle(type: GType): string {
    const state = this.stateOf(type);
    const texts: Record<string, TextPair> =
      type === GType.pa
        ? {
            connected: homeTexts.paConnected,
            connecting: homeTexts.paConnecting,
            disconnect: homeTexts.paDisconnect,
          }
        : {
            connected: homeTexts.gaConnected,
            connecting: homeTexts.gaConnecting,
            disconnect: homeTexts.gaDisconnect,
          };
    const pair = texts[state.name]!;
    return tr(pair);
  }

  getGaBtnText(): string {
    const pair =
      this.gaState === GState.connected
        ? homeTexts.gaBtnConnected
        : this.gaState === GState.connecting
          ? homeTexts.gaBtnConnecting
          : homeTexts.gaBtnDisconnect;
    return tr(pair);
  }

  /** The toast for a switch the service refused or never answered, once; clears it. */
  takeSwitchFailure(): string | undefined {
    const kind = this.switchFailed;
    if (kind === undefined) return undefined;
    this.switchFailed = undefined;
    const pair = kind === GType.pa ? homeTexts.paSwitchFailed : homeTexts.gaSwitchFailed;
    return tr(pair);
  }

  /** The toast for acceleration switched off by the service, once; clears it. */
  takeGaClosed(): string | undefined {
    if (!this.gaClosedByService) return undefined;
    this.gaClosedByService = false;
    return tr(homeTexts.gaClosed);
  }

  get byteTotal(): string {
    const s = this.status;
    return this._formatBytes(
      whole(s.PASentBytes) + whole(s.PARcvdBytes) + whole(s.GASentBytes) + whole(s.GARcvdBytes),
    );
  }

  get connectTime(): string {
    const start = whole(this.status.StartTime);
    const now = Date.now();
    if (start === 0 || now < start) return '00:00:00';
    const elapsed = now - start;
    const hours = Math.floor(elapsed / 3_600_000);
    const minutes = Math.floor(elapsed / 60_000) % 60;
    const seconds = Math.floor(elapsed / 1000) % 60;
    return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  }

  _formatBytes(n: number): string {
    if (n < KB) return `${Math.trunc(n)} bytes`;
    if (n < MB) return `${(n / KB).toFixed(2)} KB`;
    if (n < GB) return `${(n / MB).toFixed(2)} MB`;
    return `${(n / GB).toFixed(2)} GB`;
  }

  override dispose(): void {
    if (this.refreshTimer !== undefined) this.cancelTimer();
    for (const kind of [...this.waits.keys()]) this.endWait(kind);
    if (this.errorListener || this.stateListener) void this.unregisterListen();
    super.dispose();
  }
}
