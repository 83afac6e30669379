/**
 * `npm run service`: starts the stand-in service on its default ports, writes the two CA
 * certificates to .quor/ca/ and prints one line per host.
 */
import { relative } from 'node:path';
import { writeCaFiles } from './ca_files.ts';
import { HOST_NAMES } from './host_table.ts';
import { startStandInService } from './service.ts';

async function main(): Promise<void> {
  const service = await startStandInService();
  const files = await writeCaFiles(service);
  for (const name of HOST_NAMES) {
    const host = service.hosts[name];
    console.log(
      `${host.url.padEnd(24)} ${name.padEnd(16)} ${host.description} [${host.issuer} CA]`,
    );
  }
  // A path equal to the working directory gives an empty relative path, so the full path is shown
  // instead.
  const shown = (path: string): string => relative(process.cwd(), path) || path;
  console.log(`system CA:       ${shown(files.systemCaPath)}`);
  console.log(
    `extra anchor CA: ${shown(files.extraAnchorCaPath)} (QUOR_EXTRA_ANCHORS_FILE for the client)`,
  );
  const down = service.control.hosts().filter((h) => h.mode !== 'up');
  if (down.length > 0) {
    console.log(`down at start:   ${down.map((h) => `${h.name} (${h.mode})`).join(', ')}`);
  }
  // Exits only after every server has closed, with code 1 if closing fails.
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl+C during a slow shutdown gets Node's default and ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failed start, such as a port already in use, ends here with one line and code 1.
main().catch((error: unknown) => {
  console.error(`Quor stand-in service: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
