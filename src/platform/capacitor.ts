/** The phone: every facility on Capacitor plugins. Loaded only inside the native shell. */
import { Capacitor } from '@capacitor/core';
import { createCapacitorAppLinks } from './app_links/capacitor.ts';
import { createCapacitorBarcodeScanner } from './barcode_scanner/capacitor.ts';
import { createCapacitorBiometric } from './biometric/capacitor.ts';
import { createCapacitorChannelTransport } from './channel/capacitor.ts';
import { createCapacitorConnectivity } from './connectivity/capacitor.ts';
import { createCapacitorFileSystem } from './file_system/capacitor.ts';
import { createCapacitorHttpTransport } from './http/capacitor.ts';
import { createCapacitorLauncher } from './launcher/capacitor.ts';
import { createCapacitorLifecycle } from './lifecycle/capacitor.ts';
import { createCapacitorLocales } from './locale/capacitor.ts';
import { createCapacitorNetworkInterfaces } from './network_interfaces/capacitor.ts';
import { createCapacitorOrientation } from './orientation/capacitor.ts';
import { createCapacitorPackageInfo } from './package_info/capacitor.ts';
import { createCapacitorPreferences } from './preferences/capacitor.ts';
import { createCapacitorSecureStore } from './secure_store/capacitor.ts';
import { createCapacitorStatusBar } from './status_bar/capacitor.ts';
import { createCapacitorToasts } from './toast/capacitor.ts';
import { createGlobalTimers } from './timers/global.ts';
import type { OperatingSystem, Platform, PlatformWiring } from './types.ts';
import { createCapacitorWebUserAgent } from './web_user_agent/capacitor.ts';
import { createCapacitorWebView } from './web_view/capacitor.ts';

export function createCapacitorPlatform(
  { settings, log }: PlatformWiring,
  os: OperatingSystem = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
): Platform {
  return {
    os,
    channels: createCapacitorChannelTransport(),
    preferences: createCapacitorPreferences(),
    secureStore: createCapacitorSecureStore(),
    packageInfo: createCapacitorPackageInfo(),
    locales: createCapacitorLocales(),
    orientation: createCapacitorOrientation(),
    statusBar: createCapacitorStatusBar(os),
    lifecycle: createCapacitorLifecycle(os),
    fileSystem: createCapacitorFileSystem(),
    networkInterfaces: createCapacitorNetworkInterfaces(),
    connectivity: createCapacitorConnectivity(),
    webUserAgent: createCapacitorWebUserAgent(),
    webView: createCapacitorWebView(log),
    biometric: createCapacitorBiometric(os),
    launcher: createCapacitorLauncher(),
    appLinks: createCapacitorAppLinks(),
    http: createCapacitorHttpTransport({
      os,
      log,
      maxAnswerBytes: settings.maxAnswerBytes,
      answerDeadlineMs: settings.answerDeadlineMs,
    }),
    barcodeScanner: createCapacitorBarcodeScanner(),
    toasts: createCapacitorToasts(),
    timers: createGlobalTimers(),
  };
}
