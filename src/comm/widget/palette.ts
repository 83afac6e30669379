/** A colour given as 0xAARRGGBB, written as CSS: `#rrggbb` when opaque, `rgba(...)` otherwise. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) {
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    return `#${hex(red)}${hex(green)}${hex(blue)}`;
  }
  // Three decimals tell every one of the 256 alpha steps apart.
  const a = Number((alpha / 255).toFixed(3));
  return `rgba(${red},${green},${blue},${a})`;
}

/** The colours every shared control draws with; screens use them too so all share one look. */
export const XColors = {
  /** Positive actions, links, check marks, focused borders, raised buttons. */
  primaryBlue: argbToCss(0xff336dff),
  /** Normal text and dialog titles. */
  textGrey: argbToCss(0xff505359),
  /** Hints, secondary values and the negative dialog action. */
  secondaryGrey: argbToCss(0xffa2a9b0),
  /** Secondary text where the secondary grey would fall below 3:1 on its ground. */
  detailGrey: argbToCss(0xff878d96),
  /** Error text and error borders. */
  errorRed: argbToCss(0xffd93026),
  /** Hairline dividers and idle input borders. */
  dividerGrey: argbToCss(0x286d7329),
  /** The glow under a raised primary button. */
  primaryBlueShadow: argbToCss(0x3f336dff),
} as const;

type Role = 'ground' | 'ink';

/**
 * The palette colours that inline styles are given, as the stylesheet variables of the current
 * look: the default look draws the colour itself, the dark and increased-contrast looks their
 * own. A colour outside the palette stays as it is.
 */
const LOOK_VARIABLES: Readonly<Record<Role, Readonly<Record<string, string>>>> = {
  ground: {
    '#ffffff': '--q-surface',
    '#f5f6f8': '--q-ground',
    '#f3f5f9': '--q-home-ground',
    '#f1f2f3': '--q-busy-ground',
    '#336dff': '--x-primary-blue',
    '#d93026': '--x-error-red',
  },
  ink: {
    '#ffffff': '--q-on-accent',
    '#000000': '--q-bar-text',
    '#505359': '--x-text-grey',
    '#a2a9b0': '--x-secondary-grey',
    '#878d96': '--x-detail-grey',
    '#336dff': '--x-primary-blue',
    '#d93026': '--x-error-red',
  },
};

/** `colour` as the current look draws it: a ground (background) or an ink (text, strokes). */
export function themed(colour: string, role: Role): string {
  const variable = LOOK_VARIABLES[role][colour.trim().toLowerCase()];
  return variable ? `var(${variable}, ${colour})` : colour;
}
