/**
 * The app's own caches of images (decoded pictures, looked-up download addresses). Each cache registers how
 * it is emptied; the debug screen empties them all. The browser's HTTP cache is not ours to clear.
 */
export class ImageCache {
  private static readonly clearers = new Map<string, () => void>();

  /** Registers a cache under a name; a second registration under the same name replaces the first. */
  static register(name: string, clear: () => void): () => void {
    ImageCache.clearers.set(name, clear);
    return () => {
      if (ImageCache.clearers.get(name) === clear) ImageCache.clearers.delete(name);
    };
  }

  /** Empties every registered cache; one that fails is logged and the others are still emptied. */
  static clearAll(): void {
    for (const [name, clear] of ImageCache.clearers) {
      try {
        clear();
      } catch (error) {
        console.log(`❌ Could not clear the image cache "${name}": `, error);
      }
    }
    console.log('🧹 Cleared the image caches');
  }
}
