/*
 * Runs a table of environments through localeFromEnvironment and compares the tag that comes back.
 */
import { describe, expect, it } from 'vitest';
import { localeFromEnvironment } from './cli_locale.ts';

describe('the command line language', () => {
  // The first variable that is not empty decides, even when it names no language: LC_ALL=POSIX
  // gives undefined although LANG says zh_CN.
  it.each<[string, NodeJS.ProcessEnv, string | undefined]>([
    ['LANG alone', { LANG: 'zh_CN.UTF-8' }, 'zh-CN'],
    ['LC_ALL over LANG', { LC_ALL: 'en_US.UTF-8', LANG: 'zh_CN.UTF-8' }, 'en-US'],
    ['LC_MESSAGES over LANG', { LC_MESSAGES: 'zh_TW', LANG: 'en_GB' }, 'zh-TW'],
    ['an empty LC_ALL is unset', { LC_ALL: '', LANG: 'zh_CN' }, 'zh-CN'],
    ['a modifier is dropped', { LANG: 'de_DE.UTF-8@euro' }, 'de-DE'],
    ['C names no language', { LANG: 'C.UTF-8' }, undefined],
    ['POSIX names no language', { LC_ALL: 'POSIX', LANG: 'zh_CN' }, undefined],
    ['nothing set', {}, undefined],
  ])('%s', (_, env, expected) => {
    expect(localeFromEnvironment(env)).toBe(expected);
  });
});
