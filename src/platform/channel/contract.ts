/**
 * The contract of the tunnel service's channels, the one place the native teams and the
 * simulated phone implement. Every method of "quor/tunnel_method" with what it is sent and
 * what it answers, and the event of "quor/tunnel_event".
 */
import type { CodecValue } from './types.ts';

export const TUNNEL_METHOD_CHANNEL = 'quor/tunnel_method';
export const TUNNEL_EVENT_CHANNEL = 'quor/tunnel_event';

/** What a reply must be; anything else is treated like a failed call. */
export type ReplyKind = 'boolean' | 'string' | 'stringOrNull' | 'none';

export interface TunnelMethods {
  /** Starts the tunnel service; `interval` is always null. */
  startService: {
    args: {
      paEnable: boolean;
      gaEnable: boolean;
      interval: null;
      dnsGroup: string;
      tunnelServer: string;
    };
    reply: boolean;
  };
  stopService: { args: null; reply: null };
  onLogin: { args: { corp: string; token: string }; reply: boolean };
  onLogout: { args: null; reply: null };
  /** JSON text of the status record: "GaValid", "PaValid", byte counters, "StartTime", "TunnelStats". */
  getStatus: { args: null; reply: string };
  /** JSON text {"hostName": …}. */
  getDevice: { args: null; reply: string };
  /** JSON text {"devTag", "nacPk12Md5", "nacPk12Expired", "nacSsidHash"}. */
  getStorage: { args: null; reply: string };
  /** Directory of the native log files, or null when there is none. */
  getLogPath: { args: null; reply: string | null };
  /** JSON text of the chosen access point; an empty record asks for automatic choice. */
  setTunnelServer: { args: string; reply: boolean };
  setSamlServer: { args: string; reply: boolean };
  /** JSON text of the chosen DNS group {"group_type", "ip_list", "name"}. */
  setDnsGroup: { args: string; reply: boolean };
  /** JSON text of the chosen acceleration policy {"id", "name"}. */
  setGaPolicy: { args: string; reply: boolean };
  enablePa: { args: boolean; reply: boolean };
  enableGa: { args: boolean; reply: boolean };
  /** The stored login token in, its signed form out. */
  signToken: { args: string; reply: string | null };
  /** The one-time-code secret as the server sends it in, the Base32 secret out. */
  decryptSecret: { args: string; reply: string };
  log: { args: { level: 'debug' | 'error'; message: string }; reply: null };
  errorReport: { args: { errMsg: string }; reply: null };
}

export type TunnelMethodName = keyof TunnelMethods;

export const TUNNEL_REPLY_KINDS: { readonly [M in TunnelMethodName]: ReplyKind } = {
  startService: 'boolean',
  stopService: 'none',
  onLogin: 'boolean',
  onLogout: 'none',
  getStatus: 'string',
  getDevice: 'string',
  getStorage: 'string',
  getLogPath: 'stringOrNull',
  setTunnelServer: 'boolean',
  setSamlServer: 'boolean',
  setDnsGroup: 'boolean',
  setGaPolicy: 'boolean',
  enablePa: 'boolean',
  enableGa: 'boolean',
  signToken: 'stringOrNull',
  decryptSecret: 'string',
  log: 'none',
  errorReport: 'none',
};

/** A native implementation of the tunnel method channel (the simulated phone satisfies it). */
export type TunnelMethodHandlers = {
  [M in TunnelMethodName]: (
    args: TunnelMethods[M]['args'],
  ) => TunnelMethods[M]['reply'] | Promise<TunnelMethods[M]['reply']>;
};

/**
 * One event of "quor/tunnel_event" is a JSON text:
 * {"type":0,"error":{"code":number,"message":string}} — an error report (code 0 is the
 * periodic normal report), or {"type":1,"state":{"paEnable":boolean,"gaEnable":boolean}}.
 */
export type TunnelEventText = string;

/** What a tunnel event carries: its `type` number. */
export const TunnelEventType = { error: 0, state: 1 } as const;

/** Native error codes carried by `TunnelEventType.error` events. */
export const TunnelErrorCode = {
  normal: 0,
  registerRefused: -100001,
  authFailed: -100002,
  mustStop: -100004,
  gaSwitchedOff: -100007,
  network: -999998,
} as const;

/**
 * How long the client waits for the answer of any method of any channel; after it the call
 * counts as failed (its neutral value and its failure line) and a later answer is dropped.
 * The native side answers most methods at once, or after a quick local step.
 */
export const CHANNEL_TIMEOUT_MS = 10_000;

/**
 * Starting, stopping and switching the tunnel connects to a remote gateway; the switches
 * already give up after 30 s (the home screen's and the access point screen's waits), so
 * the call may take as long and no longer.
 */
export const TUNNEL_SWITCH_TIMEOUT_MS = 30_000;

/**
 * Long work: a sign-in app's call answers only when the user is done in the other app
 * (reading, typing a password, approving), and starting the installer may answer only once a
 * slow phone has set the download up. Ten minutes, as long as a return link is taken.
 */
export const LONG_WORK_TIMEOUT_MS = 10 * 60_000;

/** The sign-in apps' calls are long work. */
export const SIGN_IN_APP_TIMEOUT_MS = LONG_WORK_TIMEOUT_MS;

/** The methods whose bound is not the default, by channel name. */
export const LONGER_CHANNEL_TIMEOUTS_MS: Readonly<
  Record<string, Readonly<Record<string, number>>>
> = {
  [TUNNEL_METHOD_CHANNEL]: {
    startService: TUNNEL_SWITCH_TIMEOUT_MS,
    stopService: TUNNEL_SWITCH_TIMEOUT_MS,
    enablePa: TUNNEL_SWITCH_TIMEOUT_MS,
    enableGa: TUNNEL_SWITCH_TIMEOUT_MS,
    setTunnelServer: TUNNEL_SWITCH_TIMEOUT_MS,
  },
  // The sign-in and update contracts' channel names; those modules import this one.
  'quor/trelvanelogin': { tvRequest: SIGN_IN_APP_TIMEOUT_MS },
  'quor/feishulogin': { fsRequest: SIGN_IN_APP_TIMEOUT_MS },
  'quor/wechatlogin': { wxRequest: SIGN_IN_APP_TIMEOUT_MS },
  'quor/ota_update': { execute: LONG_WORK_TIMEOUT_MS },
};

/** The bound of one method of one channel. */
export function channelTimeoutMs(channel: string, method: string): number {
  const longer = Object.hasOwn(LONGER_CHANNEL_TIMEOUTS_MS, channel)
    ? LONGER_CHANNEL_TIMEOUTS_MS[channel]
    : undefined;
  return longer && Object.hasOwn(longer, method) ? longer[method]! : CHANNEL_TIMEOUT_MS;
}

export function isReplyOfKind(kind: ReplyKind, value: CodecValue | undefined): boolean {
  switch (kind) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    case 'stringOrNull':
      return value === null || value === undefined || typeof value === 'string';
    case 'none':
      return true;
  }
}
