/** The harness: every facility answered by the simulated phone that hosts the app frame. */
import { createBrowserAppLinks } from './app_links/browser.ts';
import { createBrowserBarcodeScanner } from './barcode_scanner/browser.ts';
import { createBrowserBiometric } from './biometric/browser.ts';
import { createAppPageFetch } from './bridge/app_page_key.ts';
import { createWindowBridge, type PhoneBridge } from './bridge/client.ts';
import { createBrowserChannelTransport } from './channel/browser.ts';
import { createBrowserConnectivity } from './connectivity/browser.ts';
import { createBrowserFileSystem } from './file_system/browser.ts';
import { createBrowserHttpTransport } from './http/browser.ts';
import { HTTP_PROXY_PATH } from './http/wire.ts';
import { withPhoneNetwork } from './http/phone_network.ts';
import { createBrowserLauncher } from './launcher/browser.ts';
import { createBrowserLifecycle } from './lifecycle/browser.ts';
import { createBrowserLocales } from './locale/browser.ts';
import { createBrowserNetworkInterfaces } from './network_interfaces/browser.ts';
import { createBrowserOrientation } from './orientation/browser.ts';
import { createBrowserPackageInfo } from './package_info/browser.ts';
import { createBrowserPreferences } from './preferences/browser.ts';
import { createBrowserSecureStore } from './secure_store/browser.ts';
import { createBrowserStatusBar } from './status_bar/browser.ts';
import { createBrowserToasts } from './toast/browser.ts';
import { createGlobalTimers } from './timers/global.ts';
import type { OperatingSystem, Platform, PlatformWiring } from './types.ts';
import { createBrowserWebUserAgent } from './web_user_agent/browser.ts';
import { createBrowserWebView } from './web_view/browser.ts';

/** The OS the simulated phone plays, from the app page's query: "os=ios" → iOS, else Android. */
function osFromSearch(search: string): OperatingSystem {
  return new URLSearchParams(search).get('os') === 'ios' ? 'ios' : 'android';
}

export function createBrowserPlatform(
  { settings, log }: PlatformWiring,
  bridge: PhoneBridge = createWindowBridge(),
  os: OperatingSystem = osFromSearch(window.location.search),
): Platform {
  const connectivity = createBrowserConnectivity(bridge);
  const harnessFetch = createAppPageFetch(window);
  return {
    os,
    channels: createBrowserChannelTransport(bridge),
    preferences: createBrowserPreferences(bridge),
    secureStore: createBrowserSecureStore(bridge),
    packageInfo: createBrowserPackageInfo(bridge),
    locales: createBrowserLocales(bridge),
    orientation: createBrowserOrientation(bridge),
    statusBar: createBrowserStatusBar(bridge),
    lifecycle: createBrowserLifecycle(bridge, os),
    fileSystem: createBrowserFileSystem(bridge),
    networkInterfaces: createBrowserNetworkInterfaces(bridge),
    connectivity,
    webUserAgent: createBrowserWebUserAgent(bridge),
    webView: createBrowserWebView({ os, connectivity, fetchFn: harnessFetch, log }),
    biometric: createBrowserBiometric(bridge),
    launcher: createBrowserLauncher(bridge),
    appLinks: createBrowserAppLinks(bridge),
    http: withPhoneNetwork(
      createBrowserHttpTransport(
        HTTP_PROXY_PATH,
        harnessFetch,
        settings.maxAnswerBytes,
        settings.answerDeadlineMs,
      ),
      connectivity,
    ),
    barcodeScanner: createBrowserBarcodeScanner(bridge),
    toasts: createBrowserToasts(),
    timers: createGlobalTimers(),
  };
}
