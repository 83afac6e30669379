/**
 * The request/response methods of every channel as the client's bridges call them, with the
 * neutral value each gives when the call fails: shared by the time-out and the fuzz tests.
 */
import type { Outcome } from '../channel/channel_call.ts';
import { CQuorDevice } from '../channel/quor/c_quor_device.ts';
import { CQuorStatus } from '../channel/quor/c_quor_status.ts';
import { NacChannel } from '../channel/quor/nac_channel.ts';
import { OtaChannel } from '../channel/quor/ota_channel.ts';
import { PlatformChannel } from '../channel/quor/platform_channel.ts';
import { TunnelChannel } from '../channel/quor/tunnel_channel.ts';
import { CSignInResult } from '../channel/sso/c_sign_in_result.ts';
import { FeishuChannel } from '../channel/sso/feishu_channel.ts';
import { TrelvaneChannel } from '../channel/sso/trelvane_channel.ts';
import { WechatChannel } from '../channel/sso/wechat_channel.ts';
import { TUNNEL_METHOD_CHANNEL, TUNNEL_REPLY_KINDS } from '../platform/channel/contract.ts';
import { NAC_METHOD_CHANNEL, NAC_REPLY_KINDS } from '../platform/channel/nac_contract.ts';
import { OTA_METHOD_CHANNEL, OTA_REPLY_KINDS } from '../platform/channel/ota_contract.ts';
import {
  PLATFORM_METHOD_CHANNEL,
  PLATFORM_REPLY_KINDS,
} from '../platform/channel/platform_contract.ts';
import {
  FEISHU_CHANNEL,
  FEISHU_REPLY_KINDS,
  TRELVANE_CHANNEL,
  TRELVANE_REPLY_KINDS,
  WECHAT_CHANNEL,
  WECHAT_REPLY_KINDS,
  type SsoReplyKind,
} from '../platform/channel/sso_contract.ts';
import { asCorpName, asLoginToken } from '../util/session_values.ts';

/** One request/response method of a channel, called through the client's bridge. */
export interface ChannelMethodCase {
  channel: string;
  method: string;
  call: () => Promise<unknown>;
  neutral: unknown;
  /**
   * The line is the caller's where the outcome is handed back (the update download logs
   * it), and a report that nobody waits for settles at once.
   */
  logs?: boolean;
  waits?: boolean;
  /** What of the result is compared with `neutral`; the result itself by default. */
  view?: (result: unknown) => unknown;
  /** The reply kind of the method's contract. */
  kind: SsoReplyKind;
}

const KINDS: Readonly<Record<string, Readonly<Record<string, SsoReplyKind>>>> = {
  [TUNNEL_METHOD_CHANNEL]: TUNNEL_REPLY_KINDS,
  [NAC_METHOD_CHANNEL]: NAC_REPLY_KINDS,
  [OTA_METHOD_CHANNEL]: OTA_REPLY_KINDS,
  [PLATFORM_METHOD_CHANNEL]: PLATFORM_REPLY_KINDS,
  [TRELVANE_CHANNEL]: TRELVANE_REPLY_KINDS,
  [FEISHU_CHANNEL]: FEISHU_REPLY_KINDS,
  [WECHAT_CHANNEL]: WECHAT_REPLY_KINDS,
};

/** Every method of every channel contract, as `channel method`. */
export const CONTRACT_METHODS: readonly string[] = Object.entries(KINDS).flatMap(
  ([channel, kinds]) => Object.keys(kinds).map((method) => `${channel} ${method}`),
);

const c = (
  channel: string,
  method: string,
  call: () => Promise<unknown>,
  neutral: unknown,
  more: Pick<ChannelMethodCase, 'logs' | 'waits' | 'view'> = {},
): [string, ChannelMethodCase] => [
  `${channel} ${method}`,
  { channel, method, call, neutral, kind: KINDS[channel]![method]!, ...more },
];

const T = TUNNEL_METHOD_CHANNEL;
/**
 * Each with the neutral value its bridge gives for a failed call. The logger line is left
 * out: it has no result, and its failures stay on the console.
 */
export const CHANNEL_METHOD_CASES: [string, ChannelMethodCase][] = [
  c(T, 'startService', () => TunnelChannel.startService(true, false, '', ''), false),
  c(T, 'stopService', () => TunnelChannel.stopService(), undefined),
  c(T, 'onLogin', () => TunnelChannel.onLogin(asCorpName('corp'), asLoginToken('token')), false),
  c(T, 'onLogout', () => TunnelChannel.onLogout(), undefined),
  c(T, 'getStatus', () => TunnelChannel.getStatus(), new CQuorStatus()),
  c(T, 'getDevice', () => TunnelChannel.getDevice(), new CQuorDevice()),
  c(T, 'getStorage', () => TunnelChannel.getStorage(), ''),
  c(T, 'getLogPath', () => TunnelChannel.getLogPath(), ''),
  c(T, 'setTunnelServer', () => TunnelChannel.setTunnelServer('{}'), false),
  c(T, 'setSamlServer', () => TunnelChannel.setSamlServer('cfg.test'), false),
  c(T, 'setDnsGroup', () => TunnelChannel.setDnsGroup('{}'), false),
  c(T, 'setGaPolicy', () => TunnelChannel.setGaPolicy('{}'), false),
  c(T, 'enablePa', () => TunnelChannel.enablePa(true), false),
  c(T, 'enableGa', () => TunnelChannel.enableGa(true), false),
  c(T, 'signToken', () => TunnelChannel.signToken(asLoginToken('t')), ''),
  c(T, 'decryptSecret', () => TunnelChannel.decryptSecret('s'), ''),
  c(T, 'errorReport', () => Promise.resolve(TunnelChannel.errorReport('x')), undefined, {
    waits: false,
  }),
  c(
    NAC_METHOD_CHANNEL,
    'connectNac',
    () => NacChannel.connectNac('u', asCorpName('c'), asLoginToken('t'), 'n'),
    false,
  ),
  c(NAC_METHOD_CHANNEL, 'removeNac', () => NacChannel.removeNac(), false),
  c(OTA_METHOD_CHANNEL, 'execute', () => OtaChannel.execute('https://u.test/p', 'x'), false, {
    logs: false,
    view: (result) => (result as Outcome<null>).ok,
  }),
  c(OTA_METHOD_CHANNEL, 'cancelInstall', () => OtaChannel.cancelInstall(), undefined),
  c(OTA_METHOD_CHANNEL, 'openAppStore', () => OtaChannel.openAppStore('1'), false),
  c(
    PLATFORM_METHOD_CHANNEL,
    'setHttpCookie',
    () => PlatformChannel.setHttpCookie('a', 'b', 'c'),
    false,
  ),
  c(PLATFORM_METHOD_CHANNEL, 'clearHttpCookie', () => PlatformChannel.clearHttpCookie(), false),
  c(TRELVANE_CHANNEL, 'tvRequest', () => TrelvaneChannel.tvRequest('app', 'st'), ''),
  c(FEISHU_CHANNEL, 'fsRequest', () => FeishuChannel.fsRequest('app', 'dev'), new CSignInResult()),
  c(WECHAT_CHANNEL, 'wxRegister', () => WechatChannel.wxRegister('wx'), false),
  c(
    WECHAT_CHANNEL,
    'wxRequest',
    () => WechatChannel.wxRequest('wx', 'st', 'app', 'ag'),
    new CSignInResult(),
  ),
];
