/**
 * The one source of shared-element (hero) tags. Two components of one screen with the same tag spoil the
 * flight between screens, so every tag is built here from a fixed pattern, and components that can appear
 * more than once get a counter. With debugging on, a register of the tags in use reports duplicates.
 *
 * Everything is process-wide. The counters only go back to 0 through `clearAllTags` with debugging on, so
 * with debugging off every generated back-button tag of a run stays unique.
 */
export class HeroTagDebugger {
  private static readonly _activeTags = new Set<string>();
  private static debugEnabled = false;
  private static uniqueIdCounter = 0;
  private static thumbnailCounter = 0;

  static generateAdImageTag(adId: string, index: number): string {
    return HeroTagDebugger.registered(`advert-image-${adId}-${index}`);
  }

  /** Cards and list rows of one advert appear in several lists; the context tells them apart. */
  static generateThumbnailAdImageTag(adId: string, context: string): string {
    const ctx = context === '' ? `ctx${++HeroTagDebugger.thumbnailCounter}` : context;
    return HeroTagDebugger.registered(`thumbnail-advert-image-${adId}-0-${ctx}`);
  }

  static generateMessageProfileTag(userId: string): string {
    return HeroTagDebugger.registered(`message-profile-${userId}-${HeroTagDebugger.nextUniqueId()}`);
  }

  static generateBackButtonTag(): string {
    return HeroTagDebugger.registered(`back-button-${HeroTagDebugger.nextUniqueId()}`);
  }

  /** False only for a duplicate while debugging is on; with debugging off every tag is accepted unseen. */
  static registerTag(tag: string): boolean {
    if (!HeroTagDebugger.debugEnabled) return true;
    if (HeroTagDebugger._activeTags.has(tag)) {
      console.log(`⚠️ DUPLICATE HERO TAG: ${tag}`);
      return false;
    }
    HeroTagDebugger._activeTags.add(tag);
    console.log(`✅ Registered hero tag: ${tag}`);
    return true;
  }

  static clearAllTags(): void {
    if (!HeroTagDebugger.debugEnabled) return;
    HeroTagDebugger._activeTags.clear();
    HeroTagDebugger.uniqueIdCounter = 0;
    HeroTagDebugger.thumbnailCounter = 0;
    console.log('🧹 Cleared all hero tags');
  }

  static setDebugEnabled(enabled: boolean): void {
    HeroTagDebugger.debugEnabled = enabled;
    console.log(`🔍 Hero tag debugging ${enabled ? 'enabled' : 'disabled'}`);
  }

  static get isDebugEnabled(): boolean {
    return HeroTagDebugger.debugEnabled;
  }

  /** A copy, in the order the tags were registered. */
  static getActiveTags(): string[] {
    return [...HeroTagDebugger._activeTags];
  }

  static getActiveTagsCount(): number {
    return HeroTagDebugger._activeTags.size;
  }

  /** Back to the state of a fresh process, for tests: nothing registered, counters at 0, debugging off. */
  static resetForTest(): void {
    HeroTagDebugger._activeTags.clear();
    HeroTagDebugger.debugEnabled = false;
    HeroTagDebugger.uniqueIdCounter = 0;
    HeroTagDebugger.thumbnailCounter = 0;
  }

  private static nextUniqueId(): string {
    return `_${++HeroTagDebugger.uniqueIdCounter}`;
  }

  /** The generators hand out their tag whatever the register says: a duplicate is reported, not refused. */
  private static registered(tag: string): string {
    HeroTagDebugger.registerTag(tag);
    return tag;
  }
}
