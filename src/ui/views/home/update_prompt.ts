import { useEffect, useRef } from 'react';
import { config } from '../../../config';
import { platform, type Platform } from '../../../core/platform/platform';
import { AppUpdatePrompt } from '../../../core/utils/app_update_prompt';

let shared: { device: Platform; prompt: AppUpdatePrompt } | undefined;

/** One prompt per device, so the store is asked once per start however many home screens are built. */
export function appUpdatePrompt(): AppUpdatePrompt {
  const device = platform();
  if (shared?.device !== device) {
    const prompt = new AppUpdatePrompt({
      updates: device.updates,
      urls: device.urls,
      preferences: device.preferences,
      storeId: config.storeId,
    });
    shared = { device, prompt };
  }
  return shared.prompt;
}

/**
 * Offers the store's newer version once the home screen shows its feed (the prompt is around the main
 * screen, not its loading view), once per home screen. In a browser the store has nothing to offer.
 */
export function useUpdatePrompt(shown: boolean): void {
  const offered = useRef(false);
  useEffect(() => {
    if (!shown || offered.current) return;
    offered.current = true;
    appUpdatePrompt()
      .offer()
      .catch((error: unknown) => console.log('❌ Error offering the update: ', error));
  }, [shown]);
}
