import { useEffect, useRef } from 'react';

/**
 * Moves the focus to the title (the h1) inside `container`, so a screen reader says which screen came to the
 * front and the keyboard goes on from its top. Tells whether there was a title to take it.
 */
export function focusTitleIn(container: Element | null | undefined): boolean {
  const title = container?.querySelector<HTMLElement>('h1');
  if (!title) return false;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
  return true;
}

/**
 * Commits only together with the screen beside it in its Suspense boundary, that is, once a screen whose
 * code is loaded on first showing has been drawn.
 */
export function Drawn({ onDrawn }: { onDrawn: () => void }) {
  const once = useRef(onDrawn);
  useEffect(() => once.current(), []);
  return null;
}
