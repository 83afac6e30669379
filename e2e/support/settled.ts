import type { FrameLocator } from 'playwright-core';

/**
 * Resolves once every running animation of the app that comes to an end has ended, so a
 * screenshot shows the screen at rest. Endless ones (the home screen's code ring) and paused
 * ones (a gesture's, which waits for the finger) are left as they are.
 */
export function settled(app: FrameLocator): Promise<boolean> {
  return app.locator('body').evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter(
        (a) =>
          a.playState === 'running' &&
          Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? 0)),
      );
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    return true;
  });
}
