import type { AppCloser } from '../types';
import { logFailure } from './native';

/** The page a tab the app could not close is left on; it is part of the build and of the offline cache. */
const CLOSED_PAGE = 'closed.html';

export interface AppCloserOptions {
  /** In the store app, which can end itself. */
  native?: boolean;
  /** Resolves once the database has answered everything asked of it so far. */
  settle?: () => Promise<void>;
  /** The language the user chose, so the page the tab is left on says its words in it. */
  language?: () => Promise<string | undefined>;
}

/**
 * Ends the app. In the store app that ends its process. A browser only lets a page close a tab that a
 * script opened; when the tab stays open, the app leaves it for a page that says the tab may be closed.
 * Leaving is what ends the app there: a message drawn over the running app would leave a focus period
 * counting, and ringing at its end, behind it. What was asked of the database is answered first, as a
 * store app's writes would be before it ends; coming back to the app then starts it afresh.
 */
export class WebAppCloser implements AppCloser {
  private leaving = false;

  constructor(private readonly options: AppCloserOptions = {}) {}

  exit(): void {
    if (this.options.native) {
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
      if (!window.closed) void this.leaveTab();
    }, 100);
  }

  private async leaveTab(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.options.settle?.();
    } catch (error) {
      logFailure('Finishing the database work', error);
    }
    let language: string | undefined;
    try {
      language = await this.options.language?.();
    } catch (error) {
      logFailure('Reading the language', error);
    }
    // The page picks its language by the fragment (it runs no script); letters only, so nothing else
    // can be put into the address.
    const fragment = language !== undefined && /^[a-z]{2,8}$/.test(language) ? `#${language}` : '';
    // In place of the app in the history: the browser's back does not lead into the ended app.
    location.replace(new URL(CLOSED_PAGE + fragment, document.baseURI).href);
  }
}
