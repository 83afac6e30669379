import { describe, expect, it } from 'vitest';
import { callSiteLines, formatBlock, type LogBlock } from './log_format.ts';

const TOP = '┌' + '─'.repeat(119);
const BOTTOM = '└' + '─'.repeat(119);
const SEP = '├' + '┄'.repeat(119);
const RED = '\x1b[38;5;196m';
const RESET = '\x1b[0m';

describe('formatBlock', () => {
  it.each<[string, LogBlock, string[]]>([
    [
      'two-line debug without stack',
      { level: 'debug', message: 'first\nsecond' },
      [`  DEBUG ${TOP}`, '  DEBUG │ 🐛 first', '  DEBUG │ 🐛 second', `  DEBUG ${BOTTOM}`],
    ],
    [
      'debug with call-site lines',
      { level: 'debug', message: 'hello', callSite: ['#0   a (x.ts:1:1)', '#1   b (y.ts:2:2)'] },
      [
        `  DEBUG ${TOP}`,
        '  DEBUG │ #0   a (x.ts:1:1)',
        '  DEBUG │ #1   b (y.ts:2:2)',
        `  DEBUG ${SEP}`,
        '  DEBUG │ 🐛 hello',
        `  DEBUG ${BOTTOM}`,
      ],
    ],
    [
      'error with an error object and call site',
      { level: 'error', message: 'boom', error: 'Error: bad\nat x', callSite: ['#0   c'] },
      [
        `${RED}  ERROR ${TOP}${RESET}`,
        `${RED}  ERROR │ \x1b[48;5;196mError: bad\x1b[49m${RESET}`,
        `${RED}  ERROR │ \x1b[48;5;196mat x\x1b[49m${RESET}`,
        `${RED}  ERROR ${SEP}${RESET}`,
        `${RED}  ERROR │ #0   c${RESET}`,
        `${RED}  ERROR ${SEP}${RESET}`,
        `${RED}  ERROR │ ⛔ boom${RESET}`,
        `${RED}  ERROR ${BOTTOM}${RESET}`,
      ],
    ],
  ])('%s', (_name, block, expected) => {
    expect(formatBlock(block)).toEqual(expected);
  });

  it('draws borders 120 characters wide', () => {
    const [top, , bottom] = formatBlock({ level: 'debug', message: 'x' });
    expect(top!.slice('  DEBUG '.length)).toHaveLength(120);
    expect(bottom!.slice('  DEBUG '.length)).toHaveLength(120);
  });
});

describe('callSiteLines', () => {
  const v8 = [
    'Error',
    '    at f0 (a.ts:1:1)',
    '    at f1 (a.ts:2:1)',
    '    at f2 (a.ts:3:1)',
    '    at f3 (a.ts:4:1)',
    '    at f4 (a.ts:5:1)',
    '    at caller (b.ts:6:1)',
    '    at outer (b.ts:7:1)',
    '    at main (c.ts:8:1)',
    '    at boot (c.ts:9:1)',
  ].join('\n');

  it('skips the innermost frames and keeps at most three, numbered from #0', () => {
    expect(callSiteLines(v8, 5, 3)).toEqual([
      '#0   caller (b.ts:6:1)',
      '#1   outer (b.ts:7:1)',
      '#2   main (c.ts:8:1)',
    ]);
  });

  it('reads the other engines frame format', () => {
    expect(callSiteLines('f@a.js:1:1\ng@a.js:2:1', 1, 3)).toEqual(['#0   g@a.js:2:1']);
  });

  it('gives nothing without a stack', () => {
    expect(callSiteLines(undefined, 5, 3)).toEqual([]);
  });
});
