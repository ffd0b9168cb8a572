import type { Dialogs } from '../platform/types';
import type { TranslationKey } from '../util/app_translation';

/** Long enough to read and reach; the offer comes back at the next return to idle. */
export const NEW_VERSION_SNACK_MS = 10000;

/** Something that keeps the app from being idle while it lasts: a running focus period, an open page. */
export interface BusySource {
  isBusy(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface AppUpdateOptions {
  dialogs: Pick<Dialogs, 'snack'>;
  busy: readonly BusySource[];
  /** Lets the waiting version in: its service worker activates and takes control of the page. */
  activate(): void;
  /** Reloads the page into the version in control. */
  reload(): void;
  /** The app's texts in the chosen language, read when the offer is made. */
  text(key: TranslationKey): string;
}

/**
 * When this tab moves to a new version of the app. A new version that has been installed waits; nothing
 * reloads the page by itself. While the app is idle (nothing in `busy` is busy) a snack bar offers
 * "Reload"; when the app gets busy the offer is taken back, and it comes again at the next return to idle.
 * "Reload" lets the new version in and reloads once it is in control, unless the app got busy meanwhile.
 */
export class AppUpdate {
  private waiting = false;
  private accepted = false;
  /** The new version controls this page already (let in by our "Reload", or by another tab). */
  private inControl = false;
  private idle: boolean;
  private withdraw: (() => void) | undefined;

  /** Lives as long as the page: it listens to `busy` from here on. */
  constructor(private readonly options: AppUpdateOptions) {
    this.idle = this.isIdle();
    for (const source of options.busy) source.subscribe(() => this.busyChanged());
  }

  isIdle(): boolean {
    return this.options.busy.every((source) => !source.isBusy());
  }

  /** A new version has been installed and waits to be let in. */
  newVersionWaiting(): void {
    if (this.waiting) return;
    this.waiting = true;
    if (this.idle) this.offer();
  }

  /** The service worker controlling this page changed. */
  controllerChanged(): void {
    // Without a new version waiting this is the first install taking control: same version, nothing to do.
    if (!this.waiting) return;
    this.inControl = true;
    if (!this.accepted) return;
    if (this.isIdle()) {
      this.options.reload();
      return;
    }
    // The user started something between the tap and the switch: ask again when it is over.
    this.accepted = false;
  }

  /**
   * The texts were loaded again (the chosen language's table came after the first one, or the user chose
   * another): an offer on screen is said again in them.
   */
  textsChanged(): void {
    if (this.withdraw) this.offer();
  }

  private busyChanged(): void {
    const idle = this.isIdle();
    if (idle === this.idle) return;
    this.idle = idle;
    if (!this.waiting || this.accepted) return;
    if (idle) this.offer();
    else this.takeBack();
  }

  private offer(): void {
    this.takeBack();
    const { text } = this.options;
    this.withdraw = this.options.dialogs.snack(text('new_version_ready'), NEW_VERSION_SNACK_MS, {
      label: text('reload'),
      onTap: () => this.accept(),
    });
  }

  private takeBack(): void {
    this.withdraw?.();
    this.withdraw = undefined;
  }

  private accept(): void {
    if (this.accepted) return;
    this.accepted = true;
    this.withdraw = undefined;
    if (this.inControl) this.options.reload();
    else this.options.activate();
  }
}
