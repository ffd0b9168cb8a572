import { DEFAULT_PLAN, DEFAULT_SWITCHES } from '../../domain/default_plan';
import { Task } from '../../models/task';
import type { AppServices } from '../../app_services';
import type { ColumnMap } from '../../sqlite/database';
import { ALERT, INFO, MSG_NAME_TAKEN, MSG_NOT_SAVED, TaskFormState } from '../../ui/state/task_form_state';

/** The timer plan every new task starts with; the timer settings editor changes it later. */
export const NEW_TASK_PLAN = {
  ...DEFAULT_PLAN,
  ...DEFAULT_SWITCHES,
} as const;

/** The form that adds a task to one user category. */
export class CreateTaskState extends TaskFormState {
  readonly categoryName: string;
  /** What Cancel puts back: the date and time at which the form was opened. */
  readonly openingDate: string;
  readonly openingTime: string;

  constructor(services: AppServices, categoryName: string) {
    const now = new Date(services.clock.now());
    super(services, now);
    this.categoryName = categoryName;
    this.openingDate = this.date;
    this.openingTime = this.time;
  }

  get dbHelper() {
    return this.services.db;
  }

  buildMap(): ColumnMap {
    return new Task({
      name: this.name,
      eventName: this.categoryName,
      description: this.note,
      date: this.date,
      isImportant: this.important,
      time: this.time,
      priority: this.priority,
      ...NEW_TASK_PLAN,
    }).toMap();
  }

  cancel(): void {
    this.setState(() => {
      this.name = undefined;
      this.note = undefined;
      this.noteCut = false;
      this.priority = 1;
      this.important = false;
      this.date = this.openingDate;
      this.time = this.openingTime;
      this.nameFocusRequest += 1;
    });
  }

  /** Checks the form in order; inserts and closes only when every check passes and the insert succeeds. */
  protected async trySave(): Promise<boolean> {
    if (!(await this.checkName())) return false;
    const name = this.name as string;
    try {
      if ((await this.dbHelper.getTaskByTaskName(name)).length > 0) {
        await this.showAlertDialog(INFO, MSG_NAME_TAKEN);
        return false;
      }
      // A category deleted meanwhile has nowhere to hold the task: Save then does nothing.
      if ((await this.dbHelper.getEventByEventName(this.categoryName)).length !== 1) return false;
    } catch (error) {
      console.error('The task name could not be checked', error);
      await this.showAlertDialog(ALERT, MSG_NOT_SAVED);
      return false;
    }
    const map = this.buildMap();
    return this.writeAndClose(async () => {
      await this.dbHelper.insertTask(map);
      return true;
    });
  }
}

export interface CreateTaskProps {
  categoryName: string;
}
