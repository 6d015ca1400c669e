/*
 * Checks the pictures and the empty-list animation under public by reading their bytes, without
 * drawing them. One check compares PNG header fields with a table of expected grounds, another
 * gathers the picture paths named in the source text and looks for each on disk, and the last
 * parses the animation and tests its layers. Paths are relative, so the run must start in the
 * folder that holds public and src.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NO_IMAGE_PICTURE } from '../../src/ui/shared/app_images';

const PUBLIC = 'public';

interface PngHeader {
  width: number;
  height: number;
  alpha: boolean;
}

/**
 * Reads fixed offsets, which hold because a PNG opens with an 8-byte signature and then the IHDR
 * chunk: 4 bytes of length, the type at 12, width at 16, height at 20. Both expectations come
 * first so that another format fails here instead of yielding nonsense sizes.
 */
function pngHeader(bytes: Buffer): PngHeader {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  const colourType = bytes[25];
  // Colour types 4 and 6 are grey and RGB with an alpha channel; a palette image (type 3) counts
  // as having none.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType === 6 || colourType === 4 };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out, so a path named only in a test need not exist.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the pictures the app ships', () => {
  // Pictures laid over a badge, a banner or a tinted card need their ground transparent; the others fill a box.
  it.each([
    ['images/icon.png', true],
    ['images/noimage.png', false],
    ['images/noUserImage.png', false],
    ['images/singleDottedBox.png', true],
    ['images/Uniformlogo1.png', true],
    ['images/Booklogo1.png', true],
  ])('%s is a small square PNG (transparent ground: %s)', (path, transparent) => {
    const file = join(PUBLIC, path);
    expect(existsSync(file)).toBe(true);
    const bytes = readFileSync(file);
    const header = pngHeader(bytes);
    expect(header.width).toBe(header.height);
    expect(header.width).toBeGreaterThanOrEqual(256);
    expect(header.alpha).toBe(transparent);
    expect(bytes.length).toBeLessThan(24 * 1024);
  });

  it('has every picture and animation that the code names', () => {
    const named = new Set<string>([`images/${NO_IMAGE_PICTURE}`]);
    for (const file of sourceFiles('src')) {
      const text = readFileSync(file, 'utf8');
      // Only a literal name in single quotes matches; one held in a constant has to be added by
      // hand, as NO_IMAGE_PICTURE is above.
      for (const m of text.matchAll(/appImageUrl\('([^']+)'\)/g)) named.add(`images/${m[1] ?? ''}`);
      for (const m of text.matchAll(/LottieAnimation name="([^"]+)"/g)) named.add(`assets/animations/${m[1] ?? ''}`);
      for (const m of text.matchAll(/['"`]((?:images|assets\/animations)\/[\w.-]+\.(?:png|json))['"`]/g)) {
        named.add(m[1] ?? '');
      }
    }
    // Shows that the scan found something: with patterns that match nothing, the check below would
    // have almost nothing to test.
    expect(named).toContain('images/icon.png');
    const missing = [...named].filter((path) => !existsSync(join(PUBLIC, path)));
    expect(missing).toEqual([]);
  });

  it('has an empty-list animation the light player can draw: shape layers only, all within the loop', () => {
    const bytes = readFileSync(join(PUBLIC, 'assets/animations/empty_box.json'));
    expect(bytes.length).toBeLessThan(24 * 1024);
    const animation = JSON.parse(bytes.toString('utf8')) as {
      fr: number;
      ip: number;
      op: number;
      w: number;
      h: number;
      assets: unknown[];
      layers: { ind: number; ty: number; ip: number; op: number; parent?: number; shapes?: unknown[] }[];
    };
    expect(animation.fr).toBeGreaterThan(0);
    expect(animation.op).toBeGreaterThan(animation.ip);
    expect(animation.w).toBe(animation.h);
    expect(animation.assets).toEqual([]);
    const ids = new Set(animation.layers.map((layer) => layer.ind));
    // Parents are referred to by ind, so a duplicate, which the set would swallow, makes the sizes
    // differ.
    expect(ids.size).toBe(animation.layers.length);
    for (const layer of animation.layers) {
      // 4: shapes, 3: an invisible parent. Images, text and expressions would need the full player.
      expect([3, 4]).toContain(layer.ty);
      if (layer.ty === 4) expect(layer.shapes?.length).toBeGreaterThan(0);
      if (layer.parent !== undefined) expect(ids.has(layer.parent)).toBe(true);
      expect(layer.ip).toBeGreaterThanOrEqual(animation.ip);
      expect(layer.op).toBeLessThanOrEqual(animation.op);
    }
    // A Lottie expression is a string under the key x, while the x of a keyframe's easing holds
    // numbers.
    expect(bytes.toString('utf8')).not.toContain('"x":"');
  });
});
