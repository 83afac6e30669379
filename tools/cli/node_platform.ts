/**
 * The platform the command-line client runs the core on: the profile in a file, the secure
 * store beside it (owner-only), the real HTTPS stack, and a small stand-in for the native
 * side (device tag, token signing, secret decryption, log lines).
 */
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { decryptSecret, signToken } from '../../sim/shared/secret_scheme.ts';
import { simSettings } from '../../sim/shared/sim_settings.ts';
import {
  MissingPluginError,
  type ChannelTransport,
  type CodecValue,
} from '../../src/platform/channel/types.ts';
import { settings } from '../../src/comm/config/settings.ts';
import { noCameraScanner } from '../../src/platform/barcode_scanner/none.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../src/platform/channel/contract.ts';
import { createNodeHttpTransport } from '../../src/platform/http/node.ts';
import { createGlobalTimers } from '../../src/platform/timers/global.ts';
import { recordingFailures } from './http_failures.ts';
import type { NetworkInterface } from '../../src/platform/network_interfaces/types.ts';
import type { PreferenceValue } from '../../src/platform/preferences/types.ts';
import type { OperatingSystem, Platform } from '../../src/platform/types.ts';
import type { WebView } from '../../src/platform/web_view/types.ts';

export interface CliPlatformOptions {
  profilePath: string;
  os: OperatingSystem;
  version: string;
  /** PEM texts the simulated phone's system store trusts besides Node's roots. */
  systemCas: readonly string[];
  extraAnchors?: readonly string[];
  /** The language the run claims, as a BCP 47 tag; the host's own when absent. */
  locale?: string;
  /** Where the logger's lines go; dropped when absent. */
  logLine?: (line: string) => void;
}

interface ProfileFile {
  preferences: Record<string, PreferenceValue>;
  devTag: string;
}

function readJson<T>(path: string, fallback: T): T {
  if (!existsSync(path)) return fallback;
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    throw new Error(`${path} is not a profile file written by this tool`);
  }
}

/** A JSON file of values, written whole after each change; `secret` files are owner-only. */
class JsonFile<T extends object> {
  constructor(
    private readonly path: string,
    readonly data: T,
    private readonly secret: boolean,
  ) {}

  static open<T extends object>(path: string, fallback: T, secret = false): JsonFile<T> {
    return new JsonFile(path, readJson(path, fallback), secret);
  }

  save(): void {
    mkdirSync(dirname(this.path), { recursive: true });
    writeFileSync(this.path, `${JSON.stringify(this.data, null, 2)}\n`, {
      mode: this.secret ? 0o600 : 0o644,
    });
    if (this.secret) chmodSync(this.path, 0o600);
  }
}

function tunnelNative(
  profile: JsonFile<ProfileFile>,
  options: CliPlatformOptions,
  logDir: string,
): Record<string, (args: CodecValue) => CodecValue | Promise<CodecValue>> {
  return {
    getStorage: () =>
      JSON.stringify({
        devTag: profile.data.devTag,
        nacPk12Md5: '',
        nacPk12Expired: 0,
        nacSsidHash: '',
      }),
    getDevice: () => JSON.stringify({ hostName: hostname() }),
    getLogPath: () => logDir,
    signToken: async (token) =>
      typeof token === 'string' && token !== ''
        ? signToken({ token, devTag: profile.data.devTag }, simSettings.signKey)
        : null,
    decryptSecret: async (secret) =>
      (typeof secret === 'string' ? await decryptSecret(secret, simSettings.secretKey) : '') ?? '',
    setSamlServer: () => true,
    setDnsGroup: () => true,
    setGaPolicy: () => true,
    log: (args) => {
      const message = (args as { message?: unknown } | null)?.message;
      if (typeof message === 'string') options.logLine?.(message);
      return null;
    },
    errorReport: () => null,
  };
}

/** A command line shows no pages: every call of the web view fails. */
function noWebView(): WebView {
  const none = (): Promise<never> => Promise.reject(new Error('a command line has no web view'));
  return {
    open: none,
    loadUrl: none,
    evaluateJavascript: none,
    goBack: none,
    canGoBack: none,
    close: none,
    clearCookies: none,
    setCookie: none,
    decideNavigation: none,
    setFrame: none,
    setVisible: none,
    onEvent: () => () => undefined,
  };
}

function localInterfaces(): NetworkInterface[] {
  return Object.entries(networkInterfaces()).map(([name, list]) => ({
    name,
    addresses: (list ?? []).map((a) => ({
      address: a.address,
      family: a.family === 'IPv6' ? 'IPv6' : 'IPv4',
      loopback: a.internal,
      linkLocal: a.address.startsWith('fe80:') || a.address.startsWith('169.254.'),
    })),
  }));
}

export function createCliPlatform(options: CliPlatformOptions): Platform {
  const profile = JsonFile.open<ProfileFile>(options.profilePath, {
    preferences: {},
    devTag: `cli-${randomUUID()}`,
  });
  profile.save();
  const secure = JsonFile.open<Record<string, string>>(`${options.profilePath}.secure`, {}, true);
  const logDir = join(dirname(options.profilePath), 'logs');
  const native = tunnelNative(profile, options, logDir);

  const channels: ChannelTransport = {
    async invoke(channel, method, args) {
      const handler = channel === TUNNEL_METHOD_CHANNEL ? native[method] : undefined;
      if (!handler) throw new MissingPluginError(channel, method);
      return handler(args);
    },
    listen: () => () => undefined,
  };
  const setPref = (key: string, value: PreferenceValue): Promise<void> => {
    profile.data.preferences[key] = value;
    profile.save();
    return Promise.resolve();
  };

  return {
    os: options.os,
    channels,
    preferences: {
      get: (key) => Promise.resolve(profile.data.preferences[key]),
      setInt: setPref,
      setBool: setPref,
      setString: setPref,
      remove: (key) => {
        delete profile.data.preferences[key];
        profile.save();
        return Promise.resolve();
      },
    },
    secureStore: {
      get: (key) => Promise.resolve(secure.data[key]),
      set: (key, value) => {
        secure.data[key] = value;
        secure.save();
        return Promise.resolve();
      },
      remove: (key) => {
        delete secure.data[key];
        secure.save();
        return Promise.resolve();
      },
    },
    packageInfo: {
      get: () =>
        Promise.resolve({
          packageName: 'com.quor.cli',
          version: options.version,
          buildNumber: '1',
        }),
    },
    locales: {
      preferredLocales: () =>
        Promise.resolve([options.locale ?? Intl.DateTimeFormat().resolvedOptions().locale]),
      onChange: () => () => undefined,
    },
    orientation: { lockPortrait: () => Promise.resolve() },
    statusBar: { setTransparentWithDarkIcons: () => Promise.resolve() },
    lifecycle: {
      onStateChange: () => () => undefined,
      onBackButton: () => () => undefined,
      canExit: true,
      exit: (status) => {
        process.exitCode = status;
        return Promise.resolve();
      },
      moveToBackground: () => Promise.resolve(),
      // A command-line run ends by itself; the next run reads the profile anew anyway.
      restart: () => Promise.resolve(),
    },
    fileSystem: {
      list: (dir) => Promise.resolve(readdirSync(dir).map((name) => join(dir, name))),
      read: (path) => Promise.resolve(new Uint8Array(readFileSync(path))),
      write: (path, data) => {
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, data);
        return Promise.resolve();
      },
    },
    networkInterfaces: { list: () => Promise.resolve(localInterfaces()) },
    // A command line does not follow network changes; it reports what it has.
    connectivity: { current: () => Promise.resolve('wifi'), onChange: () => () => undefined },
    webUserAgent: { defaultUserAgent: () => Promise.resolve(`QuorCli/${options.version}`) },
    webView: noWebView(),
    biometric: {
      check: () => Promise.resolve({ isAvailable: false, enrolled: [] }),
      authenticate: () => Promise.resolve({ ok: false, error: 'biometryNotAvailable' }),
      keepsPromptInBackground: true,
    },
    // No other app to hand a link to.
    launcher: {
      canOpenUrl: () => Promise.resolve(false),
      openUrl: () => Promise.resolve(false),
      startViewIntent: () => Promise.resolve(false),
      openDeviceSettings: () => Promise.resolve(false),
    },
    // A command line is never opened by a link.
    appLinks: { onOpen: () => () => undefined, launchUrl: () => Promise.resolve(undefined) },
    http: recordingFailures(
      createNodeHttpTransport({
        systemCas: options.systemCas,
        extraAnchors: options.extraAnchors ?? (() => settings.extraTrustAnchors),
        maxAnswerBytes: settings.maxAnswerBytes,
        answerDeadlineMs: settings.answerDeadlineMs,
      }),
    ),
    barcodeScanner: noCameraScanner,
    // A command line has no screen: a toast's text goes to the error stream.
    toasts: {
      show: ({ text }) => {
        process.stderr.write(`${text}\n`);
        return Promise.resolve();
      },
      // A line written stays written.
      dismiss: () => Promise.resolve(),
    },
    timers: createGlobalTimers(),
  };
}
