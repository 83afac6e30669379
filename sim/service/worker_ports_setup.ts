/**
 * Set-up of every integration file: the client and the stand-in service it starts use this
 * worker's own block of ports, so files run side by side. It runs before the file imports
 * anything, since the client reads its host settings once, when they load.
 */
import { workerPortEnvironment } from './worker_ports.ts';

Object.assign(process.env, workerPortEnvironment(Number(process.env.VITEST_POOL_ID ?? '1')));
