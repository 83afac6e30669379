/**
 * What every browser journey needs: the system's Chromium (never a downloaded one), the
 * harness on a free port, the phone page in a fresh context with the journey's locale, the
 * app frame inside it, and screenshots kept under artifacts/screenshots/.
 */
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type FrameLocator,
  type Page,
} from 'playwright-core';
import { createHttpProxyRoute } from '../../sim/harness/http_proxy.ts';
import { startHarness, type Harness } from '../../sim/harness/server.ts';
import { createPanelFaultsRoute } from '../../sim/harness/panel_faults.ts';
import { createWebViewProxyRoute } from '../../sim/harness/web_view_proxy.ts';
import { checkScreen } from './screen_checks.ts';
import { standIn as fileStandIn } from './stand_in.ts';

export type JourneyLocale = 'en-US' | 'zh-CN';

export const SCREENSHOT_DIR = fileURLToPath(
  new URL('../../artifacts/screenshots/', import.meta.url),
);
/** Room for the phone frame and the device panel side by side. */
export const BENCH_VIEWPORT = { width: 1360, height: 1000 } as const;
export const APP_FRAME_SELECTOR = '[data-testid="phone-screen"]';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const fail = (): never => {
    throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  };
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    return isExecutable(configured) ? configured : fail();
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return fail();
}

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

export interface PhoneSession {
  harness: Harness;
  context: BrowserContext;
  /** The phone page: the phone frame and the device panel. */
  page: Page;
  /** The app inside the phone's screen, for locators. */
  app: FrameLocator;
  /** The app frame itself, once it has loaded. */
  appFrame: Frame;
  /**
   * Saves artifacts/screenshots/<name>.png of the phone's screen (or of the whole page) and
   * checks the app's screen for accessibility (screen_checks.ts; `QUOR_AXE=off` skips the
   * checks while debugging).
   */
  screenshot(name: string, what?: 'screen' | 'page'): Promise<string>;
  close(): Promise<void>;
}

export interface OpenPhoneOptions {
  locale: JourneyLocale;
  os?: 'android' | 'ios';
  /** Extra address parameters of the phone page (passed on to the app). */
  params?: Record<string, string>;
}

/** Starts a harness on a free port and opens the phone page in a new context. */
export async function openPhone(
  browser: Browser,
  options: OpenPhoneOptions,
): Promise<PhoneSession> {
  const standIn = fileStandIn();
  const proxy = createHttpProxyRoute({
    systemCas: [standIn.systemCaPem],
    extraAnchors: [standIn.extraAnchorCaPem],
    forwarding: standIn.forwarding,
  });
  const webView = createWebViewProxyRoute({
    systemCas: [standIn.systemCaPem],
    extraAnchors: [standIn.extraAnchorCaPem],
    forwarding: standIn.forwarding,
  });
  const panelFaults = createPanelFaultsRoute(standIn.control);
  const harness = await startHarness({ port: 0, routes: [proxy, webView, panelFaults] });
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({
      locale: options.locale,
      viewport: BENCH_VIEWPORT,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    const params = new URLSearchParams({ os: options.os ?? 'android', ...options.params });
    await page.goto(`${harness.url}?${params.toString()}`);
    const handle = await page.waitForSelector(APP_FRAME_SELECTOR);
    const appFrame = await handle.contentFrame();
    if (!appFrame) throw new Error('the phone page has no app frame');
    await appFrame.waitForLoadState('domcontentloaded');
    const openedContext = context;
    return {
      harness,
      context: openedContext,
      page,
      app: page.frameLocator(APP_FRAME_SELECTOR),
      appFrame,
      screenshot: async (name, what = 'screen') => {
        mkdirSync(SCREENSHOT_DIR, { recursive: true });
        const path = join(SCREENSHOT_DIR, `${name}.png`);
        if (what === 'page') await page.screenshot({ path });
        else await page.locator(APP_FRAME_SELECTOR).screenshot({ path });
        // The app may have been relaunched since the phone opened (a new frame document).
        if (process.env.QUOR_AXE !== 'off') {
          const frame = await currentAppFrame(page);
          await checkScreen(frame, name, page.locator(APP_FRAME_SELECTOR), SCREENSHOT_DIR);
        }
        return path;
      },
      close: async () => {
        await openedContext.close();
        await harness.close();
        await proxy.close();
        await webView.close();
      },
    };
  } catch (error) {
    await context?.close();
    await harness.close();
    await proxy.close();
    await webView.close();
    throw error;
  }
}

/** The app frame as it is now: relaunching the app replaces the frame's document. */
async function currentAppFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector(APP_FRAME_SELECTOR);
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the phone page has no app frame');
  return frame;
}

/** The text of every line in the device panel's native log. */
export function nativeLogLines(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="native-log"] li')
    .evaluateAll((items) => items.map((item) => item.textContent ?? ''));
}
