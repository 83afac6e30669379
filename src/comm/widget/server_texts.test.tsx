// @vitest-environment happy-dom
/**
 * Texts a server sends (messages, names) reach the screen at once at any length, read in
 * their own order whatever direction controls they carry, and stay plain text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  displayText,
  MESSAGE_DISPLAY_MAX,
  NAME_DISPLAY_MAX,
  resetDisplayTextForTests,
} from './display_text.ts';
import { renderControl } from '../../testing/mount_app.tsx';
import { XCustomDialog } from './x_custom_dialog.tsx';
import { XListItem } from './x_list_item.tsx';
import { XTextLenLimited } from './x_text_len_limited.tsx';
import { loggedMessages } from '../../testing/logged_text.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';

beforeEach(() => {
  installMemoryPlatform();
  resetDisplayTextForTests();
});

let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

const ZWSP = /\u200B/g;
const HUGE = 'x'.repeat(100 * 1024);
const OVERRIDE = 'download \u202Eevil.exe 😀 end';
const MARKUP = '<b>bold</b><img src=x onerror="alert(1)">';

interface Control {
  max: number;
  draw: (text: string) => HTMLElement;
}

function draw(node: Parameters<typeof renderControl>[0], selector: string): HTMLElement {
  const drawn = renderControl(node);
  unmount = drawn.unmount;
  return drawn.host.querySelector<HTMLElement>(selector)!;
}

const CONTROLS: [string, Control][] = [
  [
    'a dialog message',
    {
      max: MESSAGE_DISPLAY_MAX,
      draw: (text) => draw(<XCustomDialog content={text} />, '.x-dialog-content'),
    },
  ],
  [
    'a dialog title',
    {
      max: NAME_DISPLAY_MAX,
      draw: (text) => draw(<XCustomDialog title={text} />, '.x-dialog-title'),
    },
  ],
  [
    'a one-line name (device, user)',
    {
      max: NAME_DISPLAY_MAX,
      draw: (text) => draw(<XTextLenLimited text={text} />, '.x-text-len-limited'),
    },
  ],
  [
    'a settings row value',
    {
      max: NAME_DISPLAY_MAX,
      draw: (text) => draw(<XListItem title="t" value={text} />, '.x-list-item-value'),
    },
  ],
];

const shown = (element: HTMLElement) => (element.textContent ?? '').replace(ZWSP, '').trim();

describe.each(CONTROLS)('%s', (_name, { max, draw }) => {
  it('draws 100 KB without a space at once, cut with an ellipsis, and logs it whole', () => {
    const started = performance.now();
    const element = draw(HUGE);
    expect(performance.now() - started).toBeLessThan(200);
    expect(shown(element)).toBe(`${'x'.repeat(max)}…`);
    expect(loggedMessages()).toEqual([
      `text cut for display at ${max} of ${HUGE.length} characters: ${HUGE}`,
    ]);
  });

  it('keeps a direction override from reversing the rest of the line', () => {
    const element = draw(OVERRIDE);
    expect(element.getAttribute('dir')).toBe('auto');
    expect(shown(element)).toBe('download evil.exe 😀 end');
  });

  it('shows markup as the text it is', () => {
    const element = draw(MARKUP);
    expect(shown(element)).toBe(MARKUP);
    expect(element.querySelector('b, img')).toBeNull();
  });
});

describe('displayText', () => {
  it.each<[string, string, number, string]>([
    ['a short text as it is', 'hello', 10, 'hello'],
    ['exactly the bound', 'abcde', 5, 'abcde'],
    ['one over the bound', 'abcdef', 5, 'abcde…'],
    ['emoji without halving one', '😀😀😀😀', 3, '😀😀😀…'],
    ['emoji within the bound by code points', '😀😀😀', 3, '😀😀😀'],
    [
      'every kind of direction control',
      'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef\u2066g\u2067h\u2068i\u2069',
      50,
      'abcdefghi',
    ],
    ['Arabic letters, kept', 'مرحبا world', 50, 'مرحبا world'],
    ['a huge run of controls', '\u202E'.repeat(100_000), 5, '…'],
  ])('gives %s', (_name, text, max, expected) => {
    expect(displayText(text, max)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['an object', { a: 1 }],
  ])('gives "" for %s', (_name, value) => {
    expect(displayText(value)).toBe('');
  });

  it('masks credentials in the logged whole text', () => {
    displayText(`"token": "SECRET-1" ${'y'.repeat(3000)}`, 10);
    expect(loggedMessages().join('\n')).not.toContain('SECRET-1');
    expect(loggedMessages().join('\n')).toContain('<masked>');
  });

  it('logs a cut text once however often it is drawn', () => {
    for (let i = 0; i < 5; i++) displayText(HUGE, 10);
    expect(loggedMessages()).toHaveLength(1);
  });
});
