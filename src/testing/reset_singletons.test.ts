import { describe, expect, it } from 'vitest';
import type { AuthObserverUi } from '../comm/global/auth_notice.ts';
import { AuthObserver } from '../comm/global/auth_observer.ts';
import { resetAllSingletons } from '../platform/singletons.ts';
import { SLog } from '../util/slog.ts';
import { installMemoryPlatform } from './memory_platform.ts';

describe('the registered resets', () => {
  it("forget the logger's sink and the observer's view hooks a test set", () => {
    const consoleSink = SLog.sink;
    installMemoryPlatform();
    AuthObserver.ui = {} as AuthObserverUi;
    expect(SLog.sink).not.toBe(consoleSink);

    resetAllSingletons();

    expect(SLog.sink).toBe(consoleSink);
    expect(AuthObserver.ui).toBeUndefined();
  });
});
