/**
 * `node --import tsx tools/phone/artwork.ts`: Quor's launcher icons and splash screens for
 * both native projects, drawn here from one mark so they need no image tool: a white "Q" (a
 * ring with a tail) on the app's primary blue. Every image is the same for the same code, so
 * a test can check the committed files against this drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];
const BLUE: Rgb = [0x33, 0x6d, 0xff];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/** The mark in the 108-unit square of an adaptive icon, inside its 66-unit safe circle. */
export const MARK = {
  centre: 52,
  radius: 18,
  stroke: 8,
  tail: { from: 58, to: 72 },
} as const;

/** Signed distance to the mark, in mark units: negative inside. */
function markDistance(x: number, y: number): number {
  const ring =
    Math.abs(Math.hypot(x - MARK.centre, y - MARK.centre) - MARK.radius) - MARK.stroke / 2;
  const { from, to } = MARK.tail;
  // The tail runs along the diagonal from (from, from) to (to, to).
  const t = Math.max(0, Math.min(1, (x - from + (y - from)) / (2 * (to - from))));
  const px = from + t * (to - from);
  const tail = Math.hypot(x - px, y - px) - MARK.stroke / 2;
  return Math.min(ring, tail);
}

interface Layer {
  /** Signed distance in pixels: negative inside. */
  distance(x: number, y: number): number;
  colour: Rgb;
}

/** A picture of `width` × `height`, layers painted in order, edges smoothed over one pixel. */
function paint(
  width: number,
  height: number,
  background: Rgb | undefined,
  layers: Layer[],
): Uint8Array {
  const channels = background ? 3 : 4;
  const pixels = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour: [number, number, number] = background ? [...background] : [0, 0, 0];
      let alpha = background ? 1 : 0;
      for (const layer of layers) {
        const cover = Math.max(0, Math.min(1, 0.5 - layer.distance(x + 0.5, y + 0.5)));
        if (cover === 0) continue;
        const out = cover + alpha * (1 - cover);
        colour = colour.map(
          (c, i) => (layer.colour[i]! * cover + c * alpha * (1 - cover)) / out,
        ) as [number, number, number];
        alpha = out;
      }
      const at = (y * width + x) * channels;
      pixels[at] = Math.round(colour[0]);
      pixels[at + 1] = Math.round(colour[1]);
      pixels[at + 2] = Math.round(colour[2]);
      if (!background) pixels[at + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit PNG: RGB when `pixels` has three channels a pixel, RGBA with four. */
export function png(width: number, height: number, pixels: Uint8Array): Buffer {
  const channels = pixels.length / (width * height);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 3 ? 2 : 6;
  const rows = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    Buffer.from(pixels.buffer, pixels.byteOffset + y * width * channels, width * channels).copy(
      rows,
      y * (width * channels + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The mark scaled so that `units` mark units span `span` pixels, its centre at (cx, cy). */
function markLayer(span: number, units: number, cx: number, cy: number, colour: Rgb): Layer {
  const scale = span / units;
  return {
    colour,
    distance: (x, y) => markDistance((x - cx) / scale + 54, (y - cy) / scale + 54) * scale,
  };
}

function roundedSquare(size: number, radius: number): Layer {
  return {
    colour: BLUE,
    distance: (x, y) => {
      const qx = Math.abs(x - size / 2) - (size / 2 - radius);
      const qy = Math.abs(y - size / 2) - (size / 2 - radius);
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
  };
}

function circle(size: number): Layer {
  return { colour: BLUE, distance: (x, y) => Math.hypot(x - size / 2, y - size / 2) - size / 2 };
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const RES = 'android/app/src/main/res';

/** Every image file with its bytes. */
export function artwork(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const icon = 48 * factor;
    // The legacy icons show the 72 visible units of the adaptive square.
    const mark = (colour: Rgb) => markLayer(icon * (108 / 72), 108, icon / 2, icon / 2, colour);
    files.set(
      `${RES}/mipmap-${density}/ic_launcher.png`,
      png(
        icon,
        icon,
        paint(icon, icon, undefined, [roundedSquare(icon, icon * 0.18), mark(WHITE)]),
      ),
    );
    files.set(
      `${RES}/mipmap-${density}/ic_launcher_round.png`,
      png(icon, icon, paint(icon, icon, undefined, [circle(icon), mark(WHITE)])),
    );
    const foreground = 108 * factor;
    files.set(
      `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      png(
        foreground,
        foreground,
        paint(foreground, foreground, undefined, [
          markLayer(foreground, 108, foreground / 2, foreground / 2, WHITE),
        ]),
      ),
    );
  }
  const splash = (width: number, height: number): Buffer => {
    const span = Math.min(width, height) * 0.5;
    return png(
      width,
      height,
      paint(width, height, WHITE, [markLayer(span, 108, width / 2, height / 2, BLUE)]),
    );
  };
  const portrait = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [density, [w, h]] of Object.entries(portrait) as [string, [number, number]][]) {
    files.set(`${RES}/drawable-port-${density}/splash.png`, splash(w, h));
    files.set(`${RES}/drawable-land-${density}/splash.png`, splash(h, w));
  }
  files.set(`${RES}/drawable/splash.png`, splash(480, 320));
  // iOS: an opaque icon (the App Store takes no alpha channel), masked to shape by the system.
  const ios = 1024;
  files.set(
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    png(
      ios,
      ios,
      paint(ios, ios, BLUE, [markLayer(ios * (108 / 72), 108, ios / 2, ios / 2, WHITE)]),
    ),
  );
  const iosSplash = splash(2732, 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    files.set(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, iosSplash);
  }
  return files;
}

/** The adaptive icon's foreground as a vector, the same mark in the same 108 units. */
export function foregroundVectorXml(): string {
  const { centre: c, radius: r, stroke, tail } = MARK;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Quor's mark: written by tools/phone/artwork.ts; do not edit. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <path
        android:strokeColor="#FFFFFF"
        android:strokeWidth="${stroke}"
        android:pathData="M${c - r},${c} a${r},${r} 0 1,0 ${2 * r},0 a${r},${r} 0 1,0 -${2 * r},0" />
    <path
        android:strokeColor="#FFFFFF"
        android:strokeWidth="${stroke}"
        android:strokeLineCap="round"
        android:pathData="M${tail.from},${tail.from} L${tail.to},${tail.to}" />
</vector>
`;
}

export const BACKGROUND_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Quor's primary blue behind the mark: written by tools/phone/artwork.ts; do not edit. -->
<shape xmlns:android="http://schemas.android.com/apk/res/android" android:shape="rectangle">
    <solid android:color="@color/ic_launcher_background" />
</shape>
`;

export const BACKGROUND_COLOUR_XML = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">#336DFF</color>
</resources>
`;

function write(path: string, data: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

if (process.argv[1]?.endsWith('artwork.ts')) {
  for (const [path, bytes] of artwork()) write(path, bytes);
  write(`${RES}/drawable-v24/ic_launcher_foreground.xml`, foregroundVectorXml());
  write(`${RES}/drawable/ic_launcher_background.xml`, BACKGROUND_XML);
  write(`${RES}/values/ic_launcher_background.xml`, BACKGROUND_COLOUR_XML);
}
