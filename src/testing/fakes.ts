import type { Route } from '../pages/routes';
import type {
  AlertOptions,
  AppCloser,
  Clock,
  ConfirmOptions,
  DialogOptions,
  Dialogs,
  DoNotDisturb,
  LinkOpener,
  Notifier,
  PageOptions,
  PageStack,
  PageVisibility,
  PickerOptions,
  ScreenWakeLock,
  SheetOptions,
  ShakeDetector,
  SoundPlayer,
  TimerSource,
  Vibrator,
} from '../platform/types';

/*
 * Fakes of what the UI frame and the device provide, for unit tests: each records what a screen asked
 * for, and the test scripts the user's answers on it. Time moves only when the test moves it.
 */

/** A clock that moves only when told to (directly, or by `ManualTimers.advance`). */
export class ManualClock implements Clock {
  private ms: number;

  constructor(start: Date | number = new Date(2026, 0, 5, 9, 0, 0)) {
    this.ms = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.ms;
  }

  /** The current time as a Date. */
  date(): Date {
    return new Date(this.ms);
  }

  set(time: Date | number): void {
    this.ms = typeof time === 'number' ? time : time.getTime();
  }

  /** Moves the clock without running any timer (as when a phone sleeps and frozen timers miss their ticks). */
  jump(ms: number): void {
    this.ms += ms;
  }
}

interface ScheduledTimer {
  id: number;
  due: number;
  /** Repeat interval for `every`; undefined for `after`. */
  interval: number | undefined;
  fn: () => void;
}

/**
 * Timers driven by `advance(ms)`: due timers run in the order of their due time (ties in the order they
 * were scheduled), and the clock is set to each timer's due time before it runs, so code that reads the
 * clock inside a tick sees the time that tick belongs to.
 */
export class ManualTimers implements TimerSource {
  private timers: ScheduledTimer[] = [];
  private nextId = 1;

  constructor(readonly clock: ManualClock) {}

  every(ms: number, fn: () => void): () => void {
    if (!(ms > 0)) throw new Error('An interval needs a positive length, got ' + ms);
    return this.schedule(ms, ms, fn);
  }

  after(ms: number, fn: () => void): () => void {
    return this.schedule(Math.max(0, ms), undefined, fn);
  }

  /** Number of timers still scheduled. */
  pending(): number {
    return this.timers.length;
  }

  /** Moves the clock forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.clock.now() + ms;
    for (;;) {
      const next = this.nextDue();
      if (!next || next.due > target) break;
      // An overdue timer (after `clock.jump`) runs late, at the current time; the clock never goes back.
      this.clock.set(Math.max(this.clock.now(), next.due));
      if (next.interval === undefined) this.remove(next.id);
      else next.due = this.clock.now() + next.interval; // missed ticks are not replayed, as in a browser
      next.fn();
    }
    this.clock.set(target);
  }

  /** Runs timers that are due now (after scheduling an `after(0, ...)`). */
  flush(): void {
    this.advance(0);
  }

  private schedule(ms: number, interval: number | undefined, fn: () => void): () => void {
    const timer: ScheduledTimer = { id: this.nextId++, due: this.clock.now() + ms, interval, fn };
    this.timers.push(timer);
    return () => this.remove(timer.id);
  }

  private nextDue(): ScheduledTimer | undefined {
    let best: ScheduledTimer | undefined;
    for (const timer of this.timers) {
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }

  private remove(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
}

interface OpenPage {
  route: Route;
  resolve: (value: unknown) => void;
  backValue?: unknown;
}

/**
 * Records pushed routes. A pushed page stays open until the test closes it with `pop(value)` (or `back()`),
 * unless an answer was scripted with `willClose(value)`: then the next push resolves with it at once. A pop
 * with no page open is the screen under test closing itself: its value lands in `closedWith`.
 */
export class FakePageStack implements PageStack<Route> {
  /** Every route pushed, in order (closed ones included). */
  readonly pushed: Route[] = [];
  /** The values the screen under test closed itself with. */
  readonly closedWith: unknown[] = [];
  private readonly open: OpenPage[] = [];
  private readonly scripted: { value: unknown }[] = [];
  rootBackHandler: (() => Promise<boolean | undefined>) | undefined;

  constructor(private readonly app?: FakeAppCloser) {}

  push<T = unknown>(route: Route, options: PageOptions = {}): Promise<T | undefined> {
    this.pushed.push(route);
    const answer = this.scripted.shift();
    if (answer) return Promise.resolve(answer.value as T | undefined);
    return new Promise<T | undefined>((resolve) => {
      this.open.push({
        route,
        resolve: resolve as (value: unknown) => void,
        backValue: options.backValue,
      });
    });
  }

  pop(value?: unknown): void {
    const top = this.open.pop();
    if (top) top.resolve(value);
    else this.closedWith.push(value);
  }

  depth(): number {
    return this.open.length;
  }

  setRootBackHandler(handler: (() => Promise<boolean | undefined>) | undefined): void {
    this.rootBackHandler = handler;
  }

  /** Scripts the value the next push closes with. */
  willClose(value: unknown): void {
    this.scripted.push({ value });
  }

  /** The page on top, if any. */
  top(): Route | undefined {
    return this.open[this.open.length - 1]?.route;
  }

  /** The value the back key closes the top page with. */
  topBackValue(): unknown {
    return this.open[this.open.length - 1]?.backValue;
  }

  /**
   * The back key: closes the top page with the value it was opened to close with, or at the main screen
   * asks the root handler (true closes the app).
   */
  async back(): Promise<void> {
    if (this.open.length > 0) {
      this.pop(this.open[this.open.length - 1].backValue);
      return;
    }
    if (this.rootBackHandler && (await this.rootBackHandler()) === true) this.app?.exit();
  }
}

export interface OpenDialog {
  kind: 'alert' | 'confirm' | 'dialog' | 'sheet' | 'picker';
  options: AlertOptions | ConfirmOptions | DialogOptions<unknown> | SheetOptions<unknown> | PickerOptions;
  /** Answers the dialog as the user would (the value of the tapped button; undefined = dismissed). */
  answer(value?: unknown): void;
}

/**
 * Records every dialog, sheet and snack bar. Alerts are acknowledged ("Ok") at once unless
 * `holdAlerts` is set. Confirmations, general dialogs and sheets take the next scripted answer for their
 * kind (`answerConfirm`, `answerDialog`, `answerSheet`); without one they stay open in `open` until the
 * test answers them, as pickers always do. `autoCloseMs` is honoured on the manual timers.
 */
export class FakeDialogs implements Dialogs {
  readonly alerts: AlertOptions[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly dialogs: DialogOptions<unknown>[] = [];
  readonly sheets: SheetOptions<unknown>[] = [];
  readonly pickers: PickerOptions[] = [];
  readonly snacks: string[] = [];
  /** The duration asked for with each snack (undefined: the default). */
  readonly snackDurations: (number | undefined)[] = [];
  /** Dialogs still on screen, oldest first. */
  readonly open: OpenDialog[] = [];
  holdAlerts = false;
  private readonly waiting: ((dialog: OpenDialog) => void)[] = [];
  private readonly scripted: Record<'confirm' | 'dialog' | 'sheet', { value: unknown }[]> = {
    confirm: [],
    dialog: [],
    sheet: [],
  };

  constructor(private readonly timers?: TimerSource) {}

  alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
    if (!this.holdAlerts) return Promise.resolve();
    return this.openDialog<void>('alert', options, undefined);
  }

  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    this.confirms.push(options);
    return this.openDialog<boolean>('confirm', options, this.scripted.confirm.shift());
  }

  dialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    this.dialogs.push(options as DialogOptions<unknown>);
    return this.openDialog<T>('dialog', options as DialogOptions<unknown>, this.scripted.dialog.shift());
  }

  sheet<T>(options: SheetOptions<T>): Promise<T | undefined> {
    this.sheets.push(options as SheetOptions<unknown>);
    return this.openDialog<T>('sheet', options as SheetOptions<unknown>, this.scripted.sheet.shift());
  }

  /** Stays open until the test answers it with a date (or dismisses it). */
  pick(options: PickerOptions): Promise<Date | undefined> {
    this.pickers.push(options);
    return this.openDialog<Date>('picker', options, undefined);
  }

  snack(message: string, durationMs?: number): () => void {
    this.snacks.push(message);
    this.snackDurations.push(durationMs);
    return () => {};
  }

  answerConfirm(value: boolean | undefined): void {
    this.scripted.confirm.push({ value });
  }

  answerDialog(value: unknown): void {
    this.scripted.dialog.push({ value });
  }

  answerSheet(value: unknown): void {
    this.scripted.sheet.push({ value });
  }

  /** The newest open dialog, if any. */
  top(): OpenDialog | undefined {
    return this.open[this.open.length - 1];
  }

  /** Resolves with the newest open dialog as soon as one is on screen (at once when one already is). */
  whenOpen(): Promise<OpenDialog> {
    const top = this.top();
    if (top) return Promise.resolve(top);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private openDialog<T>(
    kind: OpenDialog['kind'],
    options: OpenDialog['options'],
    scripted: { value: unknown } | undefined,
  ): Promise<T | undefined> {
    if (scripted) return Promise.resolve(scripted.value as T | undefined);
    return new Promise<T | undefined>((resolve) => {
      let cancelAutoClose: (() => void) | undefined;
      const entry: OpenDialog = {
        kind,
        options,
        answer: (value?: unknown) => {
          const index = this.open.indexOf(entry);
          if (index < 0) return; // answered already
          this.open.splice(index, 1);
          cancelAutoClose?.();
          resolve(value as T | undefined);
        },
      };
      this.open.push(entry);
      for (const wake of this.waiting.splice(0)) wake(entry);
      const autoCloseMs = (options as DialogOptions<unknown> | undefined)?.autoCloseMs;
      if (kind === 'dialog' && autoCloseMs !== undefined && this.timers) {
        cancelAutoClose = this.timers.after(autoCloseMs, () => entry.answer(undefined));
      }
    });
  }
}

export class FakeVibrator implements Vibrator {
  readonly calls: number[] = [];
  fail = false;

  async vibrate(ms: number): Promise<void> {
    this.calls.push(ms);
    if (this.fail) throw new Error('vibration refused');
  }
}

export class FakeWakeLock implements ScreenWakeLock {
  held = false;
  /** "enable" / "disable" in call order. */
  readonly calls: ('enable' | 'disable')[] = [];
  fail = false;

  async enable(): Promise<void> {
    this.calls.push('enable');
    if (this.fail) throw new Error('wake lock refused');
    this.held = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.held = false;
  }
}

export class FakeShake implements ShakeDetector {
  private handler: (() => void) | undefined;
  starts = 0;
  stops = 0;

  async start(onShake: () => void): Promise<void> {
    this.starts++;
    this.handler = onShake;
  }

  stop(): void {
    this.stops++;
    this.handler = undefined;
  }

  get listening(): boolean {
    return this.handler !== undefined;
  }

  /** One shake of the phone: the current handler runs once (nothing happens when not listening). */
  trigger(): void {
    this.handler?.();
  }
}

export class FakeSound implements SoundPlayer {
  readonly played: string[] = [];
  fail = false;

  async play(path: string): Promise<void> {
    this.played.push(path);
    if (this.fail) throw new Error('sound failed');
  }
}

export class FakeLinks implements LinkOpener {
  readonly opened: string[] = [];
  /** What `open` answers (false: the device could not open the address). */
  result = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

export class FakeDnd implements DoNotDisturb {
  access = false;
  enabled = false;
  settingsOpened = 0;
  readonly setCalls: boolean[] = [];

  async hasAccess(): Promise<boolean> {
    return this.access;
  }

  async openAccessSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  async setEnabled(on: boolean): Promise<void> {
    this.setCalls.push(on);
    if (this.access) this.enabled = on;
  }
}

export class FakeAppCloser implements AppCloser {
  exits = 0;

  exit(): void {
    this.exits++;
  }
}

export class FakeNotifier implements Notifier {
  permitted = true;
  permissionRequests = 0;
  readonly shown: { title: string; body: string }[] = [];

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permitted;
  }

  async notify(title: string, body: string): Promise<void> {
    if (this.permitted) this.shown.push({ title, body });
  }

  /** Whether scheduling is offered, as on a phone; the web has none. */
  canSchedule = false;
  /** The notification scheduled now, if any. */
  scheduled: { at: number; title: string; body: string } | undefined;

  async schedule(at: number, title: string, body: string): Promise<boolean> {
    if (!this.canSchedule || !this.permitted) return false;
    this.scheduled = { at, title, body };
    return true;
  }

  async cancelScheduled(): Promise<void> {
    this.scheduled = undefined;
  }
}

export class FakeVisibility implements PageVisibility {
  private visible = true;
  private readonly listeners = new Set<(visible: boolean) => void>();

  isVisible(): boolean {
    return this.visible;
  }

  onChange(fn: (visible: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Shows or hides the page, telling the listeners when it changes. */
  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const fn of [...this.listeners]) fn(visible);
  }
}
