import type { LinkOpener } from '../types';
import { logFailure } from './native';

/** Only web addresses leave the app. */
const webAddress = (url: string) => /^https?:\/\//i.test(url);

export class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    try {
      if (!webAddress(url)) return false;
      // Opened without the "noopener" feature because with it `window.open` always answers null and a
      // blocked pop-up could not be told from an opened one; the opener is cut off right after.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    } catch (error) {
      logFailure('Opening ' + url, error);
      return false;
    }
  }
}

/** The store app opens links in the system's in-app browser. */
export class NativeLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    try {
      if (!webAddress(url)) return false;
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    } catch (error) {
      logFailure('Opening ' + url, error);
      return false;
    }
  }
}
