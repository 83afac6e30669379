/**
 * When the splash was first on screen, in epoch milliseconds. The page's launch markup draws
 * it before any script has run, so the page's first paint is that moment; before the first
 * paint (or where the engine keeps no paint timing) it is now.
 */
export function splashShownAt(now: number = Date.now()): number {
  const timing = globalThis.performance as Partial<Performance> | undefined;
  const paint = timing?.getEntriesByName?.('first-contentful-paint')[0];
  if (!paint || timing?.timeOrigin === undefined) return now;
  return Math.min(now, timing.timeOrigin + paint.startTime);
}
