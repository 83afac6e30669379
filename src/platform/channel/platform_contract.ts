/**
 * The contract of "quor/platform_method": the phone's native HTTP cookie store, which the
 * app seeds with the identity cookie so that native requests carry the same session as the
 * sign-in web view. The native teams and the simulated phone implement it.
 */
import type { ReplyKind } from './contract.ts';

export const PLATFORM_METHOD_CHANNEL = 'quor/platform_method';

export interface PlatformMethods {
  /** Stores one cookie for `domain` (path "/"); true when it was stored. */
  setHttpCookie: { args: { name: string; value: string; domain: string }; reply: boolean };
  /** Removes every cookie of the native store; true when the store is empty afterwards. */
  clearHttpCookie: { args: null; reply: boolean };
}

export type PlatformMethodName = keyof PlatformMethods;

export const PLATFORM_REPLY_KINDS: { readonly [M in PlatformMethodName]: ReplyKind } = {
  setHttpCookie: 'boolean',
  clearHttpCookie: 'boolean',
};

/** A native implementation of the platform method channel. */
export type PlatformMethodHandlers = {
  [M in PlatformMethodName]: (
    args: PlatformMethods[M]['args'],
  ) => PlatformMethods[M]['reply'] | Promise<PlatformMethods[M]['reply']>;
};
