import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Calls `onBlur` whenever the input kept in `ref` loses the focus. The shared fields report no focus
 * changes, so the forms listen on the element they are given.
 */
export function useFocusLoss(ref: RefObject<HTMLInputElement | null>, onBlur: () => void): void {
  const latest = useRef(onBlur);
  useEffect(() => {
    latest.current = onBlur;
  });
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const listener = () => latest.current();
    element.addEventListener('blur', listener);
    return () => element.removeEventListener('blur', listener);
  }, [ref]);
}

/** Where the cursor goes when trimming removed characters: back by as many, never before the start. */
export function cursorAfterTrim(cursor: number, removed: number): number {
  return Math.max(0, cursor - removed);
}

/**
 * A field whose text the form may replace while the user types (the sign-up form trims): `place(cursor)`
 * puts the cursor where it belongs once the new text is drawn.
 */
export function useCursorPlacement(ref: RefObject<HTMLInputElement | null>): (cursor: number) => void {
  const pending = useRef<number | null>(null);
  useLayoutEffect(() => {
    const cursor = pending.current;
    const element = ref.current;
    if (cursor === null || element === null) return;
    pending.current = null;
    try {
      element.setSelectionRange(cursor, cursor);
    } catch {
      // A field type without a cursor position (none of the forms' own) keeps the browser's.
    }
  });
  return (cursor) => {
    pending.current = cursor;
  };
}
