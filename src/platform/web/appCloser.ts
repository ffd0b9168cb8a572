import type { AppCloser } from '../types';
import { logFailure } from './native';

/**
 * Closes the app. In the store app that ends it; a browser only lets a page close a tab that a script
 * opened, so when the tab stays open the app says so (the page host draws "You can close this tab now").
 */
export class WebAppCloser implements AppCloser {
  private closedTab = false;
  private readonly listeners = new Set<() => void>();

  /** `native`: in the store app, which can end itself. */
  constructor(private readonly native = false) {}

  exit(): void {
    if (this.native) {
      import('@capacitor/app')
        .then(({ App }) => App.exitApp())
        .catch((error: unknown) => logFailure('Closing the app', error));
      return;
    }
    try {
      window.close();
    } catch (error) {
      logFailure('Closing the tab', error);
    }
    // window.close() takes effect after the current task, if at all.
    setTimeout(() => {
      if (!window.closed) this.setClosedTab(true);
    }, 100);
  }

  /** True once the user chose to leave but the tab could not be closed. */
  isClosedTab(): boolean {
    return this.closedTab;
  }

  /** The user came back to the app instead of closing the tab. */
  reopen(): void {
    this.setClosedTab(false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setClosedTab(closed: boolean): void {
    if (this.closedTab === closed) return;
    this.closedTab = closed;
    for (const listener of [...this.listeners]) listener();
  }
}
