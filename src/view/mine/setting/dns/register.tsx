import type { PageWithModel } from '../../../../comm/global/navigator_provider.ts';
import { PendingScreen } from '../../../pending_screen.tsx';

/** The DNS server list with a fresh `DnsAddressViewModel`. */
export function dnsAddressPage(): PageWithModel {
  return { page: <PendingScreen name="dnsAddressPage" /> };
}
