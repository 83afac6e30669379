/**
 * What differs between the simulated Android phone and the simulated iPhone: paths, names and
 * defaults that the real devices report.
 */
import type { BiometryKind } from '../../src/platform/biometric/types.ts';
import type { OperatingSystem } from '../../src/platform/types.ts';

/**
 * Decides which interfaces the phone lists: with 'none' only the loopback remains.
 */
export type NetworkKind = 'wifi' | 'cellular' | 'none';

/**
 * Fixed facts of one phone model. `logDir` has no trailing slash, because the log code joins file
 * names to it with "/".
 */
export interface OsProfile {
  readonly os: OperatingSystem;
  readonly logDir: string;
  readonly hostName: string;
  readonly model: string;
  readonly systemVersion: string;
  readonly userAgent: string;
  readonly wifiInterface: string;
  readonly cellularInterface: string;
  readonly loopbackInterface: string;
  readonly defaultBiometry: BiometryKind;
}

/**
 * The Android log folder below spells the same name out again, so a change here has to be made
 * there too.
 */
export const PACKAGE_NAME = 'com.quor.client';

const ANDROID: OsProfile = {
  os: 'android',
  logDir: '/data/user/0/com.quor.client/files/logs',
  hostName: 'Pixel-8',
  model: 'Pixel 8',
  systemVersion: '14',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 ' +
    '(KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.134 Mobile Safari/537.36',
  wifiInterface: 'wlan0',
  cellularInterface: 'rmnet0',
  loopbackInterface: 'lo',
  defaultBiometry: 'fingerprint',
};

const IOS: OsProfile = {
  os: 'ios',
  logDir: '/var/mobile/Containers/Data/Application/6A1F0C2E-QUOR/Library/Caches/logs',
  hostName: 'iPhone-15',
  model: 'iPhone 15',
  systemVersion: '17.5',
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
    '(KHTML, like Gecko) Mobile/15E148',
  wifiInterface: 'en0',
  cellularInterface: 'pdp_ip0',
  loopbackInterface: 'lo0',
  defaultBiometry: 'face',
};

/**
 * Returns a shared constant, not a copy, so phones with the same OS hold the same profile object.
 */
export function osProfile(os: OperatingSystem): OsProfile {
  return os === 'ios' ? IOS : ANDROID;
}

/** The OS named by an address's `os` parameter; Android for anything else. */
export function osFromQuery(search: string): OperatingSystem {
  // The match is exact: "?os=ios" gives the iPhone, while "?os=iOS" or an empty query gives
  // Android.
  return new URLSearchParams(search).get('os') === 'ios' ? 'ios' : 'android';
}
