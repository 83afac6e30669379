/**
 * `npm start`: builds the app when dist/ is stale, starts the stand-in service, serves the
 * app with the phone page (the app's HTTPS requests go through the same-origin proxy with the
 * phone's trust rules, the web view's pages through the web-view proxy) and prints the one
 * line to open.
 */
import { writeCaFiles } from '../service/ca_files.ts';
import { startStandInService } from '../service/service.ts';
import { ensureBuild } from './build.ts';
import { createHttpProxyRoute } from './http_proxy.ts';
import { createPanelFaultsRoute } from './panel_faults.ts';
import { DEFAULT_HARNESS_PORT, startHarness } from './server.ts';
import { createWebViewProxyRoute } from './web_view_proxy.ts';

function portFromEnv(): number {
  const text = process.env.QUOR_HARNESS_PORT;
  if (text === undefined || text === '') return DEFAULT_HARNESS_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`QUOR_HARNESS_PORT must be a port number (0 for any free one), not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnv();
  await ensureBuild();
  const service = await startStandInService();
  await writeCaFiles(service);
  const proxy = createHttpProxyRoute({
    systemCas: [service.systemCaPem],
    extraAnchors: [service.extraAnchorCaPem],
  });
  const webView = createWebViewProxyRoute({
    systemCas: [service.systemCaPem],
    extraAnchors: [service.extraAnchorCaPem],
  });
  const panelFaults = createPanelFaultsRoute(service.control);
  const harness = await startHarness({ port, routes: [proxy, webView, panelFaults] });
  console.log(`Quor harness: open ${harness.url}`);
  const stop = (): void => {
    Promise.all([harness.close(), proxy.close(), webView.close(), service.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Quor harness: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
