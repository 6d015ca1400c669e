import type { HTMLInputTypeAttribute } from 'react';

/** The keyboard a text field asks for. */
export type KeyboardType = 'text' | 'emailAddress' | 'number' | 'phone' | 'url' | 'visiblePassword' | 'name';

/** What the keyboard's action key says. */
export type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send';

/** The input type and the virtual keyboard for a keyboard kind. */
export function keyboardAttributes(kind: KeyboardType): {
  type: HTMLInputTypeAttribute;
  inputMode: 'text' | 'email' | 'numeric' | 'tel' | 'url';
  autoCapitalize?: string;
} {
  switch (kind) {
    case 'emailAddress':
      return { type: 'email', inputMode: 'email', autoCapitalize: 'none' };
    case 'number':
      // A text input with a numeric keyboard: type=number would drop "12,50" before the app sees it.
      return { type: 'text', inputMode: 'numeric' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'url':
      return { type: 'url', inputMode: 'url', autoCapitalize: 'none' };
    case 'visiblePassword':
      return { type: 'text', inputMode: 'text', autoCapitalize: 'none' };
    case 'name':
      return { type: 'text', inputMode: 'text', autoCapitalize: 'words' };
    case 'text':
      return { type: 'text', inputMode: 'text' };
  }
}
