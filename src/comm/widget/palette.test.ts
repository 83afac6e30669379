import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sameColour } from './colour_equal.ts';
import { argbToCss, XColors } from './palette.ts';

describe('argbToCss', () => {
  it.each<[number, string]>([
    [0xff336dff, '#336dff'],
    [0x286d7329, 'rgba(109,115,41,0.157)'],
    [0x3f336dff, 'rgba(51,109,255,0.247)'],
    [0x00000000, 'rgba(0,0,0,0)'],
    [0x01ffffff, 'rgba(255,255,255,0.004)'],
  ])('0x%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('the stylesheet', () => {
  const css = readFileSync(new URL('./x_widgets.css', import.meta.url), 'utf8');
  const variables: [keyof typeof XColors, string][] = [
    ['primaryBlue', '--x-primary-blue'],
    ['textGrey', '--x-text-grey'],
    ['secondaryGrey', '--x-secondary-grey'],
    ['detailGrey', '--x-detail-grey'],
    ['errorRed', '--x-error-red'],
    ['dividerGrey', '--x-divider-grey'],
    ['primaryBlueShadow', '--x-primary-blue-shadow'],
  ];
  it.each(variables)('draws %s with the palette value (%s)', (name, variable) => {
    const declared = new RegExp(`${variable}:\\s*([^;]+);`).exec(css)?.[1];
    expect(sameColour(declared, XColors[name])).toBe(true);
  });
});
