/*
 * The first screen shown with its data: code that screen does not need (the page view's carousel, the
 * dialog host) is fetched only after it, so that it never holds the first screen up.
 */

import { boot } from './boot_state';

/** The root says so once its first screen is ready; the promise settles after that frame is drawn. */
export function firstScreenReady(): void {
  const { resolve } = boot.firstScreen;
  requestAnimationFrame(() => setTimeout(resolve, 0));
}

/** Settles once the first screen has been drawn with its data. */
export function afterFirstScreen(): Promise<void> {
  return boot.firstScreen.promise;
}
