/**
 * What the device and the UI frame provide to the screens. Every screen state receives these through
 * `AppServices`, so tests hand in fakes for the UI services and the real database.
 */

/** How a page is opened. */
export interface PageOptions {
  /** The value the page closes with when the back key closes it (`undefined` when absent). */
  backValue?: unknown;
}

/**
 * Screens pushed on top of the main screen; pages below stay mounted (hidden). `R` is the app's routes:
 * the device layer only keeps them in order, what a route opens is the app's business.
 */
export interface PageStack<R> {
  /**
   * Shows the screen of `route` on top; resolves with the value it closes with (`options.backValue` for the
   * back key). A push while the previous page is still opening (not yet drawn, or sliding in) is ignored
   * and resolves at once with undefined, so a quick second tap never opens a second page.
   */
  push<T = unknown>(route: R, options?: PageOptions): Promise<T | undefined>;
  /** Closes the top page with `value`. */
  pop(value?: unknown): void;
  /** Number of pages above the main screen. */
  depth(): number;
  /**
   * Asked when the back key is pressed on the main screen (no page above it): true closes the app through
   * the `AppCloser`, false or undefined keeps the main screen. A later call replaces the handler.
   */
  setRootBackHandler(handler: (() => Promise<boolean | undefined>) | undefined): void;
}

export interface AlertOptions {
  title: string;
  message: string;
  /** Label of the one button; "Ok" when absent. */
  button?: string;
}

export interface ConfirmOptions {
  title: string;
  question: string;
  yes?: string; // "Yes"
  no?: string; // "No"
}

export interface DialogButton<T> {
  label: string;
  value: T;
}

export interface DialogOptions<T> {
  title?: string;
  /** Plain text under the title (none when absent or null). */
  content?: string | null;
  buttons?: DialogButton<T>[];
  /** Closes the dialog by itself (resolving `undefined`) after this many milliseconds. */
  autoCloseMs?: number;
}

export interface SheetOptions<T> {
  title: string;
  /** Plain text; its line breaks are kept. */
  message: string;
  /** Full-width buttons under a divider. */
  buttons: DialogButton<T>[];
}

/** The days a date picker offers. */
export interface DateRange {
  /** No earlier day can be chosen. */
  min: Date;
  /** No later day can be chosen. */
  max: Date;
  /** The day the calendar opens on. */
  initial: Date;
}

/** A calendar over a range of days, or an hour and minute picker opening on `initial`. */
export type PickerOptions = ({ kind: 'date' } & DateRange) | { kind: 'time'; initial: Date };

/** Dialogs, modal bottom sheets and snack bars, drawn by one host at the root above every page. */
export interface Dialogs {
  /** An alert dialog with a title, the message and one button ("Ok"). */
  alert(options: AlertOptions): Promise<void>;
  /** A modal bottom sheet with a title, a question and "Yes"/"No": true, false, or undefined when dismissed. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  /** A general alert dialog; resolves with the tapped button's value, undefined when dismissed. */
  dialog<T>(options: DialogOptions<T>): Promise<T | undefined>;
  /** A modal bottom sheet with a title, a text and buttons; resolves with the tapped button's value. */
  sheet<T>(options: SheetOptions<T>): Promise<T | undefined>;
  /** A date or time picker; resolves with the chosen day or time, undefined when dismissed. */
  pick(options: PickerOptions): Promise<Date | undefined>;
  /**
   * A short message at the bottom of the screen, for `durationMs` (about 3 seconds when absent), with an
   * optional action button. Returns a function that takes the message away again if it is still queued or
   * shown (a no-op afterwards).
   */
  snack(message: string, durationMs?: number, action?: SnackAction): () => void;
}

/** The one button a snack bar may carry; tapping it runs `onTap` and closes the snack bar. */
export interface SnackAction {
  label: string;
  onTap(): void;
}

/**
 * Work under way that a new version of the app must not interrupt by reloading the page (a running focus
 * period). Whoever does such work holds the activity while it runs.
 */
export interface AppActivity {
  /** Marks work as under way until the returned function is called (calling it again does nothing). */
  hold(): () => void;
  /** Whether any such work is under way now. */
  isBusy(): boolean;
}

export interface Clock {
  /** Milliseconds since the epoch, as Date.now(). */
  now(): number;
}

export interface TimerSource {
  /** Calls `fn` every `ms` milliseconds until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
  /** Calls `fn` once after `ms` milliseconds unless the returned function is called first. */
  after(ms: number, fn: () => void): () => void;
}

export interface Vibrator {
  vibrate(ms: number): Promise<void>;
}

export interface ScreenWakeLock {
  /** Keeps the screen on (re-acquired by the implementation when the page becomes visible again). */
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface ShakeDetector {
  /** Starts listening; a second call replaces the handler (there is never more than one listener). */
  start(onShake: () => void): Promise<void>;
  stop(): void;
}

export interface SoundPlayer {
  /** Plays a sound once; `path` is a stored sound path such as "audios/x.mp3" (the asset "assets/audios/x.mp3"). */
  play(path: string): Promise<void>;
}

export interface LinkOpener {
  /** Opens the address outside the app; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

export interface DoNotDisturb {
  /** Whether the app may change the phone's do-not-disturb setting. */
  hasAccess(): Promise<boolean>;
  /** Opens the system page that grants access; false where the device has no such page. */
  openAccessSettings(): Promise<boolean>;
  /** Switches do-not-disturb on (priority only) or off; no-op without access. */
  setEnabled(on: boolean): Promise<void>;
}

export interface AppCloser {
  /** Closes the app (on a phone); in a browser tab, the closest honest equivalent. */
  exit(): void;
}

export interface Notifier {
  /** Asks once for permission to show system notifications; a refusal is respected silently. */
  requestPermission(): Promise<boolean>;
  /** Shows a system notification when permitted; otherwise does nothing. */
  notify(title: string, body: string): Promise<void>;
  /**
   * Has the system show a notification at `at` (epoch ms) even if the app is no longer running, in place
   * of any scheduled before; true when the platform took it (the web has no such means).
   */
  schedule(at: number, title: string, body: string): Promise<boolean>;
  /** Withdraws the scheduled notification, if any. */
  cancelScheduled(): Promise<void>;
}

export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `fn` whenever the page is shown or hidden; returns the unsubscribe function. */
  onChange(fn: (visible: boolean) => void): () => void;
}
