import { TaskList } from '../../models/TaskList';
import type { Preferences } from '../../platform/preferences';
import type { AppServices } from '../../app_services';
import { AppConstants } from '../../util/AppConstants';
import { ScreenState } from '../../ui/state/screen_state';
import { ALERT, MSG_NOT_SAVED, TASK_FORM_PAGE } from '../../ui/state/task_form_state';

/** Tile kinds of the category grid that open a task list. */
export const ALL_TASKS = 1;
export const IMPORTANT_TASKS = 2;
/** How many tasks the first screenful reads on its own. */
const FIRST_PAGE = 40;
export const USER_CATEGORY = 4;

/** The tasks of one tile: all tasks, the starred ones, or one user category's. */
export class _TaskState extends ScreenState {
  readonly categoryName: string;
  readonly categoryType: number;
  tasks: TaskList[] | undefined;
  isEmpty = true;
  /** False until the first load has answered: until then nothing is drawn rather than a false "No Tasks". */
  loaded = false;
  /** Only the newest load may fill the list; an older one answering late is dropped. */
  private loadCount = 0;
  /** True once a whole list (not only its first screenful) has been shown. */
  private complete = false;

  constructor(
    private readonly services: AppServices,
    categoryName: string,
    categoryType: number,
  ) {
    super();
    this.categoryName = categoryName;
    this.categoryType = categoryType;
  }

  get dbHelper() {
    return this.services.db;
  }

  /** Tasks are created only inside a user category. */
  get canCreate(): boolean {
    return this.categoryType === USER_CATEGORY;
  }

  initState(): void {
    this.tasks = [];
    void this.updateList();
  }

  private async load(): Promise<TaskList[]> {
    if (this.categoryType === ALL_TASKS) return (await this.dbHelper.taskList()) ?? [];
    if (this.categoryType === IMPORTANT_TASKS) return this.dbHelper.getImportantTasks();
    return this.dbHelper.getTaskByEventName(this.categoryName);
  }

  async updateList(): Promise<void> {
    const ticket = ++this.loadCount;
    // On the first load of a long list, the first screenful is read on its own and drawn while the whole
    // list is still on its way (the store answers in order, so it always comes first).
    if (!this.loaded) void this.showFirstPage(ticket);
    let list: TaskList[];
    try {
      list = await this.load();
    } catch (error) {
      console.error('The task list could not be loaded', error);
      if (ticket === this.loadCount) this.loadEnded(false);
      return;
    }
    if (ticket !== this.loadCount) return;
    this.setState(() => {
      this.status = 'ready';
      // The sample task is the app's own; it is never listed, and a list of nothing else is empty.
      const shown = list.filter((task) => task.eventName !== 'sample');
      this.tasks = shown;
      this.isEmpty = shown.length === 0;
      this.loaded = true;
      this.complete = true;
    });
  }

  protected override loadScreen(): Promise<void> {
    return this.updateList();
  }

  private async showFirstPage(ticket: number): Promise<void> {
    let page: TaskList[];
    try {
      page = await this.dbHelper.firstTasks(
        this.categoryType === ALL_TASKS
          ? {}
          : this.categoryType === IMPORTANT_TASKS
            ? { important: true }
            : { eventName: this.categoryName },
        FIRST_PAGE,
      );
    } catch {
      return; // the full load reports its own failure
    }
    // A short page is the whole list: the full load will say whether it is empty.
    if (ticket !== this.loadCount || this.complete || page.length < FIRST_PAGE) return;
    this.setState(() => {
      this.tasks = page.filter((task) => task.eventName !== 'sample');
      this.isEmpty = false;
      this.loaded = true;
    });
  }

  async createTask(): Promise<void> {
    const result = await this.services.pages.push<boolean>(
      { screen: 'CreateTask', categoryName: this.categoryName },
      TASK_FORM_PAGE,
    );
    if (result !== false) await this.updateList();
  }

  async taskSelected(task: TaskList): Promise<void> {
    const result = await this.services.pages.push<boolean>({ screen: 'TaskDetails', task });
    if (result !== false) await this.updateList();
  }

  /** Stars or unstars a task; the list shows the change only once it is stored. */
  async changeImportant(task: TaskList, isImportant: boolean): Promise<void> {
    const changed = new TaskList({ ...task, isImportant });
    try {
      await this.dbHelper.updateTask(changed.toMap());
    } catch (error) {
      // The star keeps its old look; without a word the user would take the tap for a lost one.
      console.error('The star could not be saved', error);
      await this.services.dialogs.alert({ title: ALERT, message: MSG_NOT_SAVED, button: 'Ok' });
      return;
    }
    await this.updateList();
  }

  /** Chooses a task to run: selects it for the focus timer and closes the list with its name. */
  async setpref(name: string, icon: string | undefined, color: string | undefined): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await this.services.prefs();
    } catch (error) {
      console.error('The task could not be selected', error);
      return;
    }
    this.setState(() => {
      // Written together, so the selected task never shows another category's look after a kill.
      void prefs.update({
        [AppConstants.TASKNAME]: name,
        [AppConstants.EVENTICON]: icon,
        [AppConstants.EVENTCOLOR]: color,
        [AppConstants.RUNTASK]: 'yes',
      });
    });
    if (!this.isDisposed) this.services.pages.pop(name);
  }

  back(): void {
    this.services.pages.pop();
  }
}

export interface MtaskListProps {
  /** "All Tasks", "Important", or a user category's name. */
  categoryName: string;
  /** 1 all tasks, 2 important tasks, 4 one user category. */
  categoryType: number;
}
