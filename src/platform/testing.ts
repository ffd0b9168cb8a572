import type { ReactNode } from 'react';
import { MemoryDriver } from '../sqlite/node';
import { DatabaseHelper } from '../util/database_helper';
import { MemoryBackend, Preferences } from './preferences';
import type { AppServices } from './services';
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
  PageStack,
  PageVisibility,
  ScreenWakeLock,
  ShakeDetector,
  SoundPlayer,
  TimerSource,
  Vibrator,
} from './types';

/*
 * Services for unit tests: the real store on a fresh in-memory database, preferences in memory, and small
 * recording fakes for everything the UI frame and the device provide. Tests read what a screen asked for
 * from the fakes and script the user's answers on them.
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
  element: ReactNode;
  resolve: (value: unknown) => void;
}

/**
 * Records pushed pages. A pushed page stays open until the test closes it with `pop(value)` (or `back()`),
 * unless an answer was scripted with `willClose(value)`: then the next push resolves with it at once.
 */
export class FakePageStack implements PageStack {
  /** Every element pushed, in order (closed ones included). */
  readonly pushed: ReactNode[] = [];
  private readonly open: OpenPage[] = [];
  private readonly scripted: { value: unknown }[] = [];
  rootBackHandler: (() => Promise<boolean | undefined>) | undefined;

  constructor(private readonly app?: FakeAppCloser) {}

  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    this.pushed.push(page);
    const answer = this.scripted.shift();
    if (answer) return Promise.resolve(answer.value as T | undefined);
    return new Promise<T | undefined>((resolve) => {
      this.open.push({ element: page, resolve: resolve as (value: unknown) => void });
    });
  }

  pop(value?: unknown): void {
    this.open.pop()?.resolve(value);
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
  top(): ReactNode {
    return this.open[this.open.length - 1]?.element;
  }

  /** The back key: closes the top page, or at the main screen asks the root handler (true closes the app). */
  async back(): Promise<void> {
    if (this.open.length > 0) {
      this.pop(undefined);
      return;
    }
    if (this.rootBackHandler && (await this.rootBackHandler()) === true) this.app?.exit();
  }
}

export interface OpenDialog {
  kind: 'alert' | 'confirm' | 'dialog' | 'sheet';
  options: AlertOptions | ConfirmOptions | DialogOptions<unknown> | undefined;
  /** For sheets: what the sheet's render function drew, given a `close` that answers the sheet. */
  content: ReactNode;
  /** Answers the dialog as the user would (the value of the tapped button; undefined = dismissed). */
  answer(value?: unknown): void;
}

/**
 * Records every dialog, sheet and snack bar. Alerts are acknowledged ("Ok") at once unless
 * `holdAlerts` is set. Confirmations, general dialogs and sheets take the next scripted answer for their
 * kind (`answerConfirm`, `answerDialog`, `answerSheet`); without one they stay open in `open` until the
 * test answers them. `autoCloseMs` is honoured on the manual timers.
 */
export class FakeDialogs implements Dialogs {
  readonly alerts: AlertOptions[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly dialogs: DialogOptions<unknown>[] = [];
  readonly sheets: ReactNode[] = [];
  readonly snacks: string[] = [];
  /** The duration asked for with each snack (undefined: the default). */
  readonly snackDurations: (number | undefined)[] = [];
  /** Dialogs still on screen, oldest first. */
  readonly open: OpenDialog[] = [];
  holdAlerts = false;
  private readonly scripted: Record<'confirm' | 'dialog' | 'sheet', { value: unknown }[]> = {
    confirm: [],
    dialog: [],
    sheet: [],
  };

  constructor(private readonly timers?: TimerSource) {}

  alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
    if (!this.holdAlerts) return Promise.resolve();
    return this.openDialog<void>('alert', options, undefined, undefined);
  }

  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    this.confirms.push(options);
    return this.openDialog<boolean>('confirm', options, undefined, this.scripted.confirm.shift());
  }

  dialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    this.dialogs.push(options as DialogOptions<unknown>);
    const promise = this.openDialog<T>(
      'dialog',
      options as DialogOptions<unknown>,
      options.content,
      this.scripted.dialog.shift(),
    );
    return promise;
  }

  sheet<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    // The sheet's own buttons call `close`, which answers the sheet once it is open.
    const holder: { entry?: OpenDialog } = {};
    const content = render((value?: T) => holder.entry?.answer(value));
    this.sheets.push(content);
    const scripted = this.scripted.sheet.shift();
    const promise = this.openDialog<T>('sheet', undefined, content, scripted);
    if (!scripted) holder.entry = this.open[this.open.length - 1];
    return promise;
  }

  snack(message: string, durationMs?: number): void {
    this.snacks.push(message);
    this.snackDurations.push(durationMs);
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

  private openDialog<T>(
    kind: OpenDialog['kind'],
    options: OpenDialog['options'],
    content: ReactNode,
    scripted: { value: unknown } | undefined,
  ): Promise<T | undefined> {
    if (scripted) return Promise.resolve(scripted.value as T | undefined);
    return new Promise<T | undefined>((resolve) => {
      let cancelAutoClose: (() => void) | undefined;
      const entry: OpenDialog = {
        kind,
        options,
        content,
        answer: (value?: unknown) => {
          const index = this.open.indexOf(entry);
          if (index < 0) return; // answered already
          this.open.splice(index, 1);
          cancelAutoClose?.();
          resolve(value as T | undefined);
        },
      };
      this.open.push(entry);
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

export interface TestFakes {
  pages: FakePageStack;
  dialogs: FakeDialogs;
  clock: ManualClock;
  timers: ManualTimers;
  vibrator: FakeVibrator;
  wakeLock: FakeWakeLock;
  shake: FakeShake;
  sound: FakeSound;
  links: FakeLinks;
  dnd: FakeDnd;
  app: FakeAppCloser;
  notifier: FakeNotifier;
  visibility: FakeVisibility;
}

export interface TestServices {
  services: AppServices;
  fakes: TestFakes;
  prefs: Preferences;
  /** The in-memory preference backend, to look at what was saved or to start with stored values. */
  prefsBackend: MemoryBackend;
}

export interface TestServicesOptions {
  /** Where the manual clock starts (default Monday 5 January 2026, 9:00 local time). */
  start?: Date;
  /** Preference values present before the screen starts (as if written by an earlier run). */
  prefs?: Record<string, string | boolean>;
}

/**
 * A fresh world for one test: an empty in-memory database behind the real `DatabaseHelper`, an empty
 * preferences store, and fakes for the rest; `overrides` replaces any of the services. `DatabaseHelper.now`
 * follows the manual clock, so the statistics seeding sees the same day as the screen under test.
 */
export async function createTestServices(
  overrides: Partial<AppServices> = {},
  options: TestServicesOptions = {},
): Promise<TestServices> {
  DatabaseHelper._reset();
  DatabaseHelper.driverFactory = () => MemoryDriver.create();
  const prefsBackend = new MemoryBackend();
  for (const [key, value] of Object.entries(options.prefs ?? {})) prefsBackend.stored[key] = value;
  Preferences._reset(prefsBackend);
  const prefs = await Preferences.getInstance();

  const clock = new ManualClock(options.start);
  const timers = new ManualTimers(clock);
  DatabaseHelper.now = () => clock.date();
  const app = new FakeAppCloser();
  const fakes: TestFakes = {
    pages: new FakePageStack(app),
    dialogs: new FakeDialogs(timers),
    clock,
    timers,
    vibrator: new FakeVibrator(),
    wakeLock: new FakeWakeLock(),
    shake: new FakeShake(),
    sound: new FakeSound(),
    links: new FakeLinks(),
    dnd: new FakeDnd(),
    app,
    notifier: new FakeNotifier(),
    visibility: new FakeVisibility(),
  };
  const services: AppServices = {
    db: DatabaseHelper.instance,
    prefs: () => Preferences.getInstance(),
    ...fakes,
    ...overrides,
  };
  return { services, fakes, prefs, prefsBackend };
}
