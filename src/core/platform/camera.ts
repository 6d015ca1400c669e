import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** A photo the user took or picked, readable as a blob. */
export interface PickedImage {
  /** A URL the page can load (blob: in a browser, the WebView's file URL in the shell). */
  webPath: string;
  /** "jpeg", "png", … */
  format: string;
}

export interface ImagePicker {
  /** One photo from the camera; null when the user cancels. */
  takePhoto(): Promise<PickedImage | null>;
  /**
   * Photos from the gallery, asking for at most `limit` (a browser's file input may still give more); empty
   * when the user cancels.
   */
  pickImages(limit: number): Promise<PickedImage[]>;
  /** Reads a picked image's bytes, once: its object URL is let go after. */
  read(image: PickedImage): Promise<Blob>;
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export class CapacitorImagePicker implements ImagePicker {
  async takePhoto(): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        // In a browser a file input with capture stands in for the camera, without extra web components.
        webUseInput: true,
        quality: 90,
      });
      return photo.webPath ? { webPath: photo.webPath, format: photo.format } : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async pickImages(limit: number): Promise<PickedImage[]> {
    if (limit <= 0) return [];
    try {
      const { photos } = await Camera.pickImages({ limit, quality: 90 });
      // A browser's file input cannot be limited: everything chosen is handed on, and the caller tells the user
      // which photos found no slot.
      return photos.map((p) => ({ webPath: p.webPath, format: p.format }));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }

  async read(image: PickedImage): Promise<Blob> {
    try {
      const response = await fetch(image.webPath);
      if (!response.ok) throw new Error(`Could not read the picked image (${response.status})`);
      return await response.blob();
    } finally {
      // In a browser each pick is an object URL that holds the whole original photo until it is let go.
      if (image.webPath.startsWith('blob:')) URL.revokeObjectURL(image.webPath);
    }
  }
}

export class FakeImagePicker implements ImagePicker {
  /** What the next camera call answers. */
  nextPhoto: PickedImage | null = null;
  /** What the gallery offers; `pickImages` takes the first `limit`. */
  gallery: PickedImage[] = [];
  readonly blobs = new Map<string, Blob>();

  takePhoto(): Promise<PickedImage | null> {
    return Promise.resolve(this.nextPhoto);
  }

  pickImages(limit: number): Promise<PickedImage[]> {
    return Promise.resolve(this.gallery.slice(0, Math.max(0, limit)));
  }

  read(image: PickedImage): Promise<Blob> {
    return Promise.resolve(this.blobs.get(image.webPath) ?? new Blob([], { type: `image/${image.format}` }));
  }
}
