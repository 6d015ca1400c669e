// The app's photo compressor alone in a page, so Chromium can be given photos and their results read back.
// Bundled by `photo_support.ts`; nothing of the app but the compressor is loaded.
import {
  ADVERT_PHOTO_COMPRESSION,
  BrowserImageCompressor,
  UnreadableImageError,
} from '../src/core/platform/image_compression';

export interface CompressedPhoto {
  readonly ok: boolean;
  /** The failure's reason for an `UnreadableImageError`, else its message. */
  readonly error?: string;
  readonly base64?: string;
  readonly type?: string;
  readonly bytes?: number;
  readonly width?: number;
  readonly height?: number;
  readonly ms?: number;
  /** `[r, g, b]` at each asked point, given as fractions of the width and height. */
  readonly samples?: number[][];
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function pixels(blob: Blob, points: readonly (readonly [number, number])[]) {
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0);
  const samples = points.map(([x, y]) => {
    const d = context.getImageData(Math.floor(x * (bitmap.width - 1)), Math.floor(y * (bitmap.height - 1)), 1, 1).data;
    return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0];
  });
  return { width: bitmap.width, height: bitmap.height, samples };
}

/** Fetches a fixture photo and runs it through the compressor as the slots do. */
async function compressUrl(url: string, points: readonly (readonly [number, number])[] = []): Promise<CompressedPhoto> {
  const source = await (await fetch(url)).blob();
  const started = performance.now();
  try {
    const out = await new BrowserImageCompressor().compress(source, ADVERT_PHOTO_COMPRESSION);
    const ms = performance.now() - started;
    const seen = await pixels(out, points);
    return {
      ok: true,
      base64: toBase64(new Uint8Array(await out.arrayBuffer())),
      type: out.type,
      bytes: out.size,
      ms,
      ...seen,
    };
  } catch (error) {
    return { ok: false, error: error instanceof UnreadableImageError ? error.reason : String(error) };
  }
}

/** How the browser itself shows a picture (after its EXIF orientation): its size and colours. */
async function shown(url: string, points: readonly (readonly [number, number])[] = []) {
  return pixels(await (await fetch(url)).blob(), points);
}

/**
 * A picture drawn here and encoded by the browser: `halves` is red on the left half and blue on the right,
 * `noise` a fine pattern that compresses like a real photo, `transparent` a PNG with a clear border.
 */
async function draw(width: number, height: number, pattern: 'halves' | 'noise' | 'transparent'): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  if (pattern === 'halves') {
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, width / 2, height);
    context.fillStyle = '#0000ff';
    context.fillRect(width / 2, 0, width / 2, height);
  } else if (pattern === 'transparent') {
    context.fillStyle = '#00ff00';
    context.fillRect(width / 4, height / 4, width / 2, height / 2);
  } else {
    const image = context.createImageData(width, height);
    let seed = 12345;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const p = i / 4;
      const x = p % width;
      const y = Math.floor(p / width);
      const grain = (seed >> 16) & 31;
      image.data[i] = ((x * 255) / width + grain) & 255;
      image.data[i + 1] = ((y * 255) / height + grain) & 255;
      image.data[i + 2] = (128 + Math.sin(x / 37) * 60 + Math.cos(y / 23) * 60 + grain) & 255;
      image.data[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
  }
  const type = pattern === 'transparent' ? 'image/png' : 'image/jpeg';
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
  if (blob === null) throw new Error('could not encode');
  return toBase64(new Uint8Array(await blob.arrayBuffer()));
}

declare global {
  interface Window {
    tavelloPhotos?: { compressUrl: typeof compressUrl; shown: typeof shown; draw: typeof draw };
  }
}

window.tavelloPhotos = { compressUrl, shown, draw };
