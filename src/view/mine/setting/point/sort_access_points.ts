import type { TunnelServer } from '../../../../comm/model/tunnel_server.ts';
import type { PinyinKey } from './pinyin_key.ts';

function measured(latency: number | undefined): latency is number {
  return latency !== undefined && latency !== 0;
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The list order: by latency while a tunnel is up and both are measured, otherwise (and on
 * ties) by the pinyin form of the zone key. While some are still being measured, the measured
 * ones come first, by latency, and the rest after them by pinyin: comparing a measured and an
 * unmeasured one by pinyin would make the order depend on the sort's steps (no order then
 * satisfies every pair). Each zone is converted once, not per comparison: the converter is
 * far slower than comparing two texts.
 */
export function sortAccessPoints(
  servers: readonly TunnelServer[],
  tunnelUp: boolean,
  pinyinKey: PinyinKey,
): TunnelServer[] {
  const keyed = servers.map((server) => ({ server, key: pinyinKey(server.zone ?? '') }));
  keyed.sort((a, b) => {
    const la = a.server.latancy;
    const lb = b.server.latancy;
    if (tunnelUp && measured(la) && measured(lb)) {
      const byLatency = Math.trunc(la) - Math.trunc(lb);
      if (byLatency !== 0) return byLatency;
    } else if (tunnelUp && measured(la) !== measured(lb)) {
      return measured(la) ? -1 : 1;
    }
    return byText(a.key, b.key);
  });
  return keyed.map((k) => k.server);
}
