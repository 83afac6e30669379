/**
 * The simulated phone's network-access-control service behind "quor/nac_method" and
 * "quor/nac_event". `connectNac` answers at once and then walks the steps 1 to 7, one every
 * NAC_STEP_DELAY_MS, reporting each step as it begins. An error chosen on the device panel
 * (1 to 4) ends the run during the step where it belongs instead of the next report. When it
 * reaches step 5 the certificate has been downloaded: the device store gets its digest, its
 * expiry and the Wi-Fi configuration's hash before step 5 is reported, so the app reads the
 * new values when it sees that step. Timers are the global ones (fake timers in tests).
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isReplyOfKind } from '../../src/platform/channel/contract.ts';
import {
  NAC_METHOD_CHANNEL,
  NAC_REPLY_KINDS,
  NacErrorCode,
  NacEventType,
  NacStepNumber,
  type NacMethodHandlers,
  type NacMethods,
} from '../../src/platform/channel/nac_contract.ts';
import { contractChannel, noArgs, record, text } from './channel_args.ts';
import type { MethodChannelHandler } from './channel_hub.ts';
import type { DeviceRecord, DeviceStore } from './device_store.ts';
import type { NativeLogs } from './native_logs.ts';

export const NAC_STEP_DELAY_MS = 700;
/** How long an issued Wi-Fi certificate is valid. */
export const NAC_CERT_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;

/** The error the next run ends with; 0 for none. */
export type NacFailure = 0 | 1 | 2 | 3 | 4;

/** The step during which each error happens. */
export const NAC_ERROR_STEP: { readonly [E in Exclude<NacFailure, 0>]: number } = {
  [NacErrorCode.noLocationPermission]: NacStepNumber.checkPermission,
  [NacErrorCode.emptyWifiConfig]: NacStepNumber.downloadCert,
  [NacErrorCode.removeOldConfig]: NacStepNumber.wifiUpdate,
  [NacErrorCode.autoJoinFailed]: NacStepNumber.wifiConnect,
};

const LAST_STEP = NacStepNumber.finish;

export interface NacServiceOptions {
  /** Pushes one event text on "quor/nac_event"; false when the app does not listen. */
  emit: (text: string) => boolean;
  device: DeviceStore;
  logs: NativeLogs;
  clock?: () => number;
}

/** What the device panel shows. */
export interface NacSnapshot {
  running: boolean;
  /** The last step reported (0 before any run). */
  step: number;
  /** The error the last run ended with, 0 for none. */
  lastError: number;
  failure: NacFailure;
  certificate: Pick<DeviceRecord, 'nacPk12Md5' | 'nacPk12Expired' | 'nacSsidHash'>;
}

const hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

/**
 * The Wi-Fi configuration's hash is the tenant's ("wifi:<corp>" through MD5), so every phone of
 * a tenant reports the same one and the stand-in service can tell an outdated phone.
 */
export function nacSsidHashFor(corp: string): string {
  return hex(`wifi:${corp}`);
}

export class NacService implements NacMethodHandlers {
  private failure: NacFailure = 0;
  private step: number = NacStepNumber.init;
  private lastError = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(snapshot: NacSnapshot) => void>();
  private readonly clock: () => number;

  constructor(private readonly options: NacServiceOptions) {
    this.clock = options.clock ?? Date.now;
  }

  setFailure(failure: NacFailure): void {
    this.failure = failure;
    this.options.logs.service(
      `nac: next run ${failure === 0 ? 'succeeds' : `fails with ${failure}`}`,
    );
    this.changed();
  }

  connectNac(args: NacMethods['connectNac']['args']): boolean {
    if (this.timer !== undefined) {
      this.options.logs.service('connectNac refused: a run is in progress', 'error');
      return false;
    }
    // The session token stays out of the service's log like everywhere else.
    this.options.logs.service(`connectNac corp=${args.corp} user=${args.username}`);
    this.step = NacStepNumber.init;
    this.lastError = 0;
    const failure = this.failure;
    const failAt = failure === 0 ? undefined : NAC_ERROR_STEP[failure];
    const next = (): void => {
      if (failAt !== undefined && this.step === failAt) {
        this.timer = undefined;
        this.lastError = failure;
        this.report(NacEventType.error, failure);
        return;
      }
      this.step += 1;
      if (this.step === NacStepNumber.wifiUpdate) this.installCertificate(args);
      this.report(NacEventType.step, 0);
      this.timer = this.step < LAST_STEP ? setTimeout(next, NAC_STEP_DELAY_MS) : undefined;
    };
    this.timer = setTimeout(next, NAC_STEP_DELAY_MS);
    this.changed();
    return true;
  }

  /** Forgets the previous user's certificate and Wi-Fi configuration; stops a run. */
  removeNac(): boolean {
    this.stop();
    this.options.device.updateDevice({ nacPk12Md5: '', nacPk12Expired: 0, nacSsidHash: '' });
    this.options.logs.service('removeNac: Wi-Fi configuration and certificate removed');
    this.changed();
    return true;
  }

  /** Panel: the installed certificate has run out. */
  expireCertificate(): void {
    this.options.device.updateDevice({ nacPk12Expired: this.clock() - 60_000 });
    this.options.logs.service('nac: certificate expired');
    this.changed();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  snapshot(): NacSnapshot {
    const { nacPk12Md5, nacPk12Expired, nacSsidHash } = this.options.device.device();
    return {
      running: this.timer !== undefined,
      step: this.step,
      lastError: this.lastError,
      failure: this.failure,
      certificate: { nacPk12Md5, nacPk12Expired, nacSsidHash },
    };
  }

  onChange(listener: (snapshot: NacSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private installCertificate(args: NacMethods['connectNac']['args']): void {
    const issued = this.clock();
    this.options.device.updateDevice({
      nacPk12Md5: hex(`pk12:${args.corp}:${args.username}:${issued}`),
      nacPk12Expired: issued + NAC_CERT_LIFETIME_MS,
      nacSsidHash: nacSsidHashFor(args.corp),
    });
    this.options.logs.service(`nac: certificate for ${args.username} installed`);
  }

  private report(type: number, error: number): void {
    const event = JSON.stringify({ type, step: this.step, error });
    if (!this.options.emit(event)) this.options.logs.service(`nac event dropped: ${event}`);
    else
      this.options.logs.service(
        `nac event ${event}`,
        type === NacEventType.error ? 'error' : 'debug',
      );
    this.changed();
  }

  private changed(): void {
    const snapshot = this.snapshot();
    for (const listener of [...this.listeners]) listener(snapshot);
  }
}

export function nacMethodChannel(service: NacMethodHandlers): MethodChannelHandler {
  return contractChannel<NacMethods>({
    name: NAC_METHOD_CHANNEL,
    decoders: {
      connectNac: (method, args) => {
        const map = record(method, args);
        return {
          certUrl: text(method, map, 'certUrl'),
          corp: text(method, map, 'corp'),
          token: text(method, map, 'token'),
          username: text(method, map, 'username'),
        };
      },
      removeNac: noArgs,
    },
    handlers: service,
    isReply: (method, value) => isReplyOfKind(NAC_REPLY_KINDS[method], value),
  });
}
