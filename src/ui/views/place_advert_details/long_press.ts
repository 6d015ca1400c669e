import { useRef } from 'react';
import { platform } from '../../../core/platform/platform';

const HOLD_MS = 500;

/**
 * A long press on a text field pastes the clipboard's text. The system's own long press (a context menu) is
 * taken over; a clipboard that is empty or cannot be read changes nothing.
 */
export function useLongPressPaste(onPaste: (text: string) => void): {
  onContextMenu: (e: { preventDefault(): void }) => void;
  onPointerDown: (e: { pointerType: string }) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
} {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const paste = () => {
    platform()
      .clipboard.readText()
      .then((text) => {
        if (text !== null && text !== '') onPaste(text);
      })
      .catch((error: unknown) => console.log('❌ Error reading the clipboard: ', error));
  };
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onContextMenu: (e) => {
      e.preventDefault();
      cancel();
      paste();
    },
    // A touch's long press already opens the context menu; a mouse held down does not.
    onPointerDown: (e) => {
      if (e.pointerType !== 'mouse') return;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        paste();
      }, HOLD_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
  };
}
