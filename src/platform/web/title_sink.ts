import type { TitleSink } from '../../domain/running_title';

type BadgeNavigator = Navigator & {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** The tab's title, and the installed app's icon badge where the system offers one. */
export class DocumentTitleSink implements TitleSink {
  setTitle(title: string): void {
    document.title = title;
  }

  setBadge(minutes: number | undefined): void {
    const nav = navigator as BadgeNavigator;
    // Outside an installed app the call is refused; a missing badge is no fault of the timer.
    const done = minutes === undefined ? nav.clearAppBadge?.() : nav.setAppBadge?.(minutes);
    done?.catch(() => undefined);
  }
}
