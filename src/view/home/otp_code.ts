import type * as OtpAuth from 'otpauth';
import { SLog } from '../../util/slog.ts';

type OtpLibrary = typeof OtpAuth;

export type OtpHash = 'SHA1' | 'SHA256' | 'SHA512';

/** Digits used when the server sends a length below 1. */
export const FALLBACK_DIGITS = 6;
/**
 * The truncated HOTP value is below 2^31, so it never has more than ten digits; a longer
 * length would only add leading zeros.
 */
export const MAX_DIGITS = 10;

/** The hash named by the server; anything unknown counts as SHA-1. */
export function otpHash(name: string): OtpHash {
  return name === 'SHA256' || name === 'SHA512' ? name : 'SHA1';
}

export function otpDigits(digits: number): number {
  if (!Number.isFinite(digits) || digits < 1) return FALLBACK_DIGITS;
  return Math.min(Math.trunc(digits), MAX_DIGITS);
}

let library: OtpLibrary | undefined;
let loading: Promise<boolean> | undefined;

/**
 * Loads the one-time-code library. It is needed only on the home screen, so it stays out of
 * the start-up bundle; the home screen's chunk waits for it. True once it is there.
 */
export function loadOtpLibrary(): Promise<boolean> {
  if (library) return Promise.resolve(true);
  loading ??= import('otpauth').then(
    (loaded) => {
      library = loaded;
      return true;
    },
    (error: unknown) => {
      SLog.e('otp library failed to load', error);
      loading = undefined;
      return false;
    },
  );
  return loading;
}

export function isOtpLibraryLoaded(): boolean {
  return library !== undefined;
}

export interface TotpInput {
  /** Base32 text. */
  secret: string;
  algorithm: string;
  digits: number;
  /** Time step in whole seconds, at least 1. */
  period: number;
  /** The moment the code is for, in milliseconds since the Unix epoch. */
  timestampMs: number;
}

/**
 * The RFC 6238 value for `input`; undefined when the secret is not Base32 text or the library
 * has not loaded yet. Errors are not passed on: their messages quote the offending character
 * of the secret.
 */
export function totpCode(input: TotpInput): number | undefined {
  if (!library) return undefined;
  let secret: InstanceType<OtpLibrary['Secret']>;
  try {
    secret = library.Secret.fromBase32(input.secret);
  } catch {
    return undefined;
  }
  const text = library.TOTP.generate({
    secret,
    algorithm: otpHash(input.algorithm),
    digits: otpDigits(input.digits),
    period: input.period,
    timestamp: input.timestampMs,
  });
  return Number.parseInt(text, 10);
}
