/**
 * `npm start`: builds the app when dist/ is stale, serves it with the phone page and prints
 * the one line to open. The stand-in service will start here too, and its same-origin proxy
 * joins the harness through `routes`.
 */
import { ensureBuild } from './build.ts';
import { DEFAULT_HARNESS_PORT, startHarness } from './server.ts';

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
  const harness = await startHarness({ port, routes: [] });
  console.log(`Quor harness: open ${harness.url}`);
  const stop = (): void => {
    harness.close().then(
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
