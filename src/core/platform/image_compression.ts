export interface CompressOptions {
  /** The longer side is brought down to this many pixels (never enlarged). */
  maxSide: number;
  /** JPEG quality between 0 and 1. */
  quality: number;
}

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

/** Draws the image on a canvas and encodes it again; the browser and the WebView both do this natively. */
export class CanvasImageCompressor implements ImageCompressor {
  async compress(image: Blob, options: CompressOptions): Promise<Blob> {
    const bitmap = await createImageBitmap(image);
    try {
      const { width, height } = fittedSize(bitmap.width, bitmap.height, options.maxSide);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas to compress the image on');
      // JPEG has no transparency: a white ground keeps transparent PNG areas from turning black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      return await new Promise<Blob>((resolve, reject) => {
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
          'image/jpeg',
          options.quality,
        );
      });
    } finally {
      bitmap.close();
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
