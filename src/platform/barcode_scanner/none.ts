import type { BarcodeScanner } from './types.ts';

/** A machine without a camera (the command-line client): nothing to scan with. */
export const noCameraScanner: BarcodeScanner = {
  checkPermission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve('denied'),
  openSettings: () => Promise.resolve(),
  start: () => Promise.resolve('unavailable'),
  stop: () => Promise.resolve(),
};
