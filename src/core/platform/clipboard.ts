import { Clipboard } from '@capacitor/clipboard';

export interface SystemClipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; null when it is empty, holds no text or cannot be read. */
  readText(): Promise<string | null>;
}

export class CapacitorClipboard implements SystemClipboard {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }

  async readText(): Promise<string | null> {
    try {
      const { value, type } = await Clipboard.read();
      if (!type.startsWith('text/') || value === '') return null;
      return value;
    } catch {
      // A browser refuses reads without a user gesture or permission: treat it as empty.
      return null;
    }
  }
}

export class FakeClipboard implements SystemClipboard {
  constructor(public text: string | null = null) {}

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }

  readText(): Promise<string | null> {
    return Promise.resolve(this.text === '' ? null : this.text);
  }
}
