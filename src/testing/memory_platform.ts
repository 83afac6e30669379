import { wireLogging } from '../comm/global/wire_logging.ts';
import { MemoryAppLinks } from '../platform/app_links/memory.ts';
import { MemoryBarcodeScanner } from '../platform/barcode_scanner/memory.ts';
import { MemoryBiometric } from '../platform/biometric/memory.ts';
import { MemoryChannelTransport } from '../platform/channel/memory.ts';
import { MemoryConnectivity } from '../platform/connectivity/memory.ts';
import { setPlatform } from '../platform/current.ts';
import { MemoryFileSystem } from '../platform/file_system/memory.ts';
import { MemoryHttpTransport } from '../platform/http/memory.ts';
import { MemoryLauncher } from '../platform/launcher/memory.ts';
import type { HttpTransport } from '../platform/http/types.ts';
import { MemoryLifecycle } from '../platform/lifecycle/memory.ts';
import { MemoryLocales } from '../platform/locale/memory.ts';
import { MemoryNetworkInterfaces } from '../platform/network_interfaces/memory.ts';
import { MemoryOrientation } from '../platform/orientation/memory.ts';
import { MemoryPackageInfo } from '../platform/package_info/memory.ts';
import { MemoryPreferences } from '../platform/preferences/memory.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { MemoryStatusBar } from '../platform/status_bar/memory.ts';
import { MemoryTimers } from '../platform/timers/memory.ts';
import { MemoryToasts } from '../platform/toast/memory.ts';
import type { OperatingSystem, Platform } from '../platform/types.ts';
import {
  MEMORY_IOS_USER_AGENT,
  MEMORY_USER_AGENT,
  MemoryWebUserAgent,
} from '../platform/web_user_agent/memory.ts';
import { MemoryWebView } from '../platform/web_view/memory.ts';
import { acceptLogLines } from './logged_text.ts';

export interface MemoryPlatformOptions {
  /** The phone the platform plays; Android by default. */
  os?: OperatingSystem;
  /**
   * The HTTP stack in place of the memory one, e.g. the Node transport with a test's own
   * authorities, to run the real repository against a local server.
   */
  http?: HttpTransport;
}

/** Every fake of a memory platform, with its test hooks. */
export interface MemoryFakes {
  channels: MemoryChannelTransport;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  packageInfo: MemoryPackageInfo;
  locales: MemoryLocales;
  orientation: MemoryOrientation;
  statusBar: MemoryStatusBar;
  lifecycle: MemoryLifecycle;
  fileSystem: MemoryFileSystem;
  networkInterfaces: MemoryNetworkInterfaces;
  connectivity: MemoryConnectivity;
  webUserAgent: MemoryWebUserAgent;
  webView: MemoryWebView;
  biometric: MemoryBiometric;
  launcher: MemoryLauncher;
  appLinks: MemoryAppLinks;
  /** Answers requests unless `http` was given in the options. */
  http: MemoryHttpTransport;
  barcodeScanner: MemoryBarcodeScanner;
  toasts: MemoryToasts;
  /** On the global timers: vitest's fake timers drive them. */
  timers: MemoryTimers;
}

export interface MemoryPlatform {
  platform: Platform;
  fakes: MemoryFakes;
}

/**
 * A fresh platform of memory fakes (nothing shared between calls). The logger is pointed at
 * its tunnel channel, as the app's main does, and the channel takes its lines (`loggedText`
 * reads them), so a test needs no stand-in of its own for the logger.
 */
function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  wireLogging();
  const os = options.os ?? 'android';
  const fakes: MemoryFakes = {
    channels: new MemoryChannelTransport(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    packageInfo: new MemoryPackageInfo(),
    locales: new MemoryLocales(),
    orientation: new MemoryOrientation(),
    statusBar: new MemoryStatusBar(),
    lifecycle: new MemoryLifecycle(os),
    fileSystem: new MemoryFileSystem(),
    networkInterfaces: new MemoryNetworkInterfaces(),
    connectivity: new MemoryConnectivity(),
    webUserAgent: new MemoryWebUserAgent(os === 'ios' ? MEMORY_IOS_USER_AGENT : MEMORY_USER_AGENT),
    webView: new MemoryWebView(),
    biometric: new MemoryBiometric(),
    launcher: new MemoryLauncher(),
    appLinks: new MemoryAppLinks(),
    http: new MemoryHttpTransport(),
    barcodeScanner: new MemoryBarcodeScanner(),
    toasts: new MemoryToasts(),
    timers: new MemoryTimers(),
  };
  acceptLogLines(fakes.channels);
  return { platform: { os, ...fakes, http: options.http ?? fakes.http }, fakes };
}

/** Creates a memory platform and wires it as the current platform. */
export function installMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const memory = createMemoryPlatform(options);
  setPlatform(memory.platform);
  return memory;
}
