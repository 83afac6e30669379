/**
 * The browser bundle carries the stand-in service's default ports, but journeys run side by
 * side, each worker with its own service on ports of its own. The harness's proxies send a
 * request for a loopback address on a forwarded port to the port where this worker's service
 * listens instead, hop by hop; the app never sees the difference, since every address it is
 * given, keeps and shows still names the port it knows.
 */
import { sendFollowingRedirects } from '../../src/platform/http/redirects.ts';
import type { HttpTransport } from '../../src/platform/http/types.ts';

/** Public port → the port that really answers for it. */
export type PortForwarding = ReadonlyMap<number, number>;

const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);

/** The ports an http(s) URL reaches when it names none. */
const SCHEME_PORTS: Readonly<Record<string, number>> = { 'https:': 443, 'http:': 80 };

/** Public and listening ports of a service's hosts, as `StandInService.hosts` lists them. */
export function forwardingOf(
  hosts: Iterable<{ readonly port: number; readonly publicPort: number }>,
): PortForwarding {
  const forwarding = new Map<number, number>();
  for (const { port, publicPort } of hosts) {
    if (port !== publicPort) forwarding.set(publicPort, port);
  }
  return forwarding;
}

/** Where `url` is really sent: the same address, on the forwarded port if it has one. */
export function forwardedUrl(url: URL, forwarding: PortForwarding | undefined): URL {
  if (forwarding === undefined || forwarding.size === 0) return url;
  if (!LOOPBACK_NAMES.has(url.hostname)) return url;
  const port = url.port === '' ? SCHEME_PORTS[url.protocol] : Number(url.port);
  const target = port === undefined ? undefined : forwarding.get(port);
  if (target === undefined) return url;
  const wire = new URL(url.href);
  wire.port = String(target);
  return wire;
}

/**
 * `inner`, with every hop sent to its forwarded port. Redirects are followed here rather than
 * by `inner`, so a redirect to a public port is forwarded as well; each answer keeps the
 * public address it was asked for.
 */
export function forwardingTransport(
  inner: HttpTransport,
  forwarding: PortForwarding | undefined,
): HttpTransport {
  if (forwarding === undefined || forwarding.size === 0) return inner;
  return {
    send: (request) =>
      sendFollowingRedirects(request, async (hop) => {
        let wire: string;
        try {
          wire = forwardedUrl(new URL(hop.url), forwarding).href;
        } catch {
          // Not an address at all: `inner` refuses it the way it always does.
          wire = hop.url;
        }
        const response = await inner.send({ ...hop, url: wire, maxRedirects: 0 });
        return { ...response, url: hop.url };
      }),
  };
}
