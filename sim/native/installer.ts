/**
 * The simulated phone's update service behind "quor/ota_update" and "quor/ota_update_event".
 * `execute` answers at once and then reports the download's progress in steps of
 * INSTALLER_PROGRESS_STEP percent, one every INSTALLER_STEP_MS, followed by the status chosen
 * on the device panel (1 to 7). `cancelInstall` ends a run with status 7 at once. A second
 * `execute` during a run is answered with status 2 (already running) on the stream. Android
 * only, like the real installer; `openAppStore` is the iPhone's store page, which Android
 * does not have. Timers are the global ones (fake timers in tests).
 */
import { isReplyOfKind } from '../../src/platform/channel/contract.ts';
import {
  OTA_METHOD_CHANNEL,
  OTA_REPLY_KINDS,
  OtaStatus,
  type OtaMethodHandlers,
  type OtaMethods,
} from '../../src/platform/channel/ota_contract.ts';
import type { OperatingSystem } from '../../src/platform/types.ts';
import { maskUrl } from '../../src/util/mask.ts';
import { BridgeFailure } from './bridge_failure.ts';
import { contractChannel, filledText, noArgs, record, text } from './channel_args.ts';
import type { MethodChannelHandler } from './channel_hub.ts';
import type { NativeLogs } from './native_logs.ts';

export const INSTALLER_STEP_MS = 250;
/** A step that is not a whole number, so the app sees decimal progress texts. */
const INSTALLER_PROGRESS_STEP = 12.5;

/** What a run ends with, as chosen on the panel. */
export type InstallerOutcome = Exclude<OtaStatus, typeof OtaStatus.downloading>;

export const INSTALLER_OUTCOMES: readonly InstallerOutcome[] = [1, 2, 3, 4, 5, 6, 7];

export interface InstallerOptions {
  os: OperatingSystem;
  /** Pushes one event text on "quor/ota_update_event"; false when the app does not listen. */
  emit: (text: string) => boolean;
  logs: NativeLogs;
}

/** What the device panel shows. */
export interface InstallerSnapshot {
  running: boolean;
  /** Percent of the run in progress, or of the last one. */
  progress: number;
  /** The status the last run ended with; null before any. */
  lastStatus: number | null;
  outcome: InstallerOutcome;
  /** The App Store identifier last opened; null before any. */
  storePage: string | null;
}

export class Installer implements OtaMethodHandlers {
  private outcome: InstallerOutcome = OtaStatus.installing;
  private progress = 0;
  private lastStatus: number | null = null;
  private storePage: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(snapshot: InstallerSnapshot) => void>();

  constructor(private readonly options: InstallerOptions) {}

  setOutcome(outcome: InstallerOutcome): void {
    this.outcome = outcome;
    this.options.logs.service(`installer: next run ends with status ${outcome}`);
    this.changed();
  }

  execute(args: OtaMethods['execute']['args']): null {
    this.androidOnly('execute');
    if (this.timer !== undefined) {
      // The running attempt goes on; this answer ends nothing.
      this.report(OtaStatus.alreadyRunning, 'an update is already running', false);
      return null;
    }
    // The package address may carry a download credential in its query.
    this.options.logs.service(
      `installer: download ${maskUrl(args.url)} (checksum ${args.checksum})`,
    );
    this.progress = 0;
    const outcome = this.outcome;
    const next = (): void => {
      this.progress = Math.min(100, this.progress + INSTALLER_PROGRESS_STEP);
      this.report(OtaStatus.downloading, String(this.progress));
      if (this.progress < 100) {
        this.timer = setTimeout(next, INSTALLER_STEP_MS);
        return;
      }
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.report(outcome, outcome === OtaStatus.installing ? 'handed to the system' : '');
      }, INSTALLER_STEP_MS);
    };
    this.timer = setTimeout(next, INSTALLER_STEP_MS);
    this.changed();
    return null;
  }

  cancelInstall(): null {
    this.androidOnly('cancelInstall');
    if (this.timer === undefined) {
      this.options.logs.service('installer: cancel with nothing running');
      return null;
    }
    this.stop();
    this.report(OtaStatus.installingCancelled, '');
    return null;
  }

  openAppStore(args: OtaMethods['openAppStore']['args']): boolean {
    if (this.options.os !== 'ios') {
      this.options.logs.service('openAppStore: this phone has no App Store', 'error');
      return false;
    }
    this.storePage = args.appStoreId;
    this.options.logs.service(`App Store: page of app ${args.appStoreId} opened`);
    this.changed();
    return true;
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  snapshot(): InstallerSnapshot {
    return {
      running: this.timer !== undefined,
      progress: this.progress,
      lastStatus: this.lastStatus,
      outcome: this.outcome,
      storePage: this.storePage,
    };
  }

  onChange(listener: (snapshot: InstallerSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private androidOnly(method: string): void {
    if (this.options.os !== 'android')
      throw BridgeFailure.missing(`channel ${OTA_METHOD_CHANNEL}`, method);
  }

  private report(status: OtaStatus, detail: string, ends = status !== OtaStatus.downloading): void {
    if (ends) this.lastStatus = status;
    const event = JSON.stringify({ status, detail });
    if (!this.options.emit(event)) this.options.logs.service(`installer event dropped: ${event}`);
    else if (status !== OtaStatus.downloading) {
      const failed = status !== OtaStatus.installing && status !== OtaStatus.alreadyRunning;
      this.options.logs.service(`installer event ${event}`, failed ? 'error' : 'debug');
    }
    this.changed();
  }

  private changed(): void {
    const snapshot = this.snapshot();
    for (const listener of [...this.listeners]) listener(snapshot);
  }
}

export function otaMethodChannel(installer: OtaMethodHandlers): MethodChannelHandler {
  return contractChannel<OtaMethods>({
    name: OTA_METHOD_CHANNEL,
    decoders: {
      execute: (method, args) => {
        const map = record(method, args);
        return { url: filledText(method, map, 'url'), checksum: text(method, map, 'checksum') };
      },
      cancelInstall: noArgs,
      openAppStore: (method, args) => ({
        appStoreId: filledText(method, record(method, args), 'appStoreId'),
      }),
    },
    handlers: installer,
    isReply: (method, value) => isReplyOfKind(OTA_REPLY_KINDS[method], value),
  });
}
