import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider } from '../../../../comm/global/navigator_provider.ts';
import { ProfileManager } from '../../../../comm/config/profile_manager.ts';
import { TunnelServer } from '../../../../comm/model/tunnel_server.ts';
import { AppLocalizationsZh } from '../../../../gen_l10n/app_localizations.ts';
import {
  TUNNEL_EVENT_CHANNEL,
  TUNNEL_METHOD_CHANNEL,
} from '../../../../platform/channel/contract.ts';
import type { MemoryChannelTransport } from '../../../../platform/channel/memory.ts';
import { acceptLogLines, loggedText } from '../../../../testing/logged_text.ts';
import { installMemoryPlatform } from '../../../../testing/memory_platform.ts';
import { NavigatorController } from '../../../navigator/navigator_controller.ts';
import {
  AccessPointModel,
  REREAD_INTERVAL_MS,
  SWITCH_WAIT_LIMIT_MS,
} from './access_point_model.ts';
import { loadPinyinKey } from './pinyin_key.ts';

interface Point {
  zone: string;
  latancy?: number;
}

const NAMES: Record<string, [string, string]> = {
  上海: ['华东-上海', 'Shanghai'],
  北京: ['华北-北京', 'Beijing'],
  广州: ['华南-广州', 'Guangzhou'],
  成都: ['西南-成都', 'Chengdu'],
};

const server = (zone: string) => `pop-${zone}.test`;

/** The fake service: what `getStatus` reports; `setTunnelServer` may move the zone in use. */
let service: {
  up: boolean;
  points: Point[] | undefined;
  zoneInUse: string;
  /** A specific choice moves the tunnel there; automatic choice moves it to `autoZone`. */
  follows: boolean;
  autoZone: string;
  raw?: Record<string, unknown>;
};
let channels: MemoryChannelTransport;
let model: AccessPointModel;

function statusJson(): Record<string, unknown> {
  if (service.raw) return service.raw;
  const zone = service.zoneInUse;
  return {
    PaValid: service.up,
    GaValid: false,
    TunnelStats: [
      {
        tunnelConnected: service.up,
        tunnelName: zone === '' ? '' : server(zone),
        tunnelZone: zone,
        tunnelZoneCn: NAMES[zone]?.[0] ?? '',
        tunnelZoneEn: NAMES[zone]?.[1] ?? '',
        latancy: service.points?.map((p) => ({
          server: server(p.zone),
          zone: p.zone,
          zoneCn: NAMES[p.zone]?.[0],
          zoneEn: NAMES[p.zone]?.[1],
          latancy: p.latancy,
        })),
      },
    ],
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);
const statusReads = () => channels.callsTo(TUNNEL_METHOD_CHANNEL, 'getStatus').length;
const sent = () => channels.callsTo(TUNNEL_METHOD_CHANNEL, 'setTunnelServer').map((c) => c.args);
const zones = () => model.servers.map((s) => s.zone);

function store(zone: string): void {
  const chosen = new TunnelServer();
  chosen.stunnelServer = server(zone);
  chosen.zone = zone;
  ProfileManager.instance.saveTunnelServer(chosen);
}

const storedZone = () => ProfileManager.instance.getServerSelect().zone;

async function opened(): Promise<AccessPointModel> {
  model = new AccessPointModel();
  await model.init();
  return model;
}

beforeAll(async () => {
  // Loaded once for the file: the first dynamic import takes real time, not timer time.
  await loadPinyinKey();
});

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  channels = installMemoryPlatform().fakes.channels;
  acceptLogLines(channels);
  service = { up: true, points: [], zoneInUse: '', follows: true, autoZone: '广州' };
  channels.handleAll(TUNNEL_METHOD_CHANNEL, {
    getStatus: () => JSON.stringify(statusJson()),
    setTunnelServer: (args) => {
      if (service.follows) {
        const zone = TunnelServer.fromJson(JSON.parse(args)).zone;
        service.zoneInUse = zone ?? service.autoZone;
      }
      return true;
    },
  });
  await ProfileManager.instance.init();
});

afterEach(async () => {
  await model?.destroy();
  model?.dispose();
  vi.useRealTimers();
});

describe('the list', () => {
  it('reads again each second while a latency is missing, then orders by latency', async () => {
    service.points = [
      { zone: '上海', latancy: 40 },
      { zone: '北京', latancy: 0 },
      { zone: '广州', latancy: 12 },
    ];
    await opened();
    expect(model.loading).toBe(true);
    // While one is being measured: the measured ones in order, the one still at 0 after them,
    // without a "0ms" that would read as the fastest.
    expect(zones()).toEqual(['广州', '上海', '北京']);
    expect([0, 1, 2].map((i) => model.getLatency(i))).toEqual(['12ms', '40ms', '']);
    const reads = statusReads();
    await vi.advanceTimersByTimeAsync(REREAD_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(REREAD_INTERVAL_MS);
    expect([statusReads() - reads, model.loading]).toEqual([2, true]);

    service.points[1]!.latancy = 35;
    await vi.advanceTimersByTimeAsync(REREAD_INTERVAL_MS);
    expect([zones(), model.loading]).toEqual([['广州', '北京', '上海'], false]);
    expect([0, 1, 2].map((i) => model.getLatency(i))).toEqual(['12ms', '35ms', '40ms']);
    // Everything measured: no further reads.
    const settled = statusReads();
    await vi.advanceTimersByTimeAsync(5 * REREAD_INTERVAL_MS);
    expect(statusReads()).toBe(settled);
  });

  type Order = [string, boolean, Point[], string[]];
  it.each<Order>([
    [
      'tunnel down: by pinyin, whatever the latency',
      false,
      [
        { zone: '上海', latancy: 5 },
        { zone: '成都', latancy: 90 },
        { zone: '北京', latancy: 0 },
      ],
      ['北京', '成都', '上海'],
    ],
    [
      'equal latencies: by pinyin',
      true,
      [
        { zone: '上海', latancy: 20 },
        { zone: '广州', latancy: 20 },
        { zone: '北京', latancy: 30 },
      ],
      ['广州', '上海', '北京'],
    ],
    [
      'unusable last while up',
      true,
      [
        { zone: '北京', latancy: 99999 },
        { zone: '上海', latancy: 30 },
      ],
      ['上海', '北京'],
    ],
  ])('orders %s', async (_name, up, points, expected) => {
    service.up = up;
    service.points = points;
    await opened();
    expect(zones()).toEqual(expected);
    expect(model.loading).toBe(false);
    if (!up) expect(model.getLatency(0)).toBe('');
  });

  it('shows the display names of the interface language', async () => {
    const nav = new NavigatorController(new AppLocalizationsZh(), () => undefined);
    NavigatorProvider.instance.navigatorKey = nav;
    void nav.push('screen');
    service.points = [{ zone: '上海', latancy: 10 }, { zone: '香港' }];
    service.zoneInUse = '上海';
    await opened();
    expect([model.getZone(0), model.getZone(1), model.autoConnZone]).toEqual([
      '华东-上海',
      '香港',
      '华东-上海',
    ]);
  });

  type Bad = [string, Record<string, unknown>, string[], string];
  it.each<Bad>([
    [
      'no latency list: the last list stays',
      { PaValid: true, TunnelStats: [{ tunnelZone: '' }] },
      ['北京', '上海'],
      'pop server status without a latency list; keeping the last list',
    ],
    [
      'an empty list',
      { PaValid: true, TunnelStats: [{ latancy: [] }] },
      [],
      'pop server status lists no access point',
    ],
    [
      'entries without zones are skipped',
      {
        PaValid: true,
        TunnelStats: [{ latancy: [{ server: 'x', latancy: 3 }, 'junk', { zone: '成都' }] }],
      },
      ['成都'],
      'pop server entry without a zone skipped',
    ],
    ['no tunnel entry: the last list stays', { PaValid: true }, ['北京', '上海'], ''],
  ])('copes with a status with %s', async (_name, raw, expected, logLine) => {
    service.points = [
      { zone: '上海', latancy: 10 },
      { zone: '北京', latancy: 5 },
    ];
    await opened();
    service.raw = raw;
    channels.emit(
      TUNNEL_EVENT_CHANNEL,
      JSON.stringify({ type: 1, state: { paEnable: true, gaEnable: false } }),
    );
    await flush();
    expect([zones(), model.loading]).toEqual([expected, false]);
    expect(loggedText(channels)).toContain(logLine);
    expect(model.isAuto).toBe(true);
  });

  it('stops reading and notifying once destroyed', async () => {
    service.points = [{ zone: '北京', latancy: 0 }];
    await opened();
    let notified = 0;
    model.addListener(() => notified++);
    await model.destroy();
    const reads = statusReads();
    await vi.advanceTimersByTimeAsync(5 * REREAD_INTERVAL_MS);
    expect([statusReads() - reads, notified]).toEqual([0, 0]);
  });

  it('hears the tunnel go down from a state event', async () => {
    service.points = [{ zone: '北京', latancy: 5 }];
    await opened();
    expect(model.getLatency(0)).toBe('5ms');
    service.up = false;
    channels.emit(
      TUNNEL_EVENT_CHANNEL,
      JSON.stringify({ type: 1, state: { paEnable: false, gaEnable: false } }),
    );
    await flush();
    expect([model.tunnelUp, model.getLatency(0)]).toEqual([false, '']);
    expect(loggedText(channels)).toContain('pop server on service listener state: ');
  });
});

describe('the choice', () => {
  it('tells the running service and waits until it has moved', async () => {
    service.points = [
      { zone: '上海', latancy: 10 },
      { zone: '北京', latancy: 30 },
    ];
    service.zoneInUse = '上海';
    service.follows = false;
    await opened();
    expect(model.isAuto).toBe(true);

    const done = model.saveSelect(1);
    await flush();
    expect([storedZone(), model.loading, sent().length]).toEqual(['北京', true, 1]);
    expect(TunnelServer.fromJson(JSON.parse(sent()[0] as string)).zone).toBe('北京');
    await vi.advanceTimersByTimeAsync(3 * REREAD_INTERVAL_MS);
    expect(model.loading).toBe(true);

    service.zoneInUse = '北京';
    await vi.advanceTimersByTimeAsync(REREAD_INTERVAL_MS);
    await done;
    expect([model.loading, model.isAuto, model.isSelected(1), model.isSelected(0)]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(model.selectedZone).toBe('Beijing');
    expect(loggedText(channels)).toContain('server update: none, (上海, null) -> (北京, 北京)');
  });

  it('gives up a switch the service never makes, keeping the choice', async () => {
    service.points = [
      { zone: '上海', latancy: 10 },
      { zone: '北京', latancy: 30 },
    ];
    service.zoneInUse = '上海';
    service.follows = false;
    await opened();
    const done = model.saveSelect(1);
    await vi.advanceTimersByTimeAsync(SWITCH_WAIT_LIMIT_MS - 2 * REREAD_INTERVAL_MS);
    expect(model.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(3 * REREAD_INTERVAL_MS);
    await done;
    expect([model.loading, storedZone(), model.selected.zone]).toEqual([false, '北京', '北京']);
    // It still runs in Shanghai: the automatic row says so.
    expect([model.isAuto, model.autoConnZone]).toEqual([true, 'Shanghai']);
    expect(model.takeWaitTimeout()).toMatch(/did not switch in time/);
    expect(model.takeWaitTimeout()).toBeUndefined();
  });

  it('stores an unusable access point as automatic choice and waits for any zone', async () => {
    store('上海');
    service.points = [
      { zone: '上海', latancy: 10 },
      { zone: '北京', latancy: 99999 },
    ];
    service.zoneInUse = '上海';
    await opened();
    const done = model.saveSelect(1);
    await vi.advanceTimersByTimeAsync(REREAD_INTERVAL_MS);
    await done;
    expect(ProfileManager.instance.getServerSelect().isEmpty).toBe(true);
    expect(TunnelServer.fromJson(JSON.parse(sent()[0] as string)).isEmpty).toBe(true);
    expect([model.loading, model.isAuto, model.autoConnZone]).toEqual([false, true, 'Guangzhou']);
  });

  it('replaces a stored access point that became unusable by the first of the list', async () => {
    store('成都');
    service.points = [
      { zone: '成都', latancy: 99999 },
      { zone: '上海', latancy: 40 },
      { zone: '北京', latancy: 25 },
    ];
    service.zoneInUse = '成都';
    const opening = opened();
    await vi.advanceTimersByTimeAsync(REREAD_INTERVAL_MS);
    await opening;
    expect([storedZone(), model.selected.zone, model.isSelected(0), zones()[0]]).toEqual([
      '北京',
      '北京',
      true,
      '北京',
    ]);
  });

  it('only stores the choice while the tunnel is down', async () => {
    service.up = false;
    service.points = [{ zone: '上海', latancy: 10 }];
    await opened();
    await model.saveSelect(0);
    expect([storedZone(), sent(), model.isSelected(0), model.loading]).toEqual([
      '上海',
      [],
      true,
      false,
    ]);
    await model.saveSelect();
    expect([ProfileManager.instance.getServerSelect().isEmpty, model.isAuto]).toEqual([true, true]);
    expect(model.selectedZone).toBeUndefined();
  });

  it('counts as automatic when the service runs elsewhere than stored', async () => {
    store('上海');
    service.points = [
      { zone: '上海', latancy: 10 },
      { zone: '北京', latancy: 30 },
    ];
    service.zoneInUse = '北京';
    await opened();
    expect([model.isAuto, model.autoConnZone, model.isSelected(0)]).toEqual([
      true,
      'Beijing',
      false,
    ]);
  });
});
