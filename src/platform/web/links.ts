import type { LinkOpener } from '../types';
import { isNative, logFailure } from './native';

export class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    try {
      if (!/^https?:\/\//i.test(url)) return false; // only web addresses leave the app
      if (isNative()) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
        return true;
      }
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
