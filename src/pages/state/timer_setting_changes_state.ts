import { DEFAULT_PLAN, DEFAULT_SWITCHES, planColumns } from '../../domain/default_plan';
import { SongsList } from '../../models/SongsList';
import { Task } from '../../models/task';
import type { TimerSettingChangesProps } from '../routes';
import type { AppServices } from '../../app_services';
import { ScreenState } from '../../ui/state/screen_state';
import { AppConstants } from '../../util/AppConstants';
import { PLAN_RANGES } from '../../domain/form_limits';
import { format } from 'date-fns';
import { DATE_PATTERN, TIME_PATTERN } from '../../domain/dates';

/** The four pages of the editor, by the title the settings list opens them with. */
export const INTERVALS_PAGE = 'Intervals';
export const CONFIGURATIONS_PAGE = 'Timer Settings Configurations';
export const MUSIC_PAGE = 'Music';
export const NOTIFICATION_PAGE = 'Notification';

export const SAVE_FAILED_TITLE = 'Alert!';
export const SAVE_FAILED_MESSAGE = 'The timer settings could not be saved. Please try again.';
export const DND_UNAVAILABLE = 'This device does not let the app change do-not-disturb.';

export type IntervalMember = 'duration' | 'shortbreak' | 'longBreak' | 'longBreakFrequency';
export type SwitchMember = 'keepScreenOn' | 'flipToStart' | 'autoStart' | 'vibration' | 'popup';

/** Label, suffix and slider range of each interval row, in the order they are shown. */
export const INTERVAL_ROWS: readonly {
  member: IntervalMember;
  label: string;
  suffix: string;
  min: number;
  max: number;
}[] = [
  { member: 'duration', label: 'Task Duration', suffix: ' mins', ...PLAN_RANGES.duration },
  { member: 'shortbreak', label: 'Short Break', suffix: ' mins', ...PLAN_RANGES.shortbreak },
  { member: 'longBreak', label: 'Long Break', suffix: ' mins', ...PLAN_RANGES.longBreak },
  {
    member: 'longBreakFrequency',
    label: 'Long Break Frequency',
    suffix: '',
    ...PLAN_RANGES.longBreakFrequency,
  },
];

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 up, to 0). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const yesNo = (on: boolean): string => (on ? 'yes' : 'no');

/**
 * Edits one page of the selected task's timer plan. The plan is read from the task table when the page
 * opens and written back when the user leaves by the back arrow after changing something; the focus timer
 * learns of a saved plan through "TimerSettingSaved".
 */
export class TimerSettingChangesState extends ScreenState {
  readonly pageTitle: string;
  eventName: string | undefined;
  readonly currentTaskName: string | undefined;
  description: string | undefined;
  isImportant: boolean | undefined;
  date: string | undefined;
  time: string | undefined;
  priority: number | undefined;

  duration = DEFAULT_PLAN.duration;
  shortbreak = DEFAULT_PLAN.shortbreak;
  longBreak = DEFAULT_PLAN.longBreak;
  longBreakFrequency = DEFAULT_PLAN.longBreakFrequency;

  keepScreenOn = false;
  flipToStart = false;
  autoStart = false;
  vibration = true;
  popup = false;

  musicId = 1;
  soundPath: string | undefined;
  dndOn = false;
  isChanged = false;
  tasks: Task[] = [];

  readonly songs: readonly SongsList[] = SongsList.all;

  /** True while a save is under way, so a second tap on the back arrow does not write twice. */
  saving = false;
  /** Settles when the plan load has finished (whatever it found). */
  loaded: Promise<void> = Promise.resolve();
  private stopWatchingVisibility: (() => void) | undefined;

  constructor(
    private readonly services: AppServices,
    props: TimerSettingChangesProps,
  ) {
    super();
    this.pageTitle = props.pageTitle;
    this.eventName = props.eventName;
    this.currentTaskName = props.taskName;
    this.description = props.description;
    this.isImportant = props.isImportant;
    this.date = props.date;
  }

  override initState(): void {
    void this.loadScreen();
    void this.checkDND();
    // The user may come back from the system's do-not-disturb page with the access granted or withdrawn.
    this.stopWatchingVisibility = this.services.visibility.onChange((visible) => {
      if (visible) void this.checkDND();
    });
  }

  override dispose(): void {
    this.stopWatchingVisibility?.();
    this.stopWatchingVisibility = undefined;
    super.dispose();
  }

  /** The placeholder's "Try again" reads the plan again; a save waits for the read under way. */
  protected override loadScreen(): Promise<void> {
    this.loaded = this.getTableData();
    return this.loaded;
  }

  async getTableData(): Promise<void> {
    let rows: Task[];
    try {
      rows = await this.services.db.getTaskByTaskName(this.currentTaskName ?? '');
    } catch (error) {
      // The page's values are not the plan: the placeholder takes their place, and nothing is saved from
      // them, as a save would write them over the stored plan.
      console.warn('The timer plan could not be read', error);
      this.loadEnded(false);
      return;
    }
    this.setState(() => {
      this.status = 'ready';
      this.tasks = rows;
      if (rows.length !== 1) {
        console.log('No records found');
        return;
      }
      const plan = rows[0];
      this.keepScreenOn = plan.keepScreenOn === 'yes';
      this.flipToStart = plan.flipToStart === 'yes';
      this.autoStart = plan.autoStart === 'yes';
      this.vibration = plan.vibration === 'yes';
      this.popup = plan.popup === 'yes';
      this.soundPath = plan.music;
      this.musicId = plan.musicId ?? 1;
      this.eventName = plan.eventName ?? '';
      this.description = plan.description ?? '';
      this.date = plan.date ?? '';
      this.time = plan.time ?? '';
      this.priority = plan.priority ?? 4;
      this.isImportant = plan.isImportant;
      // A length the row does not hold keeps the page's value rather than showing nothing.
      this.duration = plan.duration ?? this.duration;
      this.shortbreak = plan.shortbreak ?? this.shortbreak;
      this.longBreak = plan.longBreak ?? this.longBreak;
      this.longBreakFrequency = plan.longBreakFrequency ?? this.longBreakFrequency;
    });
  }

  /** The switch shows whether the app may change the phone's do-not-disturb setting. */
  async checkDND(): Promise<void> {
    let access: boolean;
    try {
      access = await this.services.dnd.hasAccess();
    } catch {
      return;
    }
    this.setState(() => {
      this.dndOn = access;
    });
  }

  /** A move of one interval slider: the member takes the slider's value rounded to a whole number. */
  moveSlider(member: IntervalMember, value: number): void {
    this.setState(() => {
      this[member] = roundHalfAwayFromZero(value);
      this.isChanged = true;
    });
  }

  setSwitch(member: SwitchMember, on: boolean): void {
    this.setState(() => {
      this[member] = on;
      this.isChanged = true;
    });
  }

  /** The do-not-disturb switch is not part of the plan, so it does not make the page "changed". */
  setDnd(on: boolean): Promise<void> {
    this.setState(() => {
      this.dndOn = on;
    });
    return this.gotoDND();
  }

  async gotoDND(): Promise<void> {
    const dnd = this.services.dnd;
    try {
      if (await dnd.hasAccess()) {
        if (this.dndOn) await dnd.setEnabled(true);
        else await dnd.openAccessSettings();
        return;
      }
      if (!this.dndOn) return; // without access there is nothing the app could switch off
      if (await dnd.openAccessSettings()) return;
    } catch {
      // A refused do-not-disturb operation is treated like a device without the setting.
    }
    if (!this.dndOn) return;
    // No access and no page to grant it (a browser): say so, and show the switch as it really is.
    this.services.dialogs.snack(DND_UNAVAILABLE);
    this.setState(() => {
      this.dndOn = false;
    });
  }

  chooseSong(index: number): void {
    const song = SongsList.byIndex(index);
    if (!song) return;
    this.setState(() => {
      this.musicId = song.index;
      this.soundPath = song.songPath;
      this.playSound(song.songPath);
      this.isChanged = true;
    });
  }

  /** A preview of the sound, played once; a failing preview is not worth telling the user about. */
  playSound(path: string | undefined): void {
    if (!path) return;
    this.services.sound.play(path).catch(() => undefined);
  }

  /** The back arrow: saves first when something on the page changed. */
  onBackArrow(): Promise<boolean> {
    if (this.isChanged) return this.saveIntoTable();
    this.close();
    return Promise.resolve(true);
  }

  /** The plan as the page holds it. */
  planRecord(): Task {
    return new Task({
      name: this.currentTaskName,
      eventName: this.eventName,
      description: this.description,
      date: this.date,
      time: this.time,
      priority: this.priority,
      isImportant: this.isImportant,
      duration: this.duration,
      shortbreak: this.shortbreak,
      longBreak: this.longBreak,
      longBreakFrequency: this.longBreakFrequency,
      keepScreenOn: yesNo(this.keepScreenOn),
      flipToStart: yesNo(this.flipToStart),
      autoStart: yesNo(this.autoStart),
      vibration: yesNo(this.vibration),
      popup: yesNo(this.popup),
      music: this.soundPath,
      musicId: this.musicId,
    });
  }

  /** The record written when the task has no row to update: the default plan in the sample category. */
  defaultRecord(): Task {
    const now = new Date(this.services.clock.now());
    return new Task({
      name: this.currentTaskName,
      eventName: 'sample',
      description: 'test',
      date: format(now, DATE_PATTERN),
      ...DEFAULT_PLAN,
      isImportant: false,
      ...DEFAULT_SWITCHES,
      music: undefined,
      time: format(now, TIME_PATTERN),
      priority: 4,
    });
  }

  /**
   * Writes the plan and closes the editor. Only a write that really happened closes it: when the update
   * changes no row or a write fails, the user is told and the page stays open with its values.
   * Gives true when the plan was written.
   */
  async saveIntoTable(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    try {
      // A save started before the plan arrived would otherwise write the page's initial values over it.
      await this.loaded;
      if (this.status !== 'ready') {
        // The plan could not be read: what the page holds was never the plan, so the stored one stays.
        this.close();
        return false;
      }
      const name = this.currentTaskName ?? '';
      const record = this.planRecord();
      const db = this.services.db;
      const rows = await db.getTaskByTaskName(name);
      this.tasks = rows;
      if (rows.length === 1) {
        const count = await db.updateTask(planColumns(record.toMap()));
        if (count !== 1) {
          console.log('not updated');
          this.showSaveFailure();
          return false;
        }
        console.log('Data updated in ' + name + ' table successfully');
      } else {
        await db.insertTask(this.defaultRecord().toMap());
        console.log('Data saved in ' + name + ' table successfully');
      }
      await this.setpref();
      this.close();
      return true;
    } catch (error) {
      console.warn('The timer settings could not be saved', error);
      this.showSaveFailure();
      return false;
    } finally {
      this.saving = false;
    }
  }

  async setpref(): Promise<void> {
    try {
      const prefs = await this.services.prefs();
      void prefs.set(AppConstants.TIMERSETTINGSAVED, 'yes');
    } catch (error) {
      // The plan is saved; the focus timer picks it up at its next plan load instead.
      console.warn('The focus timer could not be told to reload', error);
    }
  }

  private showSaveFailure(): void {
    void this.services.dialogs.alert({ title: SAVE_FAILED_TITLE, message: SAVE_FAILED_MESSAGE });
  }

  /** Closes the editor, unless it has been closed already (the back key during a save). */
  private close(): void {
    if (this.isDisposed) return;
    this.services.pages.pop();
  }
}
