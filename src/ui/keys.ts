/**
 * Whether a key press is the focus screen's Space shortcut (start or stop). Space keeps its usual meaning
 * wherever it has one: on a focused button or field, and inside a dialog or sheet. The screen must be the
 * one in front: not a tab beside it, nor under a pushed page (both are inert).
 */
export function isStartStopKey(event: KeyboardEvent, screen: Element | null): boolean {
  if (event.key !== ' ' || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return false;
  if (!screen || !screen.isConnected || screen.closest('[inert]')) return false;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(INTERACTIVE)) return false;
  // A dialog or sheet is open: Space belongs to it.
  if (screen.ownerDocument.querySelector('.MuiModal-root:not(.MuiModal-hidden)')) return false;
  return true;
}

const INTERACTIVE =
  'button, a[href], input, textarea, select, [contenteditable=""], [contenteditable="true"], ' +
  '[role="button"], [role="slider"], [role="switch"], [role="checkbox"], [role="radio"], [role="dialog"]';
