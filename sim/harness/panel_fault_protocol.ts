/**
 * What the device panel may ask of `POST /__panel/faults`, shared by the panel's page and the
 * harness (no Node module here). Anything else is refused.
 */
import {
  HOST_MODES,
  INTERNET_STATES,
  SIGNATURE_STATES,
  type HostMode,
  type InternetState,
  type SignatureState,
} from '../service/faults.ts';

export const PANEL_FAULTS_PATH = '/__panel/faults';
/** The hosts the panel offers: the four roles of the production environment. */
export const PANEL_HOSTS = [
  'online.config',
  'online.identity',
  'online.task',
  'online.collector',
] as const;

export type PanelFault =
  | { readonly op: 'internet'; readonly value: InternetState }
  | { readonly op: 'signature'; readonly value: SignatureState }
  | { readonly op: 'host'; readonly name: (typeof PANEL_HOSTS)[number]; readonly mode: HostMode }
  | { readonly op: 'clock'; readonly shiftSeconds: number }
  | { readonly op: 'end-sessions' }
  | { readonly op: 'reset' };

const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

/** The fault a JSON value asks for, or undefined when it asks for none the panel offers. */
export function panelFaultOf(value: unknown): PanelFault | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  switch (v.op) {
    case 'internet':
      return isOneOf(INTERNET_STATES, v.value) ? { op: 'internet', value: v.value } : undefined;
    case 'signature':
      return isOneOf(SIGNATURE_STATES, v.value) ? { op: 'signature', value: v.value } : undefined;
    case 'host':
      return isOneOf(PANEL_HOSTS, v.name) && isOneOf(HOST_MODES, v.mode)
        ? { op: 'host', name: v.name, mode: v.mode }
        : undefined;
    case 'clock':
      return typeof v.shiftSeconds === 'number' &&
        Number.isInteger(v.shiftSeconds) &&
        Math.abs(v.shiftSeconds) <= 86_400
        ? { op: 'clock', shiftSeconds: v.shiftSeconds }
        : undefined;
    case 'end-sessions':
      return { op: 'end-sessions' };
    case 'reset':
      return { op: 'reset' };
    default:
      return undefined;
  }
}
