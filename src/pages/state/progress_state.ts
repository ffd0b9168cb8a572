import { DEFAULT_SECONDS, planSeconds } from '../../domain/default_plan';
import type { Task } from '../../models/task';
import { phaseLength, step, type Phase, type TimerState, type TimerStep } from '../../domain/timer_engine';
import type { Preferences } from '../../platform/preferences';
import type { AppServices } from '../../app_services';
import { ScreenState } from '../../ui/state/screen_state';
import { AppConstants } from '../../util/AppConstants';
import { format } from 'date-fns';
import { TIME_PATTERN } from '../../domain/dates';
import { AppTranslations } from '../../util/app_translation';
import { FocusRecorder, type BrokenOff } from '../../store/focus_recorder';
import { sameName } from '../../domain/names';
import type { RunningFocus, StoredFocus } from '../../store/running_focus';
import type { TaskRenamed } from '../../domain/task_renames';

export type { Phase } from '../../domain/timer_engine';

/**
 * How long the app may have been away for its period to go on: beyond a whole day, the clock's time
 * cannot be taken as focus, as nobody focuses through a day and a night.
 */
export const MAX_AWAY_MS = 24 * 60 * 60 * 1000;
/** How long the word about what happened while the app was away stays on screen. */
const AWAY_MESSAGE_MS = 8000;

type AwayMessage =
  'focus_away_running' | 'focus_away_ended' | 'focus_away_too_long' | 'focus_away_clock_back';

export const FOCUS_TITLE = 'Focus';
export const BREAK_TITLE = 'Break Time';
export const LONG_BREAK_TITLE = 'Long Break Time';

const PHASE_TITLE: Record<Phase, string> = {
  focus: FOCUS_TITLE,
  shortBreak: BREAK_TITLE,
  longBreak: LONG_BREAK_TITLE,
};

/** The on-screen (and notification) text for the end of each phase. */
export const PHASE_END_MESSAGE: Record<Phase, string> = {
  focus: 'Work completed',
  shortBreak: 'Break Time Completed',
  longBreak: 'Long Break is completed',
};

/** Title of the system notification shown when a phase ends while the app is in the background. */
export const NOTIFICATION_TITLE = 'Kestane Orvelle';

/** "mm : ss", with three-digit minutes from 100 minutes on. */
export function formatCountdown(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${m < 10 ? '0' : ''}${m} : ${s < 10 ? '0' : ''}${s}`;
}

/** What the timer settings list is opened with. */
export interface TimerPlanProps {
  eventName: string;
  taskName: string | undefined;
  description: string;
  isImportant: boolean;
  date: string;
  time: string;
}

const isOn = (value: string | undefined): boolean => value === 'yes';

/** The ways a period ends by the user's doing. */
type PeriodEnd = Exclude<BrokenOff, 'interrupted'>;

/**
 * The focus timer: the Pomodoro cycle on the selected task, its countdown, the phase changes, and the
 * counting of every focused second into the hour and weekday statistics.
 *
 * The rules of the cycle and of following the wall clock are the timer engine's (`models/timer_engine`),
 * and where the cycle stands is the engine's state, held here as it is (`engine`); this screen state runs
 * the engine on each tick of the device's timer, shows its countdown, hands each step to the recorder
 * that writes the statistics and the history, and signals its phase ends. The countdown follows the wall
 * clock rather than the number of timer callbacks, because a phone browser throttles or freezes the
 * timers of a hidden tab.
 */
export class ProgressState extends ScreenState {
  timer: (() => void) | undefined;
  /**
   * Where the cycle and the count stand, as the engine keeps it: the plan's lengths, the phase, the
   * seconds left, the focus periods since the long break, and the wall-clock time counted up to.
   */
  private engine: TimerState = {
    // Until a plan is loaded a long break follows every third focus period.
    plan: { ...DEFAULT_SECONDS, longBreakAfter: 3 },
    phase: 'focus',
    remaining: DEFAULT_SECONDS.focusSeconds,
    phaseSeconds: undefined,
    focusCount: 0,
    countedUntil: 0,
    countingHour: undefined,
  };
  progress = 0.0;
  timeText = formatCountdown(DEFAULT_SECONDS.focusSeconds);
  isRunning = false;
  isStarted = false;
  vibrationOn = true;
  popupOn = false;
  soundPath: string | undefined;
  currentTaskName: string | undefined = 'sample';
  categoryIcon: string | undefined;
  categoryColor: string | undefined;
  eventName = 'sample';
  description = 'test';
  isImportant = false;
  date = '';
  time = '';
  tasks: Task[] = [];

  /** Writes each step's seconds and phase ends, and where the period under way stands. */
  private readonly recorder: FocusRecorder;
  /** How the open period ends once the plan being reloaded is applied (cancel, another task, settings). */
  private periodEnds: PeriodEnd | undefined;
  private shakeListening = false;
  private permissionAsked = false;
  private stopSignals: (() => void) | undefined;
  private readonly stopRenames: () => void;
  private stopVisibility: (() => void) | undefined;
  /**
   * Held while a period is under way (from Start until the plan starts over, also while stopped part way),
   * so a new version of the app waits instead of reloading the page and setting the countdown back.
   */
  private releaseActivity: (() => void) | undefined;
  /** Whether the system was given the running phase's end to signal (where the device can). */
  private endScheduled = false;
  private scheduleTicket = 0;
  /** Whether the first load has looked for a period an earlier page left under way. */
  private resumeChecked = false;

  constructor(
    private readonly services: AppServices,
    /** The texts; a start can pick a period up before they have loaded. */
    private readonly text: (key: string) => string | Promise<string> = async (key) =>
      (await AppTranslations.ready).text(key),
  ) {
    super();
    this.recorder = new FocusRecorder({
      db: services.db,
      clock: services.clock,
      prefs: () => this.preferences(),
    });
    this.stopRenames = services.renames.listen((renamed) => void this.followRename(renamed));
    // The chosen task from the first drawing on (Play in a list has just stored it), not a placeholder
    // until the store has been asked.
    const prefs = services.loadedPrefs();
    if (prefs) this.showSelection(prefs);
  }

  /** Seconds left in the current phase. */
  get _start(): number {
    return this.engine.remaining;
  }

  get phase(): Phase {
    return this.engine.phase;
  }

  get phaseTitle(): string {
    return PHASE_TITLE[this.engine.phase];
  }

  /** The length the current phase started with; unset until a phase has started. */
  get phaseSeconds(): number | undefined {
    return this.engine.phaseSeconds;
  }

  /** Focus periods ended since the last long break. */
  get focusCount(): number {
    return this.engine.focusCount;
  }

  set focusCount(value: number) {
    this.engine.focusCount = value;
  }

  get focusSeconds(): number {
    return this.engine.plan.focusSeconds;
  }

  get shortBreakSeconds(): number {
    return this.engine.plan.shortBreakSeconds;
  }

  get longBreakSeconds(): number {
    return this.engine.plan.longBreakSeconds;
  }

  get longBreakAfter(): number {
    return this.engine.plan.longBreakAfter;
  }

  override initState(): void {
    void this.getPref();
    void this.listenForSignals();
    // Coming back from the background: bring the countdown up to date at once instead of at the next tick.
    this.stopVisibility = this.services.visibility.onChange((visible) => {
      if (visible && this.timer) this.tick();
    });
  }

  override dispose(): void {
    this.timer?.();
    this.timer = undefined;
    this.releaseActivity?.();
    this.releaseActivity = undefined;
    if (this.shakeListening) this.services.shake.stop();
    this.shakeListening = false;
    this.stopSignals?.();
    this.stopSignals = undefined;
    this.stopRenames();
    this.stopVisibility?.();
    this.recorder.stop();
    super.dispose();
  }

  /**
   * A task chosen elsewhere (or saved settings) is picked up as soon as it is written, even while this tab
   * is kept alive in the background and not redrawn.
   */
  private async listenForSignals(): Promise<void> {
    const prefs = await this.preferences();
    if (!prefs || this.isDisposed) return;
    const stops = [
      prefs.onChange(AppConstants.RUNTASK, () => void this.runTask()),
      prefs.onChange(AppConstants.TIMERSETTINGSAVED, () => void this.checkedSaved()),
    ];
    this.stopSignals = () => stops.forEach((stop) => stop());
    // A signal written while the store was being obtained was not heard.
    this.reloadChecks();
  }

  // Plan load

  async getPref(): Promise<void> {
    const prefs = await this.preferences();
    if (!prefs) {
      // Which task is chosen cannot be known: the placeholder's "Try again" asks again.
      this.loadEnded(false);
      return;
    }
    this.setState(() => this.showSelection(prefs));
    await this.getTableData(this.currentTaskName);
  }

  /** The chosen task's name and its category's look, as they are stored with the selection. */
  private showSelection(prefs: Preferences): void {
    this.currentTaskName = prefs.get(AppConstants.TASKNAME);
    this.categoryIcon = prefs.get(AppConstants.EVENTICON);
    this.categoryColor = prefs.get(AppConstants.EVENTCOLOR);
  }

  async getTableData(currentTaskName: string | undefined): Promise<void> {
    let rows: Task[];
    let stored: StoredFocus | undefined;
    const db = this.services.db;
    try {
      // The first load also looks for a period that an earlier page left under way.
      [rows, stored] = await Promise.all([
        currentTaskName === undefined ? [] : db.getTaskByTaskName(currentTaskName),
        this.resumeChecked ? undefined : db.runningFocus(),
      ]);
    } catch (error) {
      console.error('The timer plan could not be read', error);
      this.loadEnded(false);
      return;
    }
    if (this.isDisposed) return;
    this.resumeChecked = true;
    // Only a period of the task that is still chosen goes on.
    const resume =
      stored && rows.length === 1 && rows[0].name === stored.running.taskName ? stored : undefined;
    this.setState(() => {
      this.status = 'ready';
      // The countdown starts over only now: seconds counted until this moment still belong to the period.
      if (this.periodEnds) this.endPeriod(this.periodEnds);
      else if (stored && !resume) this.endPeriod('interrupted', stored);
      this.periodEnds = undefined;
      this.applyPlan(rows, resume !== undefined);
    });
    if (resume) this.resume(resume);
  }

  /**
   * Picks up the period that an earlier page left under way (reloaded, killed, its tab discarded) where
   * the wall clock says, as a frozen page catches up: a countdown that ran goes on from the right second,
   * the seconds in between counted under their hours and days and the phase ends in between taken in
   * order (quietly: no sound for an end the user was not there for); one stopped part way comes back
   * stopped. The user is told once what happened meanwhile.
   */
  private resume({ running, open }: StoredFocus): void {
    const now = this.services.clock.now();
    const anchor: TimerState = {
      plan: this.engine.plan,
      phase: running.phase,
      remaining: running.remaining,
      phaseSeconds: running.phaseSeconds,
      focusCount: running.focusCount,
      countedUntil: running.anchoredAt,
      countingHour: undefined,
    };
    // Every second up to the anchor was counted; in a focus phase the open row holds those after it.
    const lastCounted =
      running.phase === 'focus' && open && open.endedAt > running.anchoredAt
        ? open.endedAt
        : running.anchoredAt;
    this.recorder.continueIn(open);
    if (running.counting && (now < lastCounted || now - lastCounted > MAX_AWAY_MS)) {
      // Away for more than a day, or the clock set back before the last counted second: what the clock
      // says cannot be taken as focus (a whole day of it would be invented, or seconds counted twice).
      // The period ends at its last counted second with what it holds, and the plan starts afresh.
      this.endPeriod('interrupted', { running, open });
      this.tell(now < lastCounted ? 'focus_away_clock_back' : 'focus_away_too_long');
      return;
    }
    const at = lastCounted > running.anchoredAt ? step(anchor, lastCounted).state : anchor;
    this.setState(() => {
      // Counting goes on from the last counted second, under the hour the clock then shows.
      this.engine = { ...at, countedUntil: lastCounted, countingHour: undefined };
      this.timeText = formatCountdown(at.remaining);
      this.progress = 1 - at.remaining / (at.phaseSeconds ?? phaseLength(at.plan, at.phase));
      this.isStarted = true;
      this.isRunning = running.counting;
    });
    this.holdWhileStarted();
    if (!running.counting) return;
    this.timer = this.services.timers.every(1000, () => this.tick());
    const run = this.tick(true);
    const ended = run?.ends[run.ends.length - 1];
    if (!ended) {
      // No phase changed on the way, which would have handed its end to the system.
      this.scheduleEnd();
      this.tell('focus_away_running');
      return;
    }
    this.tell('focus_away_ended', {
      end: PHASE_END_MESSAGE[ended.phase],
      time: format(ended.at, TIME_PATTERN),
      phase: PHASE_TITLE[this.phase],
    });
  }

  /** A word to the user about what happened while the app was away. */
  private tell(key: AwayMessage, values: Record<string, string> = {}): void {
    void Promise.resolve(this.text(key)).then((template) => {
      if (this.isDisposed) return;
      const text = template.replace(/\{(\w+)\}/g, (all, name: string) => values[name] ?? all);
      this.services.dialogs.snack(text, AWAY_MESSAGE_MS);
    });
  }

  protected override loadScreen(): Promise<void> {
    return this.getPref();
  }

  /** `resuming`: the period an earlier page left goes on, so the plan's own auto-start does not apply. */
  private applyPlan(rows: Task[], resuming = false): void {
    this.engine.phase = 'focus';
    this.progress = 0.0;
    this.isStarted = false;
    this.holdWhileStarted();
    this.tasks = rows;
    if (rows.length !== 1) {
      console.log('No records found');
      return;
    }
    const plan = rows[0];
    this.showTask(plan);
    this.vibrationOn = isOn(plan.vibration);
    this.popupOn = isOn(plan.popup);
    this.soundPath = plan.music || undefined;

    this.engine.plan = planSeconds(plan);
    this.engine.remaining = this.focusSeconds;
    this.timeText = formatCountdown(this._start);

    const wake = isOn(plan.keepScreenOn) ? this.services.wakeLock.enable() : this.services.wakeLock.disable();
    wake.catch((error: unknown) => console.warn('The screen wake lock could not be changed', error));

    if (resuming) {
      // The stored period decides how the countdown goes on.
    } else if (isOn(plan.autoStart)) this.startTimer(this._start);
    else this.pauseTimer();

    if (isOn(plan.flipToStart)) {
      if (!this.shakeListening) {
        this.shakeListening = true;
        this.services.shake
          .start(() => this.PlayPauseTimer())
          .catch((error: unknown) => {
            this.shakeListening = false;
            console.warn('Shake detection is not available', error);
          });
      }
    } else if (this.shakeListening) {
      this.shakeListening = false;
      this.services.shake.stop();
    }
  }

  /** What the screen shows of the task itself, apart from its plan. */
  private showTask(task: Task): void {
    this.isImportant = task.isImportant === true;
    this.eventName = task.eventName ?? '';
    this.description = task.description ?? '';
    this.date = task.date ?? '';
    this.time = task.time ?? '';
  }

  // Countdown

  startTimer(seconds: number): void {
    this.timer?.();
    this.timer = undefined;
    this.setState(() => {
      this.engine.remaining = seconds;
      this.isStarted = true;
      this.engine.phaseSeconds = phaseLength(this.engine.plan, this.phase);
    });
    this.engine.countedUntil = this.services.clock.now();
    this.timer = this.services.timers.every(1000, () => this.tick());
    this.holdWhileStarted();
    this.saveRunning(true);
    this.scheduleEnd();
  }

  /**
   * Where the device can, the end of the running phase is handed to the system, so it is signalled even
   * once the app is no longer running; the phase ends one second after the countdown shows "00 : 00".
   */
  private scheduleEnd(): void {
    const at = this.engine.countedUntil + (this._start + 1) * 1000;
    const ticket = ++this.scheduleTicket;
    this.endScheduled = false;
    this.services.notifier
      .schedule(at, NOTIFICATION_TITLE, PHASE_END_MESSAGE[this.phase])
      .then((scheduled) => {
        if (ticket === this.scheduleTicket) this.endScheduled = scheduled;
      })
      .catch((error: unknown) => console.warn('Scheduling failed', error));
  }

  private cancelEnd(): void {
    this.scheduleTicket++;
    this.endScheduled = false;
    this.services.notifier
      .cancelScheduled()
      .catch((error: unknown) => console.warn('Withdrawing failed', error));
  }

  /** Stores where the period under way stands, in order with the statistics and history writes. */
  private saveRunning(counting: boolean): void {
    const running = this.running(counting);
    if (running) this.recorder.saveRunning(running);
  }

  /** The period under way as it stands now (the engine's state after the last counted second). */
  private running(counting: boolean): RunningFocus | undefined {
    if (this.currentTaskName === undefined) return undefined;
    const { phase, phaseSeconds, remaining, focusCount, countedUntil, plan } = this.engine;
    return {
      taskName: this.currentTaskName,
      phase,
      phaseSeconds: phaseSeconds ?? phaseLength(plan, phase),
      remaining,
      focusCount,
      counting,
      anchoredAt: countedUntil,
    };
  }

  private holdWhileStarted(): void {
    if (this.isStarted) {
      this.releaseActivity ??= this.services.activity.hold();
    } else {
      this.releaseActivity?.();
      this.releaseActivity = undefined;
    }
  }

  /**
   * Whether Start/Stop answers: not while the task's plan is being read, as the countdown shown until then
   * is not the plan's, and a start would be stopped and set back by the plan arriving a moment later.
   */
  get canStartStop(): boolean {
    return this.status === 'ready';
  }

  PlayPauseTimer(): void {
    if (!this.canStartStop) return;
    this.setState(() => {
      if (this.isRunning) {
        this.pauseTimer();
        this.saveRunning(false);
        this.cancelEnd();
      } else this.ContinueTimer();
    });
  }

  ContinueTimer(): void {
    this.askNotificationPermissionOnce();
    this.isRunning = true;
    this.startTimer(this._start);
  }

  pauseTimer(): void {
    if (!this.timer) return;
    this.isRunning = false;
    this.timer();
    this.timer = undefined;
  }

  /** The six values the timer settings list is opened with. */
  timerSettingsProps(): TimerPlanProps {
    return {
      eventName: this.eventName,
      taskName: this.currentTaskName,
      description: this.description,
      isImportant: this.isImportant,
      date: this.date,
      time: this.time,
    };
  }

  /**
   * Opens the timer settings of the current task with the six values. Nothing is read back: saved
   * settings come back through the "TimerSettingSaved" signal.
   */
  async openTimerSettings(): Promise<void> {
    if (this.isDisposed) return;
    await this.services.pages.push({ screen: 'TimerSettings', ...this.timerSettingsProps() });
  }

  /** The cancel confirmation; "Yes" restarts the plan, "No" or a dismissal changes nothing. */
  async showAlertBottomSheet(): Promise<void> {
    const answer = await this.services.dialogs.confirm({
      title: 'Conform!',
      question: 'Do you want to cancel and restart your Focus Plan?',
      yes: 'Yes',
      no: 'No',
    });
    if (answer === true && !this.isDisposed) await this.restart();
  }

  /** The "Yes" of the cancel confirmation: back to the start of the plan. */
  async restart(): Promise<void> {
    this.periodEnds ??= 'cancelled';
    await this.reloadPlan(() => {
      this.isStarted = false;
      this.progress = 0.0;
      this.focusCount = 0;
      this.holdWhileStarted();
    });
  }

  /**
   * One run of the periodic timer: every whole second that has passed since the last counted one is run
   * in order. Normally that is one; after the tab was throttled or frozen it may be many, and then only
   * the latest phase end is signalled.
   */
  tick(quiet = false): TimerStep | undefined {
    if (!this.timer) return undefined;
    // The length each focus period of this run was planned with, taken now: the writes go out later,
    // when a run across a phase end has already moved the state on.
    const before = this.engine;
    const planned = {
      first: before.phase === 'focus' ? (before.phaseSeconds ?? this.focusSeconds) : this.focusSeconds,
      next: this.focusSeconds,
    };
    const run = step(before, this.services.clock.now());
    if (run.seconds === 0) return run;
    this.setState(() => {
      this.engine = run.state;
      this.isRunning = true;
      if (run.countdown) {
        this.timeText = formatCountdown(run.countdown.remaining);
        this.progress = run.countdown.progress;
      }
      if (run.ended) this.isStarted = true;
    });
    // A phase change is stored with the seconds of its tick, in the same transaction.
    const moved = run.ends.length > 0 ? this.running(true) : undefined;
    this.checkDate(run, planned, moved);
    if (run.ended && !quiet) this.signalPhaseEnd(run.ended);
    if (run.ends.length > 0) this.scheduleEnd();
    return run;
  }

  /**
   * Counts the step's focused seconds into the hour and weekday rows and the history, with the day check
   * for each, and ends the history's period at each focus phase end (the recorder's work).
   */
  checkDate(run: TimerStep, planned: { first: number; next: number }, running?: RunningFocus): void {
    const subject = { taskName: this.currentTaskName ?? '', categoryName: this.eventName, planned };
    this.recorder.record(run, subject, running);
  }

  // Phase end

  private signalPhaseEnd(ended: Phase): void {
    const message = PHASE_END_MESSAGE[ended];
    this.playSound();
    if (this.popupOn) this.showAlert(message);
    if (this.vibrationOn) {
      this.services.vibrator.vibrate(1000).catch((error: unknown) => console.warn('Vibration failed', error));
    }
    if (!this.services.visibility.isVisible()) {
      // A phase end the system was told of rings by itself.
      if (!this.endScheduled) {
        this.services.notifier
          .notify(NOTIFICATION_TITLE, message)
          .catch((error: unknown) => console.warn('The notification could not be shown', error));
      }
    }
  }

  playSound(): void {
    if (!this.soundPath) return;
    this.services.sound
      .play(this.soundPath)
      .catch((error: unknown) => console.warn('The sound failed', error));
  }

  /** The phase-end message: above whatever page is in front, closing itself after two seconds. */
  showAlert(message: string): void {
    void this.services.dialogs.dialog({ title: message, content: null, autoCloseMs: 2000 });
  }

  private askNotificationPermissionOnce(): void {
    if (this.permissionAsked) return;
    this.permissionAsked = true;
    this.services.notifier.requestPermission().catch(() => false);
  }

  // Reload checks

  /** Both reload checks; run after each drawing of the focus screen and when either signal is written. */
  reloadChecks(): void {
    void this.runTask();
    void this.checkedSaved();
  }

  async runTask(): Promise<void> {
    const prefs = await this.preferences();
    if (!prefs || this.isDisposed) return;
    if (prefs.get(AppConstants.RUNTASK) !== 'yes') return;
    void prefs.remove(AppConstants.RUNTASK);
    this.periodEnds ??= 'taskChanged';
    await this.reloadPlan();
  }

  /**
   * The task on screen renamed (the editor says so once the new name is stored): the countdown goes on as
   * it was, and the task's row is read under its new name for what the screen shows of it; a rename is no
   * reason to start the period over.
   */
  private async followRename({ from, to }: TaskRenamed): Promise<void> {
    // A load under way reads the chosen task itself.
    const oldName = this.currentTaskName;
    if (this.status !== 'ready' || this.tasks.length !== 1 || !sameName(oldName, from)) return;
    let after: Task[];
    try {
      after = await this.services.db.getTaskByTaskName(to);
    } catch (error) {
      console.error('The renamed task could not be read', error);
      return;
    }
    if (this.isDisposed || this.status !== 'ready' || this.currentTaskName !== oldName) return;
    if (after.length !== 1) return;
    this.setState(() => {
      this.currentTaskName = to;
      this.tasks = after;
      this.showTask(after[0]);
    });
  }

  async checkedSaved(): Promise<void> {
    const prefs = await this.preferences();
    if (!prefs || this.isDisposed) return;
    if (prefs.get(AppConstants.TIMERSETTINGSAVED) !== 'yes') return;
    void prefs.remove(AppConstants.TIMERSETTINGSAVED);
    this.periodEnds ??= 'settingsSaved';
    await this.reloadPlan(() => {
      this.focusCount = 0;
    });
  }

  /**
   * Reads the plan again (another task chosen, settings saved, a restart). Start waits until it is in, as
   * at the first load: a press before would run the countdown the plan is about to replace.
   */
  private reloadPlan(change?: () => void): Promise<void> {
    this.setState(() => {
      change?.();
      if (this.status === 'ready') this.status = 'loading';
    });
    return this.getPref();
  }

  // The history

  /**
   * Ends the history's open period and forgets the period under way (the countdown was cancelled or its
   * plan replaced; or, with `stored`, the period an earlier page left cannot go on).
   */
  private endPeriod(outcome: BrokenOff, stored?: StoredFocus): void {
    this.recorder.endPeriod(outcome, stored);
    this.cancelEnd();
  }

  private async preferences(): Promise<Preferences | undefined> {
    try {
      return await this.services.prefs();
    } catch (error) {
      console.error('The preferences could not be read', error);
      return undefined;
    }
  }
}
