import { Task } from '../../models/task';
import type { TaskList } from '../../models/TaskList';
import type { AppServices } from '../../app_services';
import type { ColumnMap } from '../../sqlite/database';
import { AppConstants } from '../../util/AppConstants';
import { ALERT, INFO, MSG_NAME_TAKEN, MSG_NOT_SAVED, TaskFormState } from '../../ui/state/task_form_state';
import { sameName } from '../../domain/names';

/** The form that edits a stored task; Cancel puts the stored values back. */
export class UpdateTaskState extends TaskFormState {
  readonly record: TaskList;
  storedName: string | undefined;
  storedNote: string | undefined;
  duration: number | undefined;
  shortbreak: number | undefined;
  longBreak: number | undefined;
  longBreakFrequency: number | undefined;
  storedImportant = false;
  storedPriority: number | undefined;
  storedDate: string | undefined;
  storedTime: string | undefined;

  /** The form closes with the task's name as saved, so the screen below can reload a renamed task. */
  constructor(services: AppServices, record: TaskList) {
    super(services, new Date(services.clock.now()));
    this.record = record;
    // Filled before the first drawing, so the form never flashes empty values.
    this.copyStored();
    this.update();
  }

  get dbHelper() {
    return this.services.db;
  }

  private copyStored(): void {
    const r = this.record;
    this.storedName = r.name;
    this.storedNote = r.description;
    this.duration = r.duration;
    this.shortbreak = r.shortbreak;
    this.longBreak = r.longBreak;
    this.longBreakFrequency = r.longBreakFrequency;
    this.storedImportant = r.isImportant === true;
    this.storedPriority = r.priority;
    this.storedDate = r.date;
    this.storedTime = r.time;
  }

  setActual(): void {
    this.copyStored();
    this.setState(() => this.update());
  }

  update(): void {
    this.name = this.storedName;
    this.note = this.storedNote;
    this.noteCut = false;
    this.date = this.storedDate ?? '';
    this.time = this.storedTime ?? '';
    this.priority = this.storedPriority ?? 1;
    this.important = this.storedImportant;
  }

  cancel(): void {
    this.setActual();
  }

  buildMap(): ColumnMap {
    const r = this.record;
    return new Task({
      name: this.name,
      eventName: r.eventName,
      description: this.note,
      date: this.date,
      duration: this.duration,
      shortbreak: this.shortbreak,
      longBreak: this.longBreak,
      longBreakFrequency: this.longBreakFrequency,
      isImportant: this.important,
      keepScreenOn: r.keepScreenOn,
      flipToStart: r.flipToStart,
      autoStart: r.autoStart,
      vibration: r.vibration,
      popup: r.popup,
      music: r.music,
      musicId: r.musicId,
      time: this.time,
      priority: this.priority,
    }).toMap();
  }

  /** True when the form's name is another name than the stored one (a change of letter case is not). */
  get renamesToOtherName(): boolean {
    return this.name !== undefined && !sameName(this.name, this.storedName ?? '');
  }

  protected async trySave(): Promise<boolean> {
    if (!(await this.checkName())) return false;
    const name = this.name as string;
    const oldName = this.storedName ?? name;
    if (this.renamesToOtherName) {
      try {
        if ((await this.dbHelper.getTaskByTaskName(name)).length > 0) {
          await this.showAlertDialog(INFO, MSG_NAME_TAKEN);
          return false;
        }
      } catch (error) {
        console.error('The task name could not be checked', error);
        await this.showAlertDialog(ALERT, MSG_NOT_SAVED);
        return false;
      }
    }
    const map = this.buildMap();
    // Written to the row found by the stored name, so a rename never lands on another task's row;
    // no row changed means the task is gone, which is not a save.
    return this.writeAndClose(
      async () => (await this.dbHelper.updateTaskByName(oldName, map)) > 0,
      async () => {
        if (name !== oldName) await this.followRename(oldName, name);
        return name;
      },
    );
  }

  /**
   * A renamed selected task stays selected under its new name. The name is written alone, without
   * "runTask" (a task chosen to run would start its plan over); the focus timer is told of the rename
   * and follows it with its countdown going on.
   */
  private async followRename(oldName: string, newName: string): Promise<void> {
    this.services.renames.tell({ from: oldName, to: newName });
    try {
      const prefs = await this.services.prefs();
      const selected = prefs.get(AppConstants.TASKNAME);
      if (!sameName(selected, oldName)) return;
      void prefs.set(AppConstants.TASKNAME, newName);
    } catch (error) {
      console.error('The selected task could not follow its new name', error);
    }
  }
}

export interface UpdateTaskProps {
  task: TaskList;
}
