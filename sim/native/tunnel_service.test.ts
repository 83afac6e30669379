/*
 * Exercises the tunnel service from outside, by invoking its methods through a simulated phone's
 * channel hub and reading the events and status it gives back. newPhone supplies the helpers, and
 * subscribed adds the event subscription without which no event arrives. The service acts after
 * delays, so tests advance a fake clock by the service's own delay constants, sometimes stopping
 * one millisecond short to prove that nothing happens early. The groups cover reply kinds and
 * logs, device values, tunnel state, periodic reports and the choice of access point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TUNNEL_EVENT_CHANNEL,
  TUNNEL_METHOD_CHANNEL,
  TUNNEL_REPLY_KINDS,
  isReplyOfKind,
  type TunnelMethodName,
} from '../../src/platform/channel/contract.ts';
import type { CodecValue } from '../../src/platform/channel/types.ts';
import type { OperatingSystem } from '../../src/platform/types.ts';
import { encryptSecret, verifySignedToken } from '../shared/secret_scheme.ts';
import { DEFAULT_SECRET_KEY, DEFAULT_SIGN_KEY } from '../shared/sim_settings.ts';
import { BridgeFailure } from './bridge_failure.ts';
import { memoryTextStore, type TextStore } from './device_store.ts';
import { Phone } from './phone.ts';
import {
  ACCESS_POINTS,
  CONNECT_DELAY_MS,
  MEASURE_DELAY_MS,
  NORMAL_REPORT_INTERVAL_MS,
  SWITCH_DELAY_MS,
  UNUSABLE_LATENCY,
  seededRandom,
} from './tunnel_service.ts';

/**
 * A fixed start for the fake clock, so that connection times can be compared exactly.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

/**
 * The parts of the getStatus JSON that these tests know about. The parsed text is only cast to
 * this type, so a changed shape shows up in an assertion, not in the compiler. Keys must match the
 * JSON exactly, latancy included.
 */
interface Status {
  GaValid: boolean;
  GARcvdBytes: number;
  PaValid: boolean;
  PARcvdBytes: number;
  PASentBytes: number;
  StartTime: number;
  TunnelStats: {
    tunnelConnected: boolean;
    tunnelName: string;
    tunnelZone: string;
    latancy: { server: string; zone: string; zoneCn: string; zoneEn: string; latancy: number }[];
  }[];
}

function newPhone(os: OperatingSystem = 'android', store: TextStore = memoryTextStore()) {
  // A fixed seed makes the phone draw the same random numbers on each run. Passing the same store
  // to two phones lets a test imitate a restart.
  const phone = new Phone({ os, store, systemLanguages: ['en-US'], random: seededRandom(7) });
  const events: unknown[] = [];
  phone.connect((facility, event, data) => {
    // The service pushes each event as JSON text; it is parsed here so that tests can compare
    // objects.
    if (facility === 'channel' && event === TUNNEL_EVENT_CHANNEL)
      events.push(JSON.parse(data as string));
  });
  // The async wrapper turns even a synchronous throw from the hub into a rejection, which the
  // rejects assertions depend on.
  const invoke = async (method: string, args: CodecValue = null): Promise<unknown> =>
    phone.channels.handle('invoke', { channel: TUNNEL_METHOD_CHANNEL, method, args });
  const status = async (): Promise<Status> =>
    JSON.parse((await invoke('getStatus')) as string) as Status;
  // The decoder refuses a map that lacks any of the flags or texts, so the ones a test does not
  // care about are sent as empty strings.
  const start = (paEnable: boolean, gaEnable: boolean, tunnelServer = '') =>
    invoke('startService', { paEnable, gaEnable, interval: null, dnsGroup: '', tunnelServer });
  return { phone, events, invoke, status, start };
}

/**
 * Subscribes before the test does anything, so the first event is not lost.
 */
async function subscribed(os: OperatingSystem = 'android') {
  const t = newPhone(os);
  await t.phone.channels.handle('subscribe', { channel: TUNNEL_EVENT_CHANNEL });
  return t;
}

/**
 * Type 1 carries the state of both tunnels, so each event shows the whole state and not just the
 * flag that changed.
 */
const state = (paEnable: boolean, gaEnable: boolean) => ({
  type: 1,
  state: { paEnable, gaEnable },
});
/**
 * A periodic report and a failure share type 0; code 0 marks the report that all is well.
 */
const normal = { type: 0, error: { code: 0, message: '' } };

beforeEach(() => {
  // Date is faked along with the timers, so StartTime follows the same clock that the tests
  // advance.
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('method replies', () => {
  it('answers every method with its reply kind', async () => {
    const { invoke } = newPhone();
    // Sealed with the phone's default key, since decryptSecret rejects other text and the loop
    // below expects a reply from each method.
    const sealed = await encryptSecret('JBSWY3DPEHPK3PXP', DEFAULT_SECRET_KEY);
    // The mapped type makes this table complete: a method new to the contract needs sample
    // arguments here before the file compiles.
    const args: { [M in TunnelMethodName]: CodecValue } = {
      startService: {
        paEnable: true,
        gaEnable: false,
        interval: null,
        dnsGroup: '',
        tunnelServer: '',
      },
      stopService: null,
      onLogin: { corp: 'acme', token: 't' },
      onLogout: null,
      getStatus: null,
      getDevice: null,
      getStorage: null,
      getLogPath: null,
      setTunnelServer: '{}',
      setSamlServer: 'idp.acme.test',
      setDnsGroup: '{"group_type":1,"ip_list":["1.1.1.1"],"name":"A"}',
      setGaPolicy: '{"id":"1","name":"Asia"}',
      enablePa: true,
      enableGa: false,
      signToken: 'token',
      decryptSecret: sealed,
      log: { level: 'debug', message: 'x' },
      errorReport: { errMsg: 'boom' },
    };
    // One phone serves all the calls, in the order of the contract's table, so later methods run
    // on the state that earlier ones left.
    for (const method of Object.keys(TUNNEL_REPLY_KINDS) as TunnelMethodName[]) {
      const reply = (await invoke(method, args[method])) as CodecValue;
      // The second argument of expect names the method in a failure, which a loop would otherwise
      // hide.
      expect(isReplyOfKind(TUNNEL_REPLY_KINDS[method], reply), method).toBe(true);
      // A stricter check for this kind: the reply has to be exactly null.
      if (TUNNEL_REPLY_KINDS[method] === 'none') expect(reply, method).toBeNull();
    }
  });

  it('refuses malformed arguments and unknown methods by name', async () => {
    const { invoke } = newPhone();
    // The absent interval is accepted and paEnable is valid, so it is the missing gaEnable that
    // gets this call refused.
    await expect(invoke('startService', { paEnable: true })).rejects.toMatchObject({
      errorName: 'PlatformChannelError',
      code: 'BAD_ARGUMENT',
    });
    await expect(invoke('enablePa', 'yes')).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
    await expect(invoke('noSuchMethod')).rejects.toMatchObject({ errorName: 'MissingPluginError' });
  });

  it.each<[OperatingSystem, string]>([
    ['android', '/data/user/0/com.quor.client/files/logs'],
    ['ios', '/var/mobile/Containers/Data/Application/6A1F0C2E-QUOR/Library/Caches/logs'],
  ])('on %s keeps every log line, in order, in a .log file of the log folder', async (os, dir) => {
    const { phone, invoke } = newPhone(os);
    expect(await invoke('getLogPath')).toBe(dir);
    // A framed log entry arrives as three separate calls, so the lines must be appended in call
    // order for the frame to stay readable.
    for (const message of ['  DEBUG ┌──', '  DEBUG │ 🐛 hello', '  DEBUG └──']) {
      await invoke('log', { level: 'debug', message });
    }
    await invoke('errorReport', { errMsg: 'TypeError: x is undefined' });
    // Listed after the log calls; the folder must also hold a .json and a .txt file beside the
    // logs.
    const files = phone.files.list(dir);
    expect(files.some((f) => f.endsWith('.json'))).toBe(true);
    expect(files.some((f) => f.endsWith('.txt'))).toBe(true);
    const app = phone.files.readText(`${dir}/quor_app.log`);
    expect(app.indexOf('┌──')).toBeLessThan(app.indexOf('hello'));
    expect(app.indexOf('hello')).toBeLessThan(app.indexOf('└──'));
    expect(phone.files.readText(`${dir}/quor_crash.log`)).toContain('TypeError: x is undefined');
  });
});

describe('device values', () => {
  it('keeps one device tag per phone and signs the token with it', async () => {
    // Both phones are built on this one store, so the second must read back the tag that the first
    // one saved.
    const store = memoryTextStore();
    const first = newPhone('android', store);
    const storage = JSON.parse((await first.invoke('getStorage')) as string) as Record<
      string,
      unknown
    >;
    expect(storage).toMatchObject({ nacPk12Md5: '', nacPk12Expired: 0, nacSsidHash: '' });
    // 32 hex digits, which is 16 bytes.
    expect(storage.devTag).toMatch(/^[0-9a-f]{32}$/);
    const again = JSON.parse(
      (await newPhone('android', store).invoke('getStorage')) as string,
    ) as Record<string, unknown>;
    expect(again.devTag).toBe(storage.devTag);

    const signed = (await first.invoke('signToken', 'login-token')) as string;
    // The tag inside the signed token must equal the one getStorage reports, tying the two methods
    // to the same stored value.
    expect(await verifySignedToken(signed, DEFAULT_SIGN_KEY)).toMatchObject({
      token: 'login-token',
      devTag: storage.devTag,
    });
    // An empty token is not signed: the reply is null, not an error.
    expect(await first.invoke('signToken', '')).toBeNull();
  });

  it('rejects a secret that was not sealed for the phone', async () => {
    const { invoke } = newPhone();
    // Catching the rejection as a value allows two checks on the same error. Should the call
    // resolve instead, the class check below fails.
    const error = await invoke('decryptSecret', 'bm90IGEgc2VjcmV0').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeFailure);
    expect(error).toMatchObject({ code: 'DECRYPT_FAILED' });
  });
});

describe('tunnel state', () => {
  it('reports each change as a state event once the service has acted', async () => {
    const { events, invoke, start } = await subscribed();
    await start(true, false);
    // One millisecond short of the delay nothing may have been reported; the next step of 1 ms
    // completes it.
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([state(true, false)]);

    // Each change gets its full delay before the next one is made, so four changes give four
    // events.
    await invoke('enableGa', true);
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS);
    await invoke('enablePa', false);
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS);
    await invoke('stopService');
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS);
    expect(events).toEqual([
      state(true, false),
      state(true, true),
      state(false, true),
      state(false, false),
    ]);
  });

  // The tunnel is started on a phone without a subscription, where the event must not reach the
  // listener.
  it('drops events while the app has not subscribed', async () => {
    const { events, start } = newPhone();
    await start(true, false);
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS);
    expect(events).toEqual([]);
  });

  it('stamps the connection time and grows the counters of the tunnels that are up', async () => {
    const { start, status, invoke } = await subscribed();
    expect((await status()).StartTime).toBe(0);
    await start(true, false);
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS);
    // StartTime is the moment the tunnel came up, one connect delay after the call, not the moment
    // of the call itself.
    const connectedAt = T0 + CONNECT_DELAY_MS;
    // The two readings are taken 3 and 6 seconds after the connection, so growth between them
    // shows that the counters keep running.
    await vi.advanceTimersByTimeAsync(3000);
    const early = await status();
    await vi.advanceTimersByTimeAsync(3000);
    const later = await status();
    // Only one tunnel was started, so the other one's counter has to stay at exactly 0.
    expect(early).toMatchObject({
      PaValid: true,
      GaValid: false,
      StartTime: connectedAt,
      GARcvdBytes: 0,
    });
    expect(early.PARcvdBytes).toBeGreaterThan(0);
    expect(later.PARcvdBytes).toBeGreaterThan(early.PARcvdBytes);
    expect(later.PASentBytes).toBeGreaterThan(early.PASentBytes);
    expect(later.TunnelStats[0]).toMatchObject({ tunnelConnected: true, tunnelZone: '上海' });

    // Stopping clears the connection time and the zone once the delay has passed.
    await invoke('stopService');
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS);
    expect(await status()).toMatchObject({ PaValid: false, StartTime: 0 });
    expect((await status()).TunnelStats[0]).toMatchObject({
      tunnelConnected: false,
      tunnelZone: '',
    });
  });

  it('reports the network failure instead of connecting without a network', async () => {
    const { phone, events, start, status } = await subscribed();
    // Set before the start, so the attempt finds no network. It ends after the usual delay with a
    // single error event and no state event.
    phone.setNetwork('none');
    await start(true, false);
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS);
    expect(events).toEqual([{ type: 0, error: { code: -999998, message: 'network unreachable' } }]);
    expect((await status()).PaValid).toBe(false);
  });
});

describe('normal report', () => {
  it('comes every 10 s between onLogin and onLogout', async () => {
    const { events, invoke } = await subscribed();
    await invoke('onLogin', { corp: 'acme', token: 'tok' });
    // Logging in sends no report by itself: the first one is due a full interval later.
    await vi.advanceTimersByTimeAsync(NORMAL_REPORT_INTERVAL_MS - 1);
    expect(events).toEqual([]);
    // Together with the step above this makes 9,999 + 1 + 20,000 = 30,000 ms, so reports are due
    // at 10, 20 and 30 seconds.
    await vi.advanceTimersByTimeAsync(1 + 2 * NORMAL_REPORT_INTERVAL_MS);
    expect(events).toEqual([normal, normal, normal]);
    await invoke('onLogout');
    // Five more intervals pass without a report, which shows that onLogout stopped the timer and
    // did not just skip one turn.
    await vi.advanceTimersByTimeAsync(5 * NORMAL_REPORT_INTERVAL_MS);
    expect(events).toHaveLength(3);
  });

  it('needs a tenant and a token', async () => {
    const { events, invoke } = await subscribed();
    // The refusal is a false reply, not a rejection, and no reports start afterwards.
    expect(await invoke('onLogin', { corp: 'acme', token: '' })).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * NORMAL_REPORT_INTERVAL_MS);
    expect(events).toEqual([]);
  });
});

describe('access points', () => {
  // Indexes the access points of the first tunnel by zone, so that a test can look one up by name.
  const latencies = (s: Status) =>
    new Map(s.TunnelStats[0]!.latancy.map((l) => [l.zone, l.latancy]));
  // The assertion relies on at least one point being flagged measuresLate; without one, reading
  // its zone below would throw.
  const late = ACCESS_POINTS.find((p) => p.measuresLate)!;

  it('lists at least six named points, one measured only some seconds after the start', async () => {
    const { start, status } = await subscribed();
    // The points are listed even before the service is started.
    const listed = (await status()).TunnelStats[0]!.latancy;
    expect(listed.length).toBeGreaterThanOrEqual(6);
    for (const point of listed) {
      expect(point.zoneCn).toMatch(/[\u4e00-\u9fff]/);
      expect(point.zoneEn).toMatch(/^[A-Za-z]/);
    }
    await start(true, false);
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS);
    // A latency of 0 stands for a point not measured yet, so code reading it must not take it for
    // the fastest.
    expect(latencies(await status()).get(late.zone)).toBe(0);
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY_MS);
    expect(latencies(await status()).get(late.zone)).toBeGreaterThan(0);
  });

  it('moves to the chosen point, and away from one the panel made unusable', async () => {
    const { phone, events, start, status, invoke } = await subscribed();
    // The chosen point travels as JSON text inside the start arguments, so the first connection
    // already goes there.
    await start(true, false, JSON.stringify({ stunnelServer: 'pop-hk.quor.test', zone: '香港' }));
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS);
    expect((await status()).TunnelStats[0]).toMatchObject({
      tunnelZone: '香港',
      tunnelName: 'pop-hk.quor.test',
    });

    expect(
      await invoke(
        'setTunnelServer',
        JSON.stringify({ stunnelServer: 'pop-bj.quor.test', zone: '北京' }),
      ),
    ).toBe(true);
    // The true reply above only accepts the choice; the zone in the status is read after the
    // switch delay.
    await vi.advanceTimersByTimeAsync(SWITCH_DELAY_MS);
    expect((await status()).TunnelStats[0]!.tunnelZone).toBe('北京');

    // Only the move it was not asked for is announced, like a reconnect.
    expect(events).toEqual([state(true, false)]);
    // Marking the point in use changes its listed latency at once, but the tunnel leaves it only
    // after the switch delay.
    phone.tunnel.setUnusable('北京');
    expect(latencies(await status()).get('北京')).toBe(UNUSABLE_LATENCY);
    await vi.advanceTimersByTimeAsync(SWITCH_DELAY_MS);
    expect((await status()).TunnelStats[0]!.tunnelZone).toBe('上海');
    // The second event equals the first because neither flag changed, so listeners must accept a
    // repeated state.
    expect(events).toEqual([state(true, false), state(true, false)]);

    // A zone without a server is refused, while the next call, with both values null, is accepted.
    expect(await invoke('setTunnelServer', JSON.stringify({ zone: '北京' }))).toBe(false);
    expect(await invoke('setTunnelServer', '{"stunnelServer":null,"zone":null}')).toBe(true);
  });
});
