/**
 * A hurried thumb taps twice on one spot, a tenth to half a second apart. When the first touch opened or
 * closed a page or a sheet, the second lands on whatever that brought in or uncovered: a tile under a
 * form's Save, the page below's back arrow, a row of the page that slid in. That second touch is dropped
 * whole (its press, its release and the click they make), so it acts on nothing.
 *
 * Only touch and pen count: a mouse's double click is meant, and there is nothing under the pointer that
 * the first click can have changed by surprise. A touch elsewhere on the screen, or later, is the user's
 * next tap and goes through.
 */

/** Two touches further apart in time than this are two taps, not one double tap. */
export const DOUBLE_TAP_MS = 500;
/** Nor are two touches further apart than this on the screen (about a fingertip). */
export const DOUBLE_TAP_SLOP_PX = 48;

interface Touch {
  time: number;
  x: number;
  y: number;
}

/** What a dropped touch gives, in the order the browser sends it. */
const TOUCH_EVENTS = [
  'pointerup',
  'pointercancel',
  'touchstart',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
  'contextmenu',
] as const;

export class DoubleTapGuard {
  /** The latest touch that went through. */
  private last: Touch | undefined;
  /** The touch whose tap changed the screen, while a second one near it would still be its double. */
  private changedBy: Touch | undefined;
  /** A touch is being dropped, until the next one comes down. */
  private dropping = false;

  constructor(
    private readonly windowMs = DOUBLE_TAP_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * A page or a sheet opened or closed. If a touch came down just before, it is what did it (its click
   * handler ran, or the work it started has finished), and a second touch near it is its double.
   */
  screenChanged(): void {
    const last = this.last;
    if (last && this.now() - last.time < this.windowMs) this.changedBy = last;
  }

  /** Listens on `win` ahead of everything else (capture on the window); returns the undo. */
  install(win: Window): () => void {
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') {
        this.dropping = false;
        return;
      }
      const touch = { time: this.now(), x: event.clientX, y: event.clientY };
      const first = this.changedBy;
      this.dropping =
        first !== undefined &&
        touch.time - first.time < this.windowMs &&
        Math.hypot(touch.x - first.x, touch.y - first.y) <= DOUBLE_TAP_SLOP_PX;
      if (this.dropping) {
        drop(event);
        return;
      }
      this.last = touch;
    };
    const onRest = (event: Event) => {
      if (!this.dropping) return;
      drop(event);
      if (event.type === 'click') this.dropping = false;
    };
    // A key press (the back key, Escape) or the browser's back button after a touch is what changes the
    // screen then, not the touch.
    const onOther = () => (this.last = undefined);
    win.addEventListener('keydown', onOther, true);
    win.addEventListener('popstate', onOther, true);
    win.addEventListener('pointerdown', onDown, true);
    for (const type of TOUCH_EVENTS) win.addEventListener(type, onRest, { capture: true, passive: false });
    return () => {
      win.removeEventListener('keydown', onOther, true);
      win.removeEventListener('popstate', onOther, true);
      win.removeEventListener('pointerdown', onDown, true);
      for (const type of TOUCH_EVENTS) win.removeEventListener(type, onRest, true);
    };
  }
}

function drop(event: Event): void {
  // Cancelling the touch's start also keeps the browser from making a click of it.
  if (event.cancelable) event.preventDefault();
  event.stopImmediatePropagation();
}
