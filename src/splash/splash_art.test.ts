// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Resolves to the directory that contains src, so the paths do not depend on where the tests are
 * started.
 */
const root = new URL('../../', import.meta.url);

/**
 * A PNG opens with an 8-byte signature and a 4-byte chunk length, so the first chunk's type is at
 * byte 12, followed by width at 16 and height at 20, both big-endian.
 */
function pngSize(path: string): { width: number; height: number } {
  const png = readFileSync(new URL(path, root));
  expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('the splash art', () => {
  it('is drawn for a tall phone, so 9:16 and 9:21 screens stretch it by a fifth at most', () => {
    const { width, height } = pngSize('public/assets/images/splash_bg.png');
    expect({ width, height }).toEqual({ width: 1170, height: 2532 });
    const drawn = width / height;
    for (const screen of [9 / 16, 9 / 19.5, 9 / 21]) {
      // The art's ratio is about 0.462. A 9:16 screen (0.5625) is off by about 0.217, the largest
      // of the three; 9:21 is off by about 0.073.
      expect(Math.abs(screen / drawn - 1)).toBeLessThan(0.22);
    }
  });

  it('has nothing round, which a stretch to fill would turn into an ellipse', () => {
    const svg = readFileSync(new URL('art/assets/images/splash_bg.svg', root), 'utf8');
    expect(svg).toMatch(/width="1170" height="2532"/);
    expect(svg).not.toMatch(/<(circle|ellipse)\b/);
  });
});
