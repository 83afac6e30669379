import { Mutex } from 'async-mutex';
import { reportUncaught } from '../../util/uncaught.ts';
import { parseJsonObject } from '../../util/json.ts';
import { SLog } from '../../util/slog.ts';
import type { CorpName, LoginToken } from '../../util/session_values.ts';
import {
  isReplyOfKind,
  TUNNEL_EVENT_CHANNEL,
  TUNNEL_METHOD_CHANNEL,
  TunnelEventType,
  TUNNEL_REPLY_KINDS,
  type ReplyKind,
  type TunnelMethodName,
  type TunnelMethods,
} from '../../platform/channel/contract.ts';
import type { CodecValue } from '../../platform/channel/types.ts';
import { platform } from '../../platform/current.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';
import { channelFacade, UnawaitedMethod } from '../channel_call.ts';
import { CQuorDevice } from './c_quor_device.ts';
import { CQuorEvent, type Error as QuorError, type State } from './c_quor_event.ts';
import { CQuorStatus } from './c_quor_status.ts';

export type ErrorListener = (error: QuorError) => void;
export type StateListener = (state: State) => void;

const tunnel = channelFacade<TunnelMethods, ReplyKind>(TUNNEL_METHOD_CHANNEL, {
  replyKinds: TUNNEL_REPLY_KINDS,
  isOfKind: isReplyOfKind,
  unnamedInErrors: true,
});
const call = tunnel.call;

/** The failure line shared by most methods. */
function callOr<M extends TunnelMethodName>(
  method: M,
  args: TunnelMethods[M]['args'],
  neutral: TunnelMethods[M]['reply'],
): Promise<TunnelMethods[M]['reply']> {
  return tunnel.callOr(method, args, neutral, 'quor channel failed');
}

/**
 * The arguments as the debug lines show them: `{key: value, ...}`, each value bare unless it
 * is an object or a list, which is written as JSON.
 */
function mapText(map: Record<string, CodecValue>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${typeof v === 'object' ? JSON.stringify(v) : String(v)}`)
    .join(', ')}}`;
}

/** Names the operation's result without showing it. */
function masked(value: string): string {
  return value === '' ? '<empty>' : '<masked, not empty>';
}

/** The logger's lines: one call per line, never waited for. */
const logFailed = (error: unknown) => console.warn('quor channel log failed', error);
const logLine = new UnawaitedMethod(TUNNEL_METHOD_CHANNEL, 'log', logFailed);
/**
 * Until the native log has answered one line, each line keeps its own failure handler, so a
 * shell without the native log still prints every line's text. After that first answer the
 * lines go without one: a handler per line would cost more than the line's trip.
 */
let logAnswered = false;
const markLogAnswered = () => {
  logAnswered = true;
};
const printLine = (level: 'debug' | 'error', message: string) =>
  level === 'error' ? console.error(message) : console.debug(message);

/** The tunnel service's latest error report other than the normal one, while it stands. */
export interface TunnelErrorNote {
  readonly code: number;
  readonly message: string;
  /** Milliseconds since the Unix epoch. */
  readonly at: number;
}

let lastError: TunnelErrorNote | undefined;

/** A tunnel coming up again ends the error that stood before it. */
function noteEvent(event: CQuorEvent): void {
  if (
    event.type === TunnelEventType.error &&
    event.error?.code !== undefined &&
    event.error.code !== 0
  ) {
    lastError = { code: event.error.code, message: event.error.message ?? '', at: Date.now() };
  } else if (
    event.type === TunnelEventType.state &&
    (event.state?.paEnable === true || event.state?.gaEnable === true)
  ) {
    lastError = undefined;
  }
}

const errorListens: ErrorListener[] = [];
const stateListens: StateListener[] = [];
let lock = new Mutex();
let subscribed = false;
let unsubscribe: (() => void) | undefined;

function callEach<T>(listeners: readonly ((value: T) => void)[], value: T): void {
  for (const listener of listeners) {
    try {
      listener(value);
    } catch (error) {
      // One failing listener must not keep the event from the others.
      reportUncaught(error);
    }
  }
}

async function handleEvent(data: CodecValue): Promise<void> {
  await lock.runExclusive(() => {
    let event: CQuorEvent;
    try {
      if (typeof data !== 'string') throw new TypeError('tunnel event is not a JSON text');
      event = CQuorEvent.fromJson(JSON.parse(data) as unknown);
    } catch (error) {
      reportUncaught(error);
      return;
    }
    noteEvent(event);
    if (event.type === TunnelEventType.error && event.error) callEach(errorListens, event.error);
    else if (event.type === TunnelEventType.state && event.state)
      callEach(stateListens, event.state);
  });
}

function removeFirst<T>(list: T[], item: T | undefined): void {
  if (!item) return;
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

/** The client's bridge to the native tunnel service. */
export class TunnelChannel {
  static async startService(
    paEnable: boolean,
    gaEnable: boolean,
    dnsGroup: string,
    tunnelServer: string,
  ): Promise<boolean> {
    const args = { paEnable, gaEnable, interval: null, dnsGroup, tunnelServer };
    const result = await callOr('startService', args, false);
    SLog.d(`quor channel startService: ${mapText(args)} ${String(result)}`);
    return result;
  }

  static async stopService(): Promise<void> {
    const outcome = await call('stopService', null);
    if (!outcome.ok) SLog.e('quor channel stopService failed', outcome.error);
    SLog.d('quor channel stopService');
  }

  static async onLogin(corp: CorpName, token: LoginToken): Promise<boolean> {
    const result = await callOr('onLogin', { corp, token }, false);
    SLog.d(`quor channel onLogin: ${String(result)}`);
    return result;
  }

  static async onLogout(): Promise<void> {
    await callOr('onLogout', null, null);
  }

  static async getStatus(): Promise<CQuorStatus> {
    const outcome = await call('getStatus', null);
    if (!outcome.ok) {
      SLog.e(`quor channel failed: ${String(outcome.error)}`);
      return new CQuorStatus();
    }
    if (outcome.value === '') return new CQuorStatus();
    try {
      return CQuorStatus.fromJson(JSON.parse(outcome.value) as unknown);
    } catch (error) {
      SLog.e(`quor channel failed: ${String(error)}`);
      return new CQuorStatus();
    }
  }

  /** The error report that stands since the tunnel was last up; read by the connection check. */
  static lastError(): TunnelErrorNote | undefined {
    return lastError;
  }

  static async getDevice(): Promise<CQuorDevice> {
    const text = await callOr('getDevice', null, '');
    let device = new CQuorDevice();
    if (text !== '') {
      const json = parseJsonObject(text);
      if (json) device = CQuorDevice.fromJson(json);
      else SLog.e('quor channel failed', new SyntaxError('getDevice reply is not a JSON object'));
    }
    SLog.d(`quor channel getDevice: ${device.toString()}`);
    return device;
  }

  /** The native store as its JSON text, undecoded; "" on failure. */
  static async getStorage(): Promise<string> {
    const result = await callOr('getStorage', null, '');
    SLog.d(`quor channel getStorage: ${result}`);
    return result;
  }

  static async getLogPath(): Promise<string> {
    const result = (await callOr('getLogPath', null, '')) ?? '';
    SLog.d(`quor channel getLogPath: ${result}`);
    return result;
  }

  static async setTunnelServer(server: string): Promise<boolean> {
    const result = await callOr('setTunnelServer', server, false);
    SLog.d(`quor channel setTunnelServer: ${String(result)}`);
    return result;
  }

  static async setSamlServer(domain: string): Promise<boolean> {
    const result = await callOr('setSamlServer', domain, false);
    SLog.d(`quor channel setSamlServer: ${String(result)}`);
    return result;
  }

  static async setDnsGroup(group: string): Promise<boolean> {
    const result = await callOr('setDnsGroup', group, false);
    SLog.d(`quor channel setDnsServer: ${String(result)}`);
    return result;
  }

  static async setGaPolicy(policy: string): Promise<boolean> {
    const result = await callOr('setGaPolicy', policy, false);
    SLog.d(`quor channel setGaPolicy: ${String(result)}`);
    return result;
  }

  static async enablePa(on: boolean): Promise<boolean> {
    const result = await callOr('enablePa', on, false);
    SLog.d(`quor channel setPaEnable: ${String(result)}`);
    return result;
  }

  static async enableGa(on: boolean): Promise<boolean> {
    const result = await callOr('enableGa', on, false);
    SLog.d(`quor channel setGaEnable: ${String(result)}`);
    return result;
  }

  static async signToken(token: LoginToken): Promise<string> {
    const result = (await callOr('signToken', token, '')) ?? '';
    SLog.d(`quor channel signToken: ${masked(result)}`);
    return result;
  }

  static async decryptSecret(secret: string): Promise<string> {
    const result = await callOr('decryptSecret', secret, '');
    SLog.d(`quor channel decryptSecret: ${masked(result)}`);
    return result;
  }

  /**
   * Hands one logger line to the native log. Starts the call at once so lines keep their
   * order; a failure is printed to the console only, never logged again, and a line the
   * native side refused (a shell without `QuorChannels`) goes to the console with its text.
   */
  static log(level: 'debug' | 'error', message: string): void {
    try {
      if (logAnswered) logLine.send({ level, message });
      else logLine.send({ level, message }, () => printLine(level, message), markLogAnswered);
    } catch (error) {
      logFailed(error);
      printLine(level, message);
    }
  }

  static errorReport(errMsg: string): void {
    void callOr('errorReport', { errMsg }, null);
  }

  static async registerListen(
    listeners: { onError?: ErrorListener; onState?: StateListener } = {},
  ): Promise<void> {
    await lock.runExclusive(() => {
      if (listeners.onError) errorListens.push(listeners.onError);
      if (listeners.onState) stateListens.push(listeners.onState);
    });
    if (subscribed) return;
    subscribed = true;
    unsubscribe = platform().channels.listen(
      TUNNEL_EVENT_CHANNEL,
      (data) => void handleEvent(data),
      (error) => SLog.e(`quor channel event error: ${String(error)}`),
    );
  }

  static async unregisterListen(
    listeners: { onError?: ErrorListener; onState?: StateListener } = {},
  ): Promise<void> {
    await lock.runExclusive(() => {
      removeFirst(errorListens, listeners.onError);
      removeFirst(stateListens, listeners.onState);
    });
  }

  /** Test-only: forget listeners and the subscription. */
  static resetForTests(): void {
    errorListens.length = 0;
    stateListens.length = 0;
    lock = new Mutex();
    subscribed = false;
    unsubscribe?.();
    unsubscribe = undefined;
    lastError = undefined;
    logAnswered = false;
    logLine.resetForTests();
  }

  static {
    registerSingletonReset(() => TunnelChannel.resetForTests());
  }
}
