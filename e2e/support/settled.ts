import type { FrameLocator } from 'playwright-core';

/**
 * Resolves once every running animation of the app that comes to an end has ended, so a
 * screenshot shows the screen at rest. The home screen's code ring (which counts down each
 * period of the code, one animation per period), endless ones and paused ones (a gesture's,
 * which waits for the finger) are left as they are.
 */
export function settled(app: FrameLocator): Promise<boolean> {
  return app.locator('body').evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter(
        (a) =>
          a.playState === 'running' &&
          a.id !== 'otp-ring' &&
          Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? 0)),
      );
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    return true;
  });
}
