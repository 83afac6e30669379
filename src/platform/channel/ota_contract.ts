/**
 * The contract of the native update service: the package installer behind "quor/ota_update"
 * (Android) with its progress events on "quor/ota_update_event", and the App Store page
 * (iOS) on the same method channel. The native teams and the simulated phone implement it.
 */
import type { ReplyKind } from './contract.ts';

export const OTA_METHOD_CHANNEL = 'quor/ota_update';
export const OTA_EVENT_CHANNEL = 'quor/ota_update_event';

export interface OtaMethods {
  /**
   * Downloads the package at `url`, checks it against `checksum` (the update host's digest,
   * passed on as received) and hands it to the system installer. Answers at once; progress
   * and the outcome follow as events. Android only.
   */
  execute: { args: { url: string; checksum: string }; reply: null };
  /** Stops a download or installation in progress; the installer then reports status 7. */
  cancelInstall: { args: null; reply: null };
  /** Opens the client's page in the App Store by its numeric identifier; true when shown. iOS only. */
  openAppStore: { args: { appStoreId: string }; reply: boolean };
}

export type OtaMethodName = keyof OtaMethods;

export const OTA_REPLY_KINDS: { readonly [M in OtaMethodName]: ReplyKind } = {
  execute: 'none',
  cancelInstall: 'none',
  openAppStore: 'boolean',
};

/** A native implementation of the update method channel. */
export type OtaMethodHandlers = {
  [M in OtaMethodName]: (
    args: OtaMethods[M]['args'],
  ) => OtaMethods[M]['reply'] | Promise<OtaMethods[M]['reply']>;
};

/**
 * One event of "quor/ota_update_event" is a JSON text {"status":<number>,"detail":<text>}.
 * While downloading, `detail` is the progress in percent as a decimal text ("37.5"); with the
 * other statuses it is a free description (possibly empty). Every status but `downloading`
 * ends the attempt, and nothing follows it.
 */
export type OtaEventText = string;

/** The installer's statuses, by number. */
export const OtaStatus = {
  downloading: 0,
  installing: 1,
  alreadyRunning: 2,
  permissionNotGranted: 3,
  internalError: 4,
  downloadError: 5,
  checksumError: 6,
  installingCancelled: 7,
} as const;

export type OtaStatus = (typeof OtaStatus)[keyof typeof OtaStatus];

export function isOtaStatus(value: unknown): value is OtaStatus {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 7;
}
