import type { Error as QuorError } from '../../channel/quor/c_quor_event.ts';
import { TunnelChannel, type ErrorListener } from '../../channel/quor/tunnel_channel.ts';
import { GState, GType } from '../../comm/config/enums.ts';
import { ManagedSettings, type AutoConnectMode } from '../../comm/config/managed_settings.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { TunnelErrorCode } from '../../platform/channel/contract.ts';
import type { ConnectivityKind } from '../../platform/connectivity/types.ts';
import { platform } from '../../platform/current.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { SLog } from '../../util/slog.ts';
import type { HomeViewModelTunnel } from './home_view_model_tunnel.ts';
import { SwitchIntents } from './switch_intents.ts';

/** The longest wait between two attempts to bring a dropped tunnel back. */
export const RECONNECT_MAX_DELAY_MS = 60_000;

/** The wait before attempt `n` (1, 2, 3 …): 1 s, 2 s, 4 s … up to a minute. */
export function reconnectDelay(attempt: number): number {
  if (attempt <= 0) return 0;
  return Math.min(RECONNECT_MAX_DELAY_MS, 1000 * 2 ** Math.min(attempt - 1, 16));
}

/** Errors after which the service is not argued with: the auth observer's dialog decides. */
const GIVE_UP_CODES: ReadonlySet<number> = new Set([
  TunnelErrorCode.registerRefused,
  TunnelErrorCode.authFailed,
  TunnelErrorCode.mustStop,
]);

const KINDS = [GType.pa, GType.ga] as const;

/** The mode in force: the administrator's, else the user's "Connect automatically". */
export function autoConnectMode(): AutoConnectMode {
  const managed = ManagedSettings.instance.keys.autoConnect;
  if (managed !== undefined) return managed;
  return ProfileManager.instance.appStore.autoConnect ? 'intranet' : 'off';
}

function autoKinds(): GType[] {
  const mode = autoConnectMode();
  const kinds: GType[] = [];
  if (mode !== 'off' || ManagedSettings.instance.intranetLocked) kinds.push(GType.pa);
  if (mode === 'intranetAndAcceleration') kinds.push(GType.ga);
  return kinds;
}

/**
 * Keeps the home screen's switches where they should be: turns them on after sign-in and at
 * start when automatic connection asks for it, brings back a tunnel that a lost network took
 * down (waiting 1 s, 2 s, 4 s … up to a minute between attempts), and switches acceleration
 * off when the administrator withdraws it. It turns switches on through the same path as a
 * tap, and never one the user turned off.
 */
export class TunnelKeeper extends ChangeNotifier {
  /** Kinds that should be on: turned on by the user or the client and not turned off since. */
  private readonly want = new Set<GType>();
  /** Attempts since the switches were last all where they should be. */
  private attempts = 0;
  /** Kinds that were on at the last look. */
  private readonly wasOn = new Set<GType>();
  /** The kind of the last attempt, until it is on. */
  private attempted: GType | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private network: ConnectivityKind = 'wifi';
  private lastMode: AutoConnectMode | undefined;
  private started = false;
  /** Bumped by every stop, so a start still waiting for its first read knows it was stopped. */
  private run = 0;
  private readonly stops: (() => void)[] = [];
  private errorListener: ErrorListener | undefined;
  /** What listeners last heard of `waitingForNetwork`; the poll must not redraw for nothing. */
  private shownWaiting = false;

  constructor(private readonly tunnel: HomeViewModelTunnel) {
    super();
  }

  /** A tunnel is wanted while the phone has no network: the home screen says so. */
  get waitingForNetwork(): boolean {
    return this.network === 'none' && [...this.want].some((kind) => !this.isOn(kind));
  }

  /** Starts keeping once `ready` (the first status read) has settled. */
  async start(ready: Promise<void>): Promise<void> {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const run = ++this.run;
    const connectivity = platform().connectivity;
    this.stops.push(connectivity.onChange((kind) => this.onNetwork(kind)));
    const onTunnel = () => this.onTunnel();
    this.tunnel.addListener(onTunnel);
    this.stops.push(() => this.tunnel.removeListener(onTunnel));
    const onManaged = () => this.onManaged();
    ManagedSettings.instance.addListener(onManaged);
    this.stops.push(() => ManagedSettings.instance.removeListener(onManaged));
    this.stops.push(SwitchIntents.instance.onChange((kind, on) => this.onUserSwitch(kind, on)));
    const onError: ErrorListener = (error) => this.onError(error);
    this.errorListener = onError;
    await TunnelChannel.registerListen({ onError });
    this.network = await connectivity.current();
    await ready;
    if (this.isDisposed || run !== this.run) return;
    this.lastMode = autoConnectMode();
    this.wantAuto();
    this.converge();
  }

  /** Stops keeping (the screen closed); a later `start` takes up again. */
  stop(): void {
    this.started = false;
    this.run++;
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const stop of this.stops.splice(0)) stop();
    const onError = this.errorListener;
    this.errorListener = undefined;
    if (onError) void TunnelChannel.unregisterListen({ onError });
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private isOn(kind: GType): boolean {
    return this.stateOf(kind) === GState.connected;
  }

  private stateOf(kind: GType): GState {
    return kind === GType.pa ? this.tunnel.paState : this.tunnel.gaState;
  }

  private allowed(kind: GType): boolean {
    if (kind === GType.pa) return true;
    return (
      ManagedSettings.instance.accelerationAllowed && ProfileManager.instance.appCache.gaEnabled
    );
  }

  private wantAuto(): void {
    for (const kind of autoKinds()) {
      if (SwitchIntents.instance.isUserOff(kind) || !this.allowed(kind)) continue;
      if (!this.want.has(kind)) SLog.d(`auto connect ${kind.name}`);
      this.want.add(kind);
    }
  }

  // ---- what happens ----

  private onTunnel(): void {
    if (this.isDisposed) return;
    for (const kind of KINDS) {
      const on = this.isOn(kind);
      // A wanted tunnel that went down is brought back after a wait, never at once: the
      // network that took it may be going away in the same moment.
      if (!on && this.wasOn.has(kind) && this.want.has(kind)) {
        this.attempts = Math.max(this.attempts, 1);
      }
      if (on) {
        this.want.add(kind);
        this.wasOn.add(kind);
      } else {
        this.wasOn.delete(kind);
      }
    }
    // An attempt that worked starts the waits afresh: the next switch follows at once.
    if (this.attempted !== undefined && this.isOn(this.attempted)) {
      this.attempted = undefined;
      this.attempts = 0;
    }
    this.converge();
  }

  private onUserSwitch(kind: GType, on: boolean): void {
    if (on) this.want.add(kind);
    else this.want.delete(kind);
    this.converge();
  }

  private onError(error: QuorError): void {
    const code = error.code;
    if (code === undefined || this.isDisposed) return;
    if (GIVE_UP_CODES.has(code)) {
      if (this.want.size > 0) SLog.d(`reconnect given up after tunnel error ${code}`);
      this.want.clear();
      this.cancelAttempt();
      this.announce();
      return;
    }
    if (code === TunnelErrorCode.gaSwitchedOff) {
      this.want.delete(GType.ga);
      return;
    }
    if (code === TunnelErrorCode.network && this.want.size > 0) {
      // The first attempt after a lost network waits a second, as every later one waits more.
      this.attempts = Math.max(this.attempts, 1);
    }
  }

  private onNetwork(kind: ConnectivityKind): void {
    if (this.isDisposed || kind === this.network) return;
    SLog.d(`tunnel keeper network: ${this.network} -> ${kind}`);
    this.network = kind;
    if (kind === 'none') {
      this.cancelAttempt();
      if (this.want.size > 0) this.attempts = Math.max(this.attempts, 1);
    }
    this.converge();
  }

  private onManaged(): void {
    if (this.isDisposed) return;
    if (!ManagedSettings.instance.accelerationAllowed) {
      this.want.delete(GType.ga);
      if (this.stateOf(GType.ga) !== GState.disconnect) {
        SLog.d('acceleration withdrawn by the administrator');
        this.tunnel.switchByClient(GType.ga, false);
      }
    }
    const mode = autoConnectMode();
    if (mode !== this.lastMode) {
      this.lastMode = mode;
      this.wantAuto();
    }
    if (ManagedSettings.instance.intranetLocked) this.wantAuto();
    this.converge();
  }

  // ---- bringing switches on ----

  private cancelAttempt(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The next kind to turn on, or undefined when every wanted one is on (or cannot be). */
  private nextKind(): GType | undefined {
    return KINDS.find(
      (kind) =>
        this.want.has(kind) &&
        this.stateOf(kind) === GState.disconnect &&
        this.allowed(kind) &&
        !SwitchIntents.instance.isUserOff(kind),
    );
  }

  private announce(): void {
    const waiting = this.waitingForNetwork;
    if (waiting === this.shownWaiting) return;
    this.shownWaiting = waiting;
    this.notifyListeners();
  }

  private converge(): void {
    if (this.isDisposed || !this.started) return;
    this.announce();
    if (this.network === 'none') return;
    // One switch at a time: the second one joins the tunnel the first one started.
    if (KINDS.some((kind) => this.stateOf(kind) === GState.connecting)) return;
    if (this.nextKind() === undefined) {
      if ([...this.want].every((kind) => this.isOn(kind))) this.attempts = 0;
      this.cancelAttempt();
      return;
    }
    if (this.timer !== undefined) return;
    const delay = reconnectDelay(this.attempts);
    if (delay > 0) SLog.d(`tunnel reconnect in ${delay} ms (attempt ${this.attempts + 1})`);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.isDisposed || this.network === 'none') return;
      const kind = this.nextKind();
      if (kind === undefined) return;
      this.attempts++;
      this.attempted = kind;
      this.tunnel.switchByClient(kind, true);
    }, delay);
  }
}
