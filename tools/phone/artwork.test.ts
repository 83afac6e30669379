import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  artwork,
  BACKGROUND_COLOUR_XML,
  BACKGROUND_XML,
  foregroundVectorXml,
  MARK,
} from './artwork.ts';

const RES = 'android/app/src/main/res';

/** Width, height and colour type from a PNG's header. */
function pngHeader(bytes: Buffer): { width: number; height: number; colourType: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25]! };
}

describe("Quor's icons and splash screens", () => {
  const drawn = artwork();

  it('are committed as tools/phone/artwork.ts draws them', () => {
    for (const [path, bytes] of drawn) {
      expect(readFileSync(path).equals(bytes), `${path} differs: run tools/phone/artwork.ts`).toBe(
        true,
      );
    }
    expect(readFileSync(`${RES}/drawable-v24/ic_launcher_foreground.xml`, 'utf8')).toBe(
      foregroundVectorXml(),
    );
    expect(readFileSync(`${RES}/drawable/ic_launcher_background.xml`, 'utf8')).toBe(BACKGROUND_XML);
    expect(readFileSync(`${RES}/values/ic_launcher_background.xml`, 'utf8')).toBe(
      BACKGROUND_COLOUR_XML,
    );
  });

  it('keep the sizes the projects ask for, and an iOS icon without alpha', () => {
    expect(pngHeader(drawn.get(`${RES}/mipmap-xxxhdpi/ic_launcher.png`)!)).toEqual({
      width: 192,
      height: 192,
      colourType: 6,
    });
    expect(pngHeader(drawn.get(`${RES}/drawable-land-xxxhdpi/splash.png`)!)).toMatchObject({
      width: 1920,
      height: 1280,
    });
    expect(
      pngHeader(drawn.get('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')!),
    ).toEqual({ width: 1024, height: 1024, colourType: 2 });
  });

  it("keep the mark inside the adaptive icon's safe circle", () => {
    const { centre, radius, stroke, tail } = MARK;
    const reach = Math.max(
      Math.hypot(centre - 54, centre - 54) + radius + stroke / 2,
      Math.hypot(tail.to - 54, tail.to - 54) + stroke / 2,
    );
    expect(reach).toBeLessThanOrEqual(33);
  });
});
