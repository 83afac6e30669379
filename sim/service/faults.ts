/**
 * The faults the control API can put the service in: each host's mode (down, slow, a bad
 * certificate), and for the service as a whole the signing salt it expects and what the
 * internet probe meets (the service itself answers it, playing the internet). No Node module
 * here: the device panel's page shares these names.
 */

/**
 * "expired", "wrong-name" and "unknown-ca" answer as "up" but with a certificate that ran out,
 * that names another host, or that no authority the phone knows issued.
 */
export type HostMode = 'up' | 'refused' | 'slow' | CertificateMode;
export type CertificateMode = 'expired' | 'wrong-name' | 'unknown-ca';
export const HOST_MODES: readonly HostMode[] = [
  'up',
  'refused',
  'slow',
  'expired',
  'wrong-name',
  'unknown-ca',
];

/** "offline": the probe's connection drops; "portal": a Wi-Fi sign-in page answers instead. */
export type InternetState = 'ok' | 'offline' | 'portal';
export const INTERNET_STATES: readonly InternetState[] = ['ok', 'offline', 'portal'];

/** "refused": the service expects another salt, so every signature is wrong. */
export type SignatureState = 'ok' | 'refused';
export const SIGNATURE_STATES: readonly SignatureState[] = ['ok', 'refused'];

export interface FaultView {
  readonly internet: InternetState;
  readonly signature: SignatureState;
}

export class ServiceFaults {
  internet: InternetState = 'ok';
  signature: SignatureState = 'ok';

  reset(): void {
    this.internet = 'ok';
    this.signature = 'ok';
  }

  view(): FaultView {
    return { internet: this.internet, signature: this.signature };
  }
}

/** The salt a refusing service checks against: no client has it. */
export const REFUSED_SALT = 'refused-salt';

/** Where the internet probe is answered, on the update host (a host of the system store). */
export const PROBE_PATH = '/generate_204';
/** The Wi-Fi sign-in page, on the tenant's identity pages host (a page the web view may load). */
export const PORTAL_PAGE_PATH = '/portal/sign-in.html';
export const PORTAL_ACCEPT_PATH = '/portal/accept';
