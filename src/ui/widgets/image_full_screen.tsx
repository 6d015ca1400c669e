import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../views/screen_placeholder';

export interface ImageFullScreenProps {
  readonly tag: string;
  readonly url: string;
}

/** The full-screen photo viewer. A placeholder until the screen is built. */
export function ImageFullScreen(_props: ImageFullScreenProps): ReactNode {
  return <ScreenPlaceholder name="ImageFullScreen" />;
}
