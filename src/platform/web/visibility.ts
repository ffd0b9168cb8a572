import type { PageVisibility } from '../types';

/**
 * Whether the user can see the app: its tab in front, or another surface of it (the mini timer window)
 * open. A phase end is announced by a system notification only when neither is.
 */
export class WebPageVisibility implements PageVisibility {
  constructor(private readonly otherSurfaceShown: () => boolean = () => false) {}

  isVisible(): boolean {
    return (
      typeof document === 'undefined' || document.visibilityState === 'visible' || this.otherSurfaceShown()
    );
  }

  onChange(fn: (visible: boolean) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const listener = () => fn(this.isVisible());
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
