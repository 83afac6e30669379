import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TunnelServer } from '../src/comm/model/tunnel_server.ts';
import { forgetPinyinKeys, toPinyinKey } from '../src/view/mine/setting/point/pinyin_converter.ts';
import { sortAccessPoints } from '../src/view/mine/setting/point/sort_access_points.ts';
import { timePerCall, type BudgetResult } from './report.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const REGIONS = ['华东', '华北', '华南', '西南', '西北', '东北', '华中', '东南亚', '欧洲', '北美'];
const CITIES = ['上海', '北京', '广州', '成都', '重庆', '西安', '沈阳', '武汉', '长沙', '深圳'];
const COUNT = 200;

/** 200 access points with Chinese zone keys, none equal, latencies spread and tied. */
function accessPoints(): TunnelServer[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const server = new TunnelServer();
    server.zone = `${REGIONS[i % REGIONS.length]!}-${CITIES[Math.floor(i / 10) % 10]!}${i}号`;
    server.stunnelServer = `pop-${i}.test`;
    server.latancy = 5 + ((i * 37) % 90);
    return server;
  });
}

/**
 * The list's sort against a plain text sort of the same zones: as it runs at every status
 * reading (zones converted before), and the first one of a process, which converts them all.
 */
export function benchAccessPointSort(): BudgetResult[] {
  const points = accessPoints();
  const zones = points.map((p) => p.zone ?? '');
  let sink = 0;
  const first = timePerCall(() => {
    forgetPinyinKeys();
    sink += sortAccessPoints(points, false, toPinyinKey).length;
  }, 20);
  const sortDown = timePerCall(() => {
    sink += sortAccessPoints(points, false, toPinyinKey).length;
  }, 20);
  const sortUp = timePerCall(() => {
    sink += sortAccessPoints(points, true, toPinyinKey).length;
  }, 20);
  const baseline = timePerCall(() => {
    sink += [...zones].sort((a, b) => a.localeCompare(b)).length;
  }, 20);
  void sink;
  return [
    {
      // Once per process: it has to fit in a frame, not in a ratio to a sort of bare texts.
      name: `first sort of ${COUNT} access points, converting every zone to pinyin`,
      value: first,
      baseline,
      unit: 'µs',
      maxValue: 16_000,
    },
    {
      name: `sorting ${COUNT} access points by pinyin (tunnel down)`,
      value: sortDown,
      baseline,
      unit: 'µs',
      maxRatio: 5,
    },
    {
      name: `sorting ${COUNT} access points by latency, then pinyin (tunnel up)`,
      value: sortUp,
      baseline,
      unit: 'µs',
      maxRatio: 5,
    },
  ];
}

function initialScripts(distDir: string): Set<string> {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return new Set(
    [
      ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ].map((m) => m[1]!.replace(/^\.?\/?assets\//, '')),
  );
}

/**
 * Lists every lazy chunk of the production build with its size (run after the build) and
 * checks that the pinyin dictionary is one of them, not part of what loads first.
 */
export function benchLazyChunks(): BudgetResult[] {
  const dist = join(ROOT, 'dist');
  const assets = join(dist, 'assets');
  const initial = initialScripts(dist);
  const lazy = readdirSync(assets)
    .filter((f) => f.endsWith('.js') && !initial.has(f))
    .map((f) => ({ file: f, kib: statSync(join(assets, f)).size / 1024 }))
    .sort((a, b) => b.kib - a.kib);
  console.log(`lazy chunks (${lazy.length}), initial JavaScript ${[...initial].join(', ')}:`);
  for (const chunk of lazy) console.log(`  ${chunk.kib.toFixed(1).padStart(8)} KiB  ${chunk.file}`);
  const pinyinInitial = [...initial].filter((f) => f.startsWith('pinyin_converter-')).length;
  const pinyinLazy = lazy.filter((c) => c.file.startsWith('pinyin_converter-')).length;
  return [
    {
      name: 'pinyin converter chunks in the initial JavaScript',
      // Missing from the lazy chunks counts as loaded first: it must have been bundled in.
      value: pinyinInitial + (pinyinLazy === 1 ? 0 : 1),
      baseline: 0,
      unit: 'chunks',
      maxValue: 0,
    },
  ];
}
