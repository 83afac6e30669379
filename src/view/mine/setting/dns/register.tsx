/*
 * Loads the DNS page's code on first use and pairs the page with its own view model, drawing
 * nothing while the code loads.
 */
import { lazy, Suspense } from 'react';
import { modelScope, type PageWithModel } from '../../../../comm/global/navigator_provider.ts';
import { DnsAddressViewModel } from './dns_address_view_model.ts';

/**
 * `lazy` expects a default export, so the named one is mapped to it.
 */
const DnsAddressViewPage = lazy(() =>
  import('./dns_address_view_page.tsx').then((m) => ({ default: m.DnsAddressViewPage })),
);

/** The DNS server list with a fresh `DnsAddressViewModel`. */
export function dnsAddressPage(): PageWithModel {
  return {
    page: (
      <Suspense fallback={null}>
        <DnsAddressViewPage />
      </Suspense>
    ),
    provider: modelScope(DnsAddressViewModel, () => new DnsAddressViewModel()),
  };
}
