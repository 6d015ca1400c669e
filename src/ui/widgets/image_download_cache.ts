/** How far one download has come. `expected` is null when the server sent no length. */
export interface DownloadProgress {
  loaded: number;
  expected: number | null;
}

/**
 * The share of a download shown by a progress indicator: loaded / expected, where a missing expected total
 * counts as 1 — so a server that sends no length shows the indicator full as soon as data arrives. Before
 * the first progress report it is 0. Never above 1.
 */
export function progressFraction(progress: DownloadProgress | null): number {
  if (progress === null) return 0;
  const expected = progress.expected !== null && progress.expected > 0 ? progress.expected : 1;
  return Math.min(1, progress.loaded / expected);
}

export class ImageDownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ImageDownloadError';
  }
}

/**
 * The app's image downloads, kept in memory by URL so a photo opened twice is fetched once. Holds the most
 * recently used `maxEntries` images. Requests go through the global `fetch` at call time.
 */
export class ImageDownloadCache {
  private readonly entries = new Map<string, Blob>();

  constructor(private readonly maxEntries = 40) {}

  /** The image, reporting progress as bytes arrive; a cached image reports itself complete at once. */
  async load(url: string, onProgress?: (p: DownloadProgress) => void, signal?: AbortSignal): Promise<Blob> {
    const cached = this.entries.get(url);
    if (cached) {
      this.entries.delete(url);
      this.entries.set(url, cached);
      onProgress?.({ loaded: cached.size, expected: cached.size });
      return cached;
    }
    const response = await fetch(url, { signal });
    if (!response.ok) throw new ImageDownloadError(`Image download failed (HTTP ${response.status})`, response.status);
    const header = response.headers.get('content-length');
    const length = header === null ? Number.NaN : Number(header);
    const expected = Number.isFinite(length) && length > 0 ? length : null;
    const type = response.headers.get('content-type') ?? '';

    const chunks: Uint8Array[] = [];
    let loaded = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        onProgress?.({ loaded, expected });
      }
    }
    if (loaded === 0) throw new ImageDownloadError('Image download returned no data');
    const blob = new Blob(chunks as BlobPart[], { type });
    this.entries.set(url, blob);
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.entries.delete(oldest.value);
    }
    return blob;
  }

  clear(): void {
    this.entries.clear();
  }
}

export const imageDownloadCache = new ImageDownloadCache();
