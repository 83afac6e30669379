import { describe, expect, it } from 'vitest';
import { SLog } from '../util/slog.ts';
import { loggedMessages, loggedWithErrors } from './logged_text.ts';
import { installMemoryPlatform } from './memory_platform.ts';

describe('loggedMessages', () => {
  it('reads each entry back as its message and the first line of its error', () => {
    const { fakes } = installMemoryPlatform();
    SLog.d('first\nsecond line');
    SLog.e('write failed', new TypeError('no room'));
    SLog.e('plain error');
    SLog.d('no stack', true);
    expect(loggedWithErrors(fakes.channels)).toEqual([
      'first\nsecond line',
      'write failed TypeError: no room',
      'plain error',
      'no stack',
    ]);
    expect(loggedMessages()).toEqual([
      'first\nsecond line',
      'write failed',
      'plain error',
      'no stack',
    ]);
  });
});
