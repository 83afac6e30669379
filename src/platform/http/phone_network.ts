import type { Connectivity, ConnectivityKind } from '../connectivity/types.ts';
import { HttpError, type HttpTransport } from './types.ts';

/**
 * The harness's requests leave through the desktop's network, which the simulated phone's
 * panel does not control. On a phone without a network every request fails to connect; this
 * makes the harness do the same, following the panel's setting as the phone reports it.
 */
export function withPhoneNetwork(inner: HttpTransport, connectivity: Connectivity): HttpTransport {
  let known: ConnectivityKind | undefined;
  connectivity.onChange((kind) => {
    known = kind;
  });
  return {
    async send(request) {
      known ??= await connectivity.current();
      if (known === 'none') throw new HttpError('connect', 'the phone has no network');
      return inner.send(request);
    },
  };
}
