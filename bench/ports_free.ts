/**
 * The idle budget starts the stand-in service on its default ports, which `npm start` (or
 * `npm run service`) holds while it runs in the same network namespace. Looked at first, so
 * the bench says so in one line instead of failing minutes later on EADDRINUSE.
 */
import { createServer } from 'node:net';
import { LISTEN_HOST } from '../sim/service/host_server.ts';
import { defaultPorts } from '../sim/service/host_table.ts';

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, LISTEN_HOST, () => probe.close(() => resolve(true)));
  });
}

/** The stand-in service's default ports that something else holds now, lowest first. */
export async function takenServicePorts(): Promise<number[]> {
  const ports = [...new Set(Object.values(defaultPorts()))].sort((a, b) => a - b);
  const free = await Promise.all(ports.map(isFree));
  return ports.filter((_, at) => !free[at]);
}

/** The one line the bench prints before it stops, when `taken` is not empty. */
export function portsTakenLine(taken: readonly number[]): string {
  return (
    `npm run bench: the stand-in service's port${taken.length === 1 ? '' : 's'} ` +
    `${taken.join(', ')} ${taken.length === 1 ? 'is' : 'are'} in use; stop \`npm start\` ` +
    '(or `npm run service`) in this network namespace, or run the bench in another one'
  );
}
