import { describe, expect, it } from 'vitest';
import type { ToastPosition } from '../../platform/toast/types.ts';
import { toastPositionAvoiding, type VerticalBox } from './toast_placement.ts';

describe('toastPositionAvoiding', () => {
  it.each<{ what: string; pressed?: VerticalBox; keyboard: boolean; expected: ToastPosition }>([
    { what: 'nothing pressed', keyboard: false, expected: 'bottom' },
    {
      what: 'a control near the top',
      pressed: { top: 100, bottom: 150 },
      keyboard: false,
      expected: 'bottom',
    },
    {
      what: 'a control at the bottom',
      pressed: { top: 740, bottom: 790 },
      keyboard: false,
      expected: 'top',
    },
    {
      what: 'a control just over the bottom band',
      pressed: { top: 600, bottom: 650 },
      keyboard: false,
      expected: 'bottom',
    },
    {
      what: 'a tall control over bottom and top',
      pressed: { top: 20, bottom: 820 },
      keyboard: false,
      expected: 'bottom',
    },
    {
      what: 'a tall control over bottom and top, not the middle',
      pressed: { top: 650, bottom: 820 },
      keyboard: false,
      expected: 'top',
    },
    { what: 'the keyboard was open', keyboard: true, expected: 'top' },
    {
      what: 'the keyboard was open, field at the top',
      pressed: { top: 60, bottom: 120 },
      keyboard: true,
      expected: 'center',
    },
  ])('$what → $expected', ({ pressed, keyboard, expected }) => {
    expect(toastPositionAvoiding(pressed, 844, keyboard)).toBe(expected);
  });

  it('falls back to the bottom on a screen of no height', () => {
    expect(toastPositionAvoiding({ top: 0, bottom: 10 }, 0, false)).toBe('bottom');
  });
});
