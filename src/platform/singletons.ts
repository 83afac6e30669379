/**
 * Every process-wide singleton registers here how to forget itself, so that a test starts
 * from nothing with one call (`src/testing/reset_singletons.ts` makes it around every unit
 * test) rather than with a list of resets that must name each singleton it touches.
 */
const resets = new Set<() => void>();

/** Called once by each singleton's module as it loads; registering again changes nothing. */
export function registerSingletonReset(reset: () => void): void {
  resets.add(reset);
}

/**
 * Test-only: forgets every singleton, the last registered first. A module loads after the
 * modules it imports, so a singleton lets go of what it holds before those are forgotten.
 */
export function resetAllSingletons(): void {
  for (const reset of [...resets].reverse()) reset();
}
