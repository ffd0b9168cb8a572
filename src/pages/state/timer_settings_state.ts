import { DEFAULT_PLAN, DEFAULT_SWITCHES, planColumns } from '../../domain/default_plan';
import { Task } from '../../models/task';
import type { TimerSettingsProps } from '../routes';
import type { AppServices } from '../../app_services';
import { ScreenState } from '../../ui/state/screen_state';
import { AppConstants } from '../../util/AppConstants';
import {
  CONFIGURATIONS_PAGE,
  INTERVALS_PAGE,
  MUSIC_PAGE,
  NOTIFICATION_PAGE,
} from './timer_setting_changes_state';

/** The four rows: the translation key of the label and the editor page it opens. */
export const SETTING_ROWS: readonly { labelKey: string; pageTitle: string }[] = [
  { labelKey: 'intervals', pageTitle: INTERVALS_PAGE },
  { labelKey: 'configurations', pageTitle: CONFIGURATIONS_PAGE },
  { labelKey: 'notification_music', pageTitle: MUSIC_PAGE },
  { labelKey: 'notification', pageTitle: NOTIFICATION_PAGE },
];

export const RESET_TITLE = 'Conform!';
export const RESET_QUESTION = 'Are you sure you want to reset the timer settings?';
export const RESET_DONE = 'Reset Timer settings successfully.';
export const RESET_FAILED = 'The timer settings could not be reset. Please try again.';

/**
 * The timer settings list of the selected task: opens the editor on one of four pages and resets the plan
 * to the default one. It never reads the plan; the focus timer reloads it on "TimerSettingSaved".
 */
export class TimerSettingState extends ScreenState {
  readonly eventName: string | undefined;
  readonly taskName: string | undefined;
  readonly description: string | undefined;
  readonly isImportant: boolean | undefined;
  readonly date: string | undefined;
  readonly time: string | undefined;

  constructor(
    private readonly services: AppServices,
    props: TimerSettingsProps,
  ) {
    super();
    this.eventName = props.eventName;
    this.taskName = props.taskName;
    this.description = props.description;
    this.isImportant = props.isImportant;
    this.date = props.date;
    this.time = props.time;
  }

  /** Opens the editor on the page with this title; the editor reads the plan itself. */
  async navigatePage(pageTitle: string): Promise<void> {
    await this.services.pages.push({
      screen: 'TimerSettingChanges',
      pageTitle,
      eventName: this.eventName,
      taskName: this.taskName,
      description: this.description,
      isImportant: this.isImportant,
      date: this.date,
    });
  }

  /** Asks before resetting; gives whether the plan was reset. */
  async showAlertBottomSheet(): Promise<boolean> {
    const answer = await this.services.dialogs.confirm({ title: RESET_TITLE, question: RESET_QUESTION });
    if (answer !== true) return false;
    return this.resetTable();
  }

  /** The default plan, keeping the task's identity as the screen was opened with it. */
  defaultPlan(): Task {
    return new Task({
      name: this.taskName,
      eventName: this.eventName,
      description: this.description,
      date: this.date,
      isImportant: this.isImportant,
      time: this.time,
      ...DEFAULT_PLAN,
      ...DEFAULT_SWITCHES,
      music: undefined,
      priority: 4,
    });
  }

  /**
   * Writes the default plan: over the task's row when there is one, as a new row otherwise. Success is
   * reported only after the write has completed; a failed write says so instead. Gives true when written.
   */
  async resetTable(): Promise<boolean> {
    const record = this.defaultPlan();
    const db = this.services.db;
    try {
      const rows = await db.getTaskByTaskName(this.taskName ?? '');
      if (rows.length === 1) {
        const count = await db.updateTask(planColumns(record.toMap()));
        if (count !== 1) {
          console.log('reset fail');
          return false;
        }
      } else {
        await db.insertTask(record.toMap());
      }
    } catch (error) {
      console.warn('The timer settings could not be reset', error);
      void this.services.dialogs.alert({ title: 'Alert!', message: RESET_FAILED });
      return false;
    }
    await this.setpref();
    void this.showAlertDialog();
    return true;
  }

  async setpref(): Promise<void> {
    try {
      const prefs = await this.services.prefs();
      void prefs.set(AppConstants.TIMERSETTINGSAVED, 'yes');
    } catch (error) {
      // The plan is reset; the focus timer picks it up at its next plan load instead.
      console.warn('The focus timer could not be told to reload', error);
    }
  }

  showAlertDialog(): Promise<void> {
    return this.services.dialogs.alert({ title: 'Info!', message: RESET_DONE });
  }

  close(): void {
    this.services.pages.pop();
  }
}
