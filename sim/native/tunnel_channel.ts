/**
 * "quor/tunnel_method" on the phone side: checks what the app sent against the contract
 * before a handler sees it, and checks the handler's answer against the reply kind, so a
 * fault on either side shows up as a named error instead of a wrong value.
 */
import {
  TUNNEL_REPLY_KINDS,
  isReplyOfKind,
  type TunnelMethodHandlers,
  type TunnelMethodName,
  type TunnelMethods,
} from '../../src/platform/channel/contract.ts';
import type { CodecValue } from '../../src/platform/channel/types.ts';
import { BridgeFailure } from './bridge_failure.ts';

/**
 * Turns the untyped arguments of one method into the type its handler expects, or throws a
 * bad-arguments failure.
 */
type Decoder<M extends TunnelMethodName> = (method: M, args: unknown) => TunnelMethods[M]['args'];

function record(method: string, args: unknown): Record<string, unknown> {
  // null and arrays also have typeof 'object', so each needs its own test before the cast.
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw BridgeFailure.badArgs(method, 'expected a map');
  }
  return args as Record<string, unknown>;
}

function text(method: string, map: Record<string, unknown>, key: string): string {
  // A missing key reads as undefined and is refused like a wrong type; an empty string passes.
  const value = map[key];
  if (typeof value !== 'string') throw BridgeFailure.badArgs(method, `"${key}" must be a string`);
  return value;
}

function flag(method: string, map: Record<string, unknown>, key: string): boolean {
  // Nothing is coerced: 1 or "true" is refused.
  const value = map[key];
  if (typeof value !== 'boolean') throw BridgeFailure.badArgs(method, `"${key}" must be a boolean`);
  return value;
}

/**
 * Whatever the app sent with a method that takes no arguments is ignored, and the handler receives
 * null.
 */
const none = (): null => null;

const string = (method: string, args: unknown): string => {
  if (typeof args !== 'string') throw BridgeFailure.badArgs(method, 'expected a string');
  return args;
};

const boolean = (method: string, args: unknown): boolean => {
  if (typeof args !== 'boolean') throw BridgeFailure.badArgs(method, 'expected a boolean');
  return args;
};

/**
 * The mapped type demands one decoder per method name, so a method added to the contract does not
 * compile until it is listed here.
 */
const DECODERS: { readonly [M in TunnelMethodName]: Decoder<M> } = {
  startService: (method, args) => {
    const map = record(method, args);
    // A missing interval is accepted like null, and the handler gets null in both cases.
    if (map.interval !== null && map.interval !== undefined) {
      throw BridgeFailure.badArgs(method, '"interval" must be null');
    }
    return {
      paEnable: flag(method, map, 'paEnable'),
      gaEnable: flag(method, map, 'gaEnable'),
      interval: null,
      dnsGroup: text(method, map, 'dnsGroup'),
      tunnelServer: text(method, map, 'tunnelServer'),
    };
  },
  stopService: none,
  onLogin: (method, args) => {
    const map = record(method, args);
    return { corp: text(method, map, 'corp'), token: text(method, map, 'token') };
  },
  onLogout: none,
  getStatus: none,
  getDevice: none,
  getStorage: none,
  getLogPath: none,
  setTunnelServer: string,
  setSamlServer: string,
  setDnsGroup: string,
  setGaPolicy: string,
  enablePa: boolean,
  enableGa: boolean,
  signToken: string,
  decryptSecret: string,
  log: (method, args) => {
    const map = record(method, args);
    // Testing a local constant lets the compiler narrow it to the two allowed levels, so the
    // result needs no cast.
    const level = map.level;
    if (level !== 'debug' && level !== 'error') {
      throw BridgeFailure.badArgs(method, '"level" must be "debug" or "error"');
    }
    return { level, message: text(method, map, 'message') };
  },
  errorReport: (method, args) => ({ errMsg: text(method, record(method, args), 'errMsg') }),
};

function isTunnelMethod(method: string): method is TunnelMethodName {
  // Own keys only: with the in operator, an inherited name such as "toString" would pass as a
  // method.
  return Object.hasOwn(TUNNEL_REPLY_KINDS, method);
}

/**
 * Decodes, runs the handler, then checks its answer. Being async, it turns a throw from any of
 * these steps into a rejection, and a decoding failure means the handler never runs.
 */
async function call<M extends TunnelMethodName>(
  handlers: TunnelMethodHandlers,
  method: M,
  args: unknown,
): Promise<CodecValue> {
  const decoded = DECODERS[method](method, args);
  const reply: unknown = await handlers[method](decoded);
  // A handler that returns nothing gives undefined, which is checked and sent as null.
  const value = (reply ?? null) as CodecValue;
  if (!isReplyOfKind(TUNNEL_REPLY_KINDS[method], value)) {
    // The message names the type of the answer, not its value.
    throw new BridgeFailure(
      'PlatformChannelError',
      `${method}: the phone answered a ${typeof reply}, not a ${TUNNEL_REPLY_KINDS[method]}`,
      'BAD_REPLY',
    );
  }
  return TUNNEL_REPLY_KINDS[method] === 'none' ? null : value;
}

/** A method-channel handler over `handlers`; unknown methods are a MissingPluginError. */
export function tunnelMethodChannel(
  handlers: TunnelMethodHandlers,
): (method: string, args: CodecValue) => Promise<CodecValue> {
  return (method, args) => {
    if (!isTunnelMethod(method)) {
      // Rejecting instead of throwing keeps the promise contract for callers that only handle
      // rejections.
      return Promise.reject(BridgeFailure.missing('channel quor/tunnel_method', method));
    }
    return call(handlers, method, args);
  };
}
