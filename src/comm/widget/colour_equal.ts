/** Red, green, blue 0-255 and alpha 0-1, or absent for a text that is no colour we read. */
type Rgba = readonly [number, number, number, number];

const NAMED: Readonly<Record<string, Rgba>> = {
  transparent: [0, 0, 0, 0],
  white: [255, 255, 255, 1],
  black: [0, 0, 0, 1],
};

function parseHex(hex: string): Rgba | undefined {
  if (!/^[0-9a-f]+$/.test(hex)) return undefined;
  const full =
    hex.length === 3 || hex.length === 4
      ? [...hex].map((c) => c + c).join('')
      : hex.length === 6 || hex.length === 8
        ? hex
        : undefined;
  if (!full) return undefined;
  const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return [byte(0), byte(2), byte(4), full.length === 8 ? byte(6) / 255 : 1];
}

function parseFunctional(text: string): Rgba | undefined {
  const match = /^rgba?\(([^)]*)\)$/.exec(text);
  if (!match) return undefined;
  const parts = match[1]!.split(/[\s,/]+/).filter((p) => p !== '');
  if (parts.length !== 3 && parts.length !== 4) return undefined;
  const channel = (p: string, scale: number) =>
    p.endsWith('%') ? (parseFloat(p) / 100) * scale : parseFloat(p);
  const [r, g, b] = parts.slice(0, 3).map((p) => channel(p, 255));
  const a = parts[3] === undefined ? 1 : channel(parts[3], 1);
  if ([r, g, b, a].some((n) => n === undefined || Number.isNaN(n))) return undefined;
  return [r!, g!, b!, a];
}

function parse(colour: string): Rgba | undefined {
  const text = colour.trim().toLowerCase();
  // A look's variable with the default look's colour behind it reads as that colour.
  const themed = /^var\(--[a-z0-9-]+,\s*(.+)\)$/.exec(text);
  if (themed) return parse(themed[1]!);
  if (text in NAMED) return NAMED[text];
  if (text.startsWith('#')) return parseHex(text.slice(1));
  return parseFunctional(text);
}

/**
 * Whether two CSS colour texts name the same colour, so that `#336DFF`, `#336dff` and
 * `rgb(51, 109, 255)` all count as the primary blue. Texts we cannot read compare as written.
 */
export function sameColour(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return a.trim().toLowerCase() === b.trim().toLowerCase();
  const [r1, g1, b1, a1] = x;
  const [r2, g2, b2, a2] = y;
  return (
    Math.round(r1) === Math.round(r2) &&
    Math.round(g1) === Math.round(g2) &&
    Math.round(b1) === Math.round(b2) &&
    Math.abs(a1 - a2) < 0.002
  );
}
