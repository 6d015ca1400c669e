import { Share } from '@capacitor/share';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

export interface ShareSheet {
  /** Opens the system share sheet; false when the platform has none or the user dismissed it. */
  share(content: ShareContent): Promise<boolean>;
}

export class CapacitorShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<boolean> {
    try {
      if (!(await Share.canShare()).value) return false;
      await Share.share(content);
      return true;
    } catch {
      return false;
    }
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  available = true;

  share(content: ShareContent): Promise<boolean> {
    if (!this.available) return Promise.resolve(false);
    this.shared.push(content);
    return Promise.resolve(true);
  }
}
