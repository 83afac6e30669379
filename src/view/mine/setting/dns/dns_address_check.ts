import type { DnsServer } from '../../../../comm/config/dns_server.ts';

/** Four decimal parts from 0 to 255, one to three digits each (leading zeros allowed). */
const IPV4_PATTERN =
  /^((2(5[0-5]|[0-4]\d))|[0-1]?\d{1,2})(\.((2(5[0-5]|[0-4]\d))|[0-1]?\d{1,2})){3}$/;

/** What the editor's "OK" does with the typed text. */
export type DnsAddressCheck =
  | { readonly kind: 'invalid' }
  | { readonly kind: 'repeated' }
  /** Edit mode, the address the editor started with: close without a result. */
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'accepted'; readonly address: string };

export function isDnsAddress(text: string): boolean {
  return text !== '' && IPV4_PATTERN.test(text);
}

/**
 * Checks `text` against the user's own groups only: a tenant group with the same address
 * does not make it a repeat. `editing` is the name the editor started with in edit mode.
 */
export function checkDnsAddress(
  text: string,
  userGroups: readonly DnsServer[],
  editing?: string,
): DnsAddressCheck {
  if (!isDnsAddress(text)) return { kind: 'invalid' };
  const conflicts = userGroups.some((group) => group.ipList.includes(text));
  if (!conflicts) return { kind: 'accepted', address: text };
  if (editing !== undefined && text === editing) return { kind: 'unchanged' };
  return { kind: 'repeated' };
}
