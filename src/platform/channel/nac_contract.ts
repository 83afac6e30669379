/**
 * The contract of the native network-access-control service: "quor/nac_method" and the
 * progress events of "quor/nac_event". The native teams and the simulated phone implement it.
 */
import type { ReplyKind } from './contract.ts';

export const NAC_METHOD_CHANNEL = 'quor/nac_method';
export const NAC_EVENT_CHANNEL = 'quor/nac_event';

export interface NacMethods {
  /**
   * Starts checking the phone, fetching the user's Wi-Fi certificate from `certUrl`,
   * installing the company Wi-Fi and joining it. Answers at once; progress and errors follow
   * as events.
   */
  connectNac: {
    args: { certUrl: string; corp: string; token: string; username: string };
    reply: boolean;
  };
  /** Removes the Wi-Fi configuration and certificate of the previous user. */
  removeNac: { args: null; reply: boolean };
}

export type NacMethodName = keyof NacMethods;

export const NAC_REPLY_KINDS: { readonly [M in NacMethodName]: ReplyKind } = {
  connectNac: 'boolean',
  removeNac: 'boolean',
};

export type NacMethodHandlers = {
  [M in NacMethodName]: (
    args: NacMethods[M]['args'],
  ) => NacMethods[M]['reply'] | Promise<NacMethods[M]['reply']>;
};

/**
 * One event of "quor/nac_event" is a JSON text with three numbers:
 * {"type":0,"step":<step>,"error":0} — the service reached `step`, or
 * {"type":1,"step":<step>,"error":<code>} — it stopped with error `code`.
 */
export type NacEventText = string;

export const NacEventType = { step: 0, error: 1 } as const;

/** The progress steps, in the order the service goes through them. */
export const NacStepNumber = {
  init: 0,
  checkSystem: 1,
  checkPermission: 2,
  checkWifi: 3,
  downloadCert: 4,
  wifiUpdate: 5,
  wifiConnect: 6,
  finish: 7,
} as const;

/** The errors the client explains to the user; other codes get the general error texts. */
export const NacErrorCode = {
  /** The Wi-Fi configuration the service received is empty. */
  emptyWifiConfig: 1,
  /** An older configuration must first be removed by hand (system version limits). */
  removeOldConfig: 2,
  /** The location permission was not granted. */
  noLocationPermission: 3,
  /** Joining the Wi-Fi failed. */
  autoJoinFailed: 4,
} as const;
