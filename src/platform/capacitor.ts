/** The phone: every facility on Capacitor plugins. Loaded only inside the native shell. */
import { Capacitor } from '@capacitor/core';
import { capacitorAppLinks } from './app_links/capacitor.ts';
import { createCapacitorBarcodeScanner } from './barcode_scanner/capacitor.ts';
import { createCapacitorBiometric } from './biometric/capacitor.ts';
import { createCapacitorChannelTransport } from './channel/capacitor.ts';
import { capacitorConnectivity } from './connectivity/capacitor.ts';
import { capacitorFileSystem } from './file_system/capacitor.ts';
import { createCapacitorHttpTransport } from './http/capacitor.ts';
import { capacitorLauncher } from './launcher/capacitor.ts';
import { createCapacitorLifecycle } from './lifecycle/capacitor.ts';
import { capacitorLocales } from './locale/capacitor.ts';
import { createCapacitorNetworkInterfaces } from './network_interfaces/capacitor.ts';
import { capacitorOrientation } from './orientation/capacitor.ts';
import { capacitorPackageInfo } from './package_info/capacitor.ts';
import { capacitorPreferences } from './preferences/capacitor.ts';
import { capacitorSecureStore } from './secure_store/capacitor.ts';
import { createCapacitorStatusBar } from './status_bar/capacitor.ts';
import { createCapacitorToasts } from './toast/capacitor.ts';
import type { OperatingSystem, Platform, PlatformWiring } from './types.ts';
import { capacitorWebUserAgent } from './web_user_agent/capacitor.ts';
import { createCapacitorWebView } from './web_view/capacitor.ts';

export function createCapacitorPlatform(
  { settings, log }: PlatformWiring,
  os: OperatingSystem = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
): Platform {
  return {
    os,
    channels: createCapacitorChannelTransport(),
    preferences: capacitorPreferences,
    secureStore: capacitorSecureStore,
    packageInfo: capacitorPackageInfo,
    locales: capacitorLocales,
    orientation: capacitorOrientation,
    statusBar: createCapacitorStatusBar(os),
    lifecycle: createCapacitorLifecycle(os),
    fileSystem: capacitorFileSystem,
    networkInterfaces: createCapacitorNetworkInterfaces(),
    connectivity: capacitorConnectivity,
    webUserAgent: capacitorWebUserAgent,
    webView: createCapacitorWebView(log),
    biometric: createCapacitorBiometric(os),
    launcher: capacitorLauncher,
    appLinks: capacitorAppLinks,
    http: createCapacitorHttpTransport({
      os,
      log,
      maxAnswerBytes: settings.maxAnswerBytes,
      answerDeadlineMs: settings.answerDeadlineMs,
    }),
    barcodeScanner: createCapacitorBarcodeScanner(),
    toasts: createCapacitorToasts(),
  };
}
