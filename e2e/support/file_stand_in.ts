/** Set-up of every journey file: its own stand-in service for its whole run. */
import { afterAll } from 'vitest';
import { startFileStandIn, stopFileStandIn } from './stand_in.ts';

await startFileStandIn();

afterAll(async () => {
  await stopFileStandIn();
});
