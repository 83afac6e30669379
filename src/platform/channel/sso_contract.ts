/**
 * The contract of the three sign-in app bridges ("quor/trelvanelogin", "quor/feishulogin",
 * "quor/wechatlogin") and of the deep links with which a sign-in app returns to the client.
 *
 * A sign-in result is a map {"code": authorisation code, "errCode": 0 on success, otherwise
 * the app's own error code}. A sign-in app that is not installed may also show up as a
 * rejected call (a platform error).
 *
 * Calls the native side makes into the app (Trelvane's "tvResponse") travel as events of the
 * event channel with the same name as the method channel, each a map {"method", "args"}:
 * the one plugin that carries every channel has events but no calls towards the app.
 */
import { isReplyOfKind, type ReplyKind } from './contract.ts';
import type { CodecMap, CodecValue } from './types.ts';

export const TRELVANE_CHANNEL = 'quor/trelvanelogin';
export const FEISHU_CHANNEL = 'quor/feishulogin';
export const WECHAT_CHANNEL = 'quor/wechatlogin';

/** The client's own URL scheme, with which sign-in apps hand their result back (iOS). */
export const APP_LINK_SCHEME = 'vorlinquor';
/** Hosts of the return links: `vorlinquor://<host>?code=…`. */
export const AppLinkHost = {
  feishu: 'feishucallback',
  trelvane: 'trelvanecallback',
} as const;

export interface SignInResultMap extends CodecMap {
  code: string;
  errCode: number;
}

/** Error codes of the sign-in apps that the client names (anything else is shown as a number). */
export const SignInErrorCode = {
  ok: 0,
  trelvaneCancelled: -2,
  trelvaneNotInstalled: -100,
  trelvaneTooOld: -101,
  wechatCancelled: 1,
} as const;

/** What a reply must be; `mapOrNull` is a result map, null standing for no result. */
export type SsoReplyKind = ReplyKind | 'mapOrNull';

export interface TrelvaneMethods {
  /** Hands the sign-in to the Trelvane app; the result comes back as a "tvResponse" call. */
  tvRequest: { args: { appid: string; state: string }; reply: string };
}

/** Calls the Trelvane bridge makes into the app. */
export interface TrelvaneCalls {
  tvResponse: { args: SignInResultMap };
}

export interface FeishuMethods {
  /** Signs in through the Feishu app; `deviceId` is the device tag. Answers when it is done. */
  fsRequest: { args: { appid: string; deviceId: string }; reply: SignInResultMap | null };
}

export interface WechatMethods {
  /** Registers the app with the WeChat app under `schema`; must come before `wxRequest`. */
  wxRegister: { args: string; reply: boolean };
  /** Signs in through the WeChat app. Answers when it is done. */
  wxRequest: {
    args: { schema: string; state: string; appid: string; agentId: string };
    reply: SignInResultMap | null;
  };
}

export const TRELVANE_REPLY_KINDS: { readonly [M in keyof TrelvaneMethods]: SsoReplyKind } = {
  tvRequest: 'string',
};
export const FEISHU_REPLY_KINDS: { readonly [M in keyof FeishuMethods]: SsoReplyKind } = {
  fsRequest: 'mapOrNull',
};
export const WECHAT_REPLY_KINDS: { readonly [M in keyof WechatMethods]: SsoReplyKind } = {
  wxRegister: 'boolean',
  wxRequest: 'mapOrNull',
};

type Handlers<T extends { [M in keyof T]: { args: unknown; reply: unknown } }> = {
  [M in keyof T]: (args: T[M]['args']) => T[M]['reply'] | Promise<T[M]['reply']>;
};

/** Native implementations of the three bridges (the simulated phone satisfies them). */
export type TrelvaneMethodHandlers = Handlers<TrelvaneMethods>;
export type FeishuMethodHandlers = Handlers<FeishuMethods>;
export type WechatMethodHandlers = Handlers<WechatMethods>;

/** One call of the native side into the app, as an event of the channel's name. */
export interface NativeCall extends CodecMap {
  method: string;
  args: CodecValue;
}

export function isMapValue(value: CodecValue | undefined): value is CodecMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isSsoReplyOfKind(kind: SsoReplyKind, value: CodecValue | undefined): boolean {
  return kind === 'mapOrNull' ? value == null || isMapValue(value) : isReplyOfKind(kind, value);
}
