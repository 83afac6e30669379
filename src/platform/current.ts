import { registerSingletonReset } from './singletons.ts';
import type { Platform } from './types.ts';

let current: Platform | undefined;

/** The platform wired at start-up. Core code reaches the phone only through this. */
export function platform(): Platform {
  if (!current) throw new Error('platform used before it was wired');
  return current;
}

/** Wires the platform; called once by the entry point, and by tests with a memory platform. */
export function setPlatform(next: Platform): void {
  current = next;
}

/** Test-only: forget the wired platform. */
export function resetPlatformForTests(): void {
  current = undefined;
}

registerSingletonReset(resetPlatformForTests);
