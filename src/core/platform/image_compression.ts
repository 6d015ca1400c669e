export interface CompressOptions {
  /** The longer side is brought down to this many pixels (never enlarged). */
  maxSide: number;
  /** JPEG quality between 0 and 1. */
  quality: number;
}

/** Advert photos are stored as JPEG of quality 50 within 1000 pixels: a few hundred KB, sharp on a phone. */
export const ADVERT_PHOTO_COMPRESSION: CompressOptions = { maxSide: 1000, quality: 0.5 };

/**
 * An image this device cannot read. `heic`: an iPhone photo in HEIC, which only some browsers decode; the
 * user is asked to share it as JPEG instead.
 */
export class UnreadableImageError extends Error {
  constructor(
    readonly reason: 'heic' | 'undecodable',
    cause?: unknown,
  ) {
    super(reason === 'heic' ? 'HEIC photos cannot be read on this device' : 'The image could not be read', { cause });
    this.name = 'UnreadableImageError';
  }
}

export interface ImageCompressor {
  /**
   * A JPEG of the image within the limits, upright as it is meant to be seen and without any of the
   * original's metadata (camera, GPS position). Fails with `UnreadableImageError` for an image it cannot read.
   */
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
}

/** Fits width × height inside maxSide on the longer side, keeping the aspect ratio. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide || longer === 0) return { width, height };
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The image's type from its first bytes, which are right where the picker's type is missing or wrong. */
export async function sniffImageType(image: Blob): Promise<string> {
  const head = new Uint8Array(await image.slice(0, 12).arrayBuffer());
  const text = String.fromCharCode(...head);
  if (head[0] === 0xff && head[1] === 0xd8) return 'image/jpeg';
  if (text.startsWith('\x89PNG')) return 'image/png';
  if (text.startsWith('GIF8')) return 'image/gif';
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'image/webp';
  if (text.slice(4, 8) === 'ftyp') {
    const brand = text.slice(8, 12);
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (HEIF_BRANDS.has(brand)) return 'image/heic';
  }
  return image.type;
}

function isHeic(type: string): boolean {
  return type === 'image/heic' || type === 'image/heif';
}

/**
 * Re-encodes the image through a canvas with `browser-image-compression`: the picture is turned upright by
 * its EXIF orientation, scaled to fit, and written as a new JPEG, which carries none of the original's
 * metadata. Runs on the page's thread: the library's worker would load its script from a public CDN.
 * HEIC is converted where the browser or WebView decodes it (Safari does) and refused elsewhere.
 */
export class BrowserImageCompressor implements ImageCompressor {
  async compress(image: Blob, options: CompressOptions): Promise<Blob> {
    const type = await sniffImageType(image);
    if (!type.startsWith('image/')) throw new UnreadableImageError('undecodable');
    const { default: imageCompression } = await import('browser-image-compression');
    const file = new File([image], image instanceof File ? image.name : 'photo', { type });
    try {
      return await imageCompression(file, {
        maxWidthOrHeight: options.maxSide,
        initialQuality: options.quality,
        fileType: 'image/jpeg',
        useWebWorker: false,
        preserveExif: false,
        // A result larger than the original is encoded again a little smaller, a few times at most.
        maxIteration: 5,
      });
    } catch (error) {
      throw new UnreadableImageError(isHeic(type) ? 'heic' : 'undecodable', error);
    }
  }
}

/** Hands the image back unchanged and records what was asked. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: CompressOptions[] = [];

  compress(image: Blob, options: CompressOptions): Promise<Blob> {
    this.calls.push(options);
    return Promise.resolve(image);
  }
}
