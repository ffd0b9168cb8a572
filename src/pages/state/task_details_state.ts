import type { TaskList } from '../../models/TaskList';
import type { AppServices } from '../../app_services';
import { AppConstants } from '../../util/AppConstants';
import { selectSampleTask } from '../../store/selection';
import { ScreenState } from '../../ui/state/screen_state';
import { ALERT, TASK_FORM_PAGE } from '../../ui/state/task_form_state';
import { sameName } from '../../domain/names';

export const MSG_NOT_DELETED = 'The task could not be deleted, Please try again';

/** One task on show, with its edit and delete buttons. */
export class _TaskDetailsState extends ScreenState {
  task: TaskList;
  deleting = false;
  /** Settles when a delete has handed the selection back to the sample task, if it had to (tests wait on it). */
  prefsHandedBack: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: AppServices,
    task: TaskList,
  ) {
    super();
    this.task = task;
  }

  get dbHelper() {
    return this.services.db;
  }

  /** Opens the edit form and shows the task as stored once it closes, under its new name if renamed. */
  async editTask(): Promise<void> {
    // The form closes with the name it saved the task under; the back key closes it with true.
    const closed = await this.services.pages.push<unknown>(
      { screen: 'UpdateTask', task: this.task },
      TASK_FORM_PAGE,
    );
    const savedName = typeof closed === 'string' ? closed : undefined;
    await this.getTask(savedName ?? this.task.name ?? '');
  }

  async getTask(name: string): Promise<void> {
    let list: TaskList[];
    try {
      list = await this.dbHelper.getTaskListByTaskName(name);
    } catch (error) {
      console.error('The task could not be reloaded', error);
      return;
    }
    this.setState(() => {
      if (list.length === 1) this.task = list[0];
    });
  }

  async showAlertBottomSheet(): Promise<'yes' | 'no' | undefined> {
    const answer = await this.services.dialogs.confirm({
      title: 'Delete Task',
      question: 'Do you want to Delete Task ?',
      yes: 'Yes',
      no: 'No',
    });
    if (answer === true) return 'yes';
    if (answer === false) return 'no';
    return undefined;
  }

  /** The "delete_task" button: asks first, deletes only on "Yes". */
  async onDeletePressed(): Promise<void> {
    if (this.deleting) return;
    if ((await this.showAlertBottomSheet()) !== 'yes') return;
    await this.deleteTask(this.task);
  }

  /** Closes only once the row is gone; a failed delete keeps the screen and says so. */
  async deleteTask(task: TaskList): Promise<boolean> {
    const name = task.name ?? '';
    this.setState(() => (this.deleting = true));
    try {
      await this.dbHelper.deleteTask(name);
    } catch (error) {
      console.error('The task could not be deleted', error);
      this.setState(() => (this.deleting = false));
      await this.services.dialogs.alert({ title: ALERT, message: MSG_NOT_DELETED, button: 'Ok' });
      return false;
    }
    this.prefsHandedBack = this.removePrefs(name);
    if (!this.isDisposed) this.services.pages.pop(true);
    return true;
  }

  /** A deleted selected task hands the focus timer back to the sample task. */
  async removePrefs(name: string): Promise<void> {
    try {
      const prefs = await this.services.prefs();
      const selected = prefs.get(AppConstants.TASKNAME);
      // The name column ignores ASCII case, so "Read" and "read" are the same task.
      if (!sameName(selected, name)) return;
      void selectSampleTask(prefs);
    } catch (error) {
      console.error('The selection could not fall back to the sample task', error);
    }
  }

  back(): void {
    this.services.pages.pop();
  }
}

export interface MtaskDetailsProps {
  task: TaskList;
}
