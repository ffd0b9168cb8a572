/**
 * What the browser tab and the installed app's icon show of the focus timer: the time left and the phase
 * while a period runs ("23:59 · Focus"), the app's name when stopped, and the minutes left as the icon's
 * badge. The timer is mostly glanced at from another tab or app, so this is where it is read.
 */

export const APP_NAME = 'Kestane Orvelle';

/** The part of the focus timer the tab title follows. */
export interface RunningView {
  running: boolean;
  secondsLeft: number;
  phaseTitle: string;
}

/** Where the title and badge are written (the document and the app badge in the browser). */
export interface TitleSink {
  setTitle(title: string): void;
  /** The badge number, or undefined to clear it. */
  setBadge(minutes: number | undefined): void;
}

/** "mm:ss", with as many minute digits as needed. */
export function shortCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const m = Math.floor(s / 60);
  const r = s % 60;
  return `${m < 10 ? '0' : ''}${m}:${r < 10 ? '0' : ''}${r}`;
}

export function titleFor(view: RunningView): string {
  return view.running ? `${shortCountdown(view.secondsLeft)} · ${view.phaseTitle}` : APP_NAME;
}

/** Whole minutes left, rounded up, so the badge reads 1 until the very last second. */
export function badgeFor(view: RunningView): number | undefined {
  return view.running ? Math.ceil(Math.max(0, view.secondsLeft) / 60) : undefined;
}

/**
 * Writes the title and badge only when they change: the timer redraws every second, the title changes
 * at most once a second and the badge once a minute.
 */
export class RunningTitle {
  private title: string | undefined;
  private badge: number | undefined | null = null;

  constructor(private readonly sink: TitleSink) {}

  show(view: RunningView): void {
    const title = titleFor(view);
    if (title !== this.title) {
      this.title = title;
      this.sink.setTitle(title);
    }
    const badge = badgeFor(view);
    if (badge !== this.badge) {
      this.badge = badge;
      this.sink.setBadge(badge);
    }
  }

  /** Back to the app's name and no badge (the timer screen went away). */
  reset(): void {
    this.show({ running: false, secondsLeft: 0, phaseTitle: '' });
  }
}

/** The source the title follows: the focus timer's state object. */
export interface TimerSource {
  readonly isRunning: boolean;
  readonly timer: unknown;
  readonly _start: number;
  readonly phaseTitle: string;
  subscribe(listener: () => void): () => void;
}

/** Keeps `title` in step with the timer from now on; the returned function stops and resets it. */
export function followTimer(source: TimerSource, title: RunningTitle): () => void {
  const update = () =>
    title.show({
      running: source.isRunning && source.timer !== undefined,
      secondsLeft: source._start,
      phaseTitle: source.phaseTitle,
    });
  update();
  const unsubscribe = source.subscribe(update);
  return () => {
    unsubscribe();
    title.reset();
  };
}
