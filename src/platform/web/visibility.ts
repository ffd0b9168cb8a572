import type { PageVisibility } from '../types';

export class WebPageVisibility implements PageVisibility {
  isVisible(): boolean {
    return typeof document === 'undefined' || document.visibilityState === 'visible';
  }

  onChange(fn: (visible: boolean) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const listener = () => fn(this.isVisible());
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
