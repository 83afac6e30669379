import { TunnelServer } from '../src/comm/model/tunnel_server.ts';
import {
  forgetPinyinKeys,
  PINYIN_MEMORY_LIMIT,
  toPinyinKey,
} from '../src/view/mine/setting/point/pinyin_converter.ts';
import { sortAccessPoints } from '../src/view/mine/setting/point/sort_access_points.ts';
import { interleaved, type BudgetResult } from './report.ts';

const REGIONS = ['华东', '华北', '华南', '西南', '西北', '东北', '华中', '东南亚', '欧洲', '北美'];
const CITIES = ['上海', '北京', '广州', '成都', '重庆', '西安', '沈阳', '武汉', '长沙', '深圳'];

/** `count` access points with Chinese zone keys, none equal, latencies spread and tied. */
function accessPoints(count: number): TunnelServer[] {
  return Array.from({ length: count }, (_, i) => {
    const server = new TunnelServer();
    server.zone = `${REGIONS[i % REGIONS.length]!}-${CITIES[Math.floor(i / 10) % 10]!}${i}号`;
    server.stunnelServer = `pop-${i}.test`;
    server.latancy = 5 + ((i * 37) % 90);
    return server;
  });
}

/**
 * The list's sort against a plain text sort of the same zones: the first of a process, which
 * converts every zone, and the warm one of every status reading; and, at the memory's own
 * limit, one zone more than it holds against as many as it holds, per zone, so that a memory
 * dropped or thrashed once full shows as a cliff.
 */
export function benchAccessPointSort(): BudgetResult[] {
  const points = accessPoints(200);
  const zones = points.map((p) => p.zone ?? '');
  let sink = 0;
  const [cold, plain] = interleaved(
    () => {
      forgetPinyinKeys();
      sink += sortAccessPoints(points, false, toPinyinKey).length;
    },
    () => {
      sink += [...zones].sort((a, b) => a.localeCompare(b)).length;
    },
    5,
  );
  const [warmDown, plainWarm] = interleaved(
    () => void (sink += sortAccessPoints(points, false, toPinyinKey).length),
    () => void (sink += [...zones].sort((a, b) => a.localeCompare(b)).length),
    10,
  );
  // One zone more than the memory holds, warm, against a list it holds whole with the keys
  // at hand: a memory that cannot keep the list converts much of it again at every reading.
  const many = accessPoints(PINYIN_MEMORY_LIMIT + 1);
  const fewer = many.slice(0, PINYIN_MEMORY_LIMIT);
  const keys = new Map(fewer.map((p) => [p.zone ?? '', toPinyinKey(p.zone ?? '')]));
  const atHand = (zone: string) => keys.get(zone) ?? zone;
  forgetPinyinKeys();
  sink += sortAccessPoints(many, true, toPinyinKey).length;
  const [overLimit, atLimit] = interleaved(
    () => void (sink += sortAccessPoints(many, true, toPinyinKey).length),
    () => void (sink += sortAccessPoints(fewer, true, atHand).length),
    1,
    15,
  );
  void sink;
  return [
    {
      name: 'access-point sort of 200 zones, cold (first conversion included)',
      value: cold,
      baseline: plain,
      against: 'localeCompare sort',
      unit: 'µs',
      maxRatio: 3,
    },
    {
      name: 'access-point sort of 200 zones, warm',
      value: warmDown,
      baseline: plainWarm,
      against: 'localeCompare sort',
      unit: 'µs',
      maxRatio: 3,
    },
    {
      name: `access-point sort, warm, per zone, ${PINYIN_MEMORY_LIMIT + 1} zones (memory + 1)`,
      value: overLimit / many.length,
      baseline: atLimit / fewer.length,
      against: `${PINYIN_MEMORY_LIMIT} zones, keys at hand`,
      unit: 'µs',
      maxRatio: 1.2,
    },
  ];
}
