import { EventResult } from '../../models/event_result';
import type { AppServices } from '../../app_services';
import type { Preferences } from '../../platform/preferences';
import { ScreenState } from '../../ui/state/screen_state';
import { ReloadPacer } from '../../ui/state/reload_pacer';
import { AppConstants } from '../../util/AppConstants';
import { sameName } from '../../domain/names';
import { selectSampleTask } from '../../store/selection';
import { keepGridCopy, type GridView } from '../../start/grid_copy';
import { gridReads, startupView, takeGridReads, userCategories, userTaskCount } from '../../start/grid_reads';

export interface EventGridProps {
  /** Called with the name of the task the user chose to run in a task list. */
  tabChange: (taskName: string) => void;
  /** Called with false while categories are being selected for deletion, true afterwards. */
  showNavBar: (show: boolean) => void;
}

export const ALL_TASKS = 'All Tasks';
export const IMPORTANT = 'Important';
export const DELETE_FAILED_MESSAGE = 'The categories could not be deleted. Please try again.';

/** The two fixed tiles, first in the grid; their counts are the state's. */
function fixedTiles(): EventResult[] {
  return [
    new EventResult({
      eventName: ALL_TASKS,
      icon: 'images/all_tasks_image.png',
      color: 'red',
      type: 1,
      length: 0,
    }),
    new EventResult({
      eventName: IMPORTANT,
      icon: 'images/important_image.png',
      color: 'orange',
      type: 2,
      length: 0,
    }),
  ];
}

/** The category grid: two fixed tiles, then the user's categories; ticking tiles enters delete mode. */
export class _EventGridState extends ScreenState {
  eventList: EventResult[] = [];
  totalTaskCount = 0;
  importantTaskCount = 0;
  deleteHidden = true;
  selectedEventNames: string[] = [];
  readonly tabChange: (taskName: string) => void;
  readonly showNavBar: (show: boolean) => void;
  /**
   * The tiles shown are not the database's yet: drawn from the copy the last start kept, or known empty
   * on a first start (`startupView`). The database's answer replaces them whatever it says.
   */
  provisional = false;
  /** Categories and tasks that another device's changes bring (or any other write) redraw the tiles. */
  private readonly pacer: ReloadPacer;

  constructor(
    private readonly services: AppServices,
    props: EventGridProps,
  ) {
    super();
    this.tabChange = props.tabChange;
    this.showNavBar = props.showNavBar;
    this.pacer = new ReloadPacer(services.clock, services.timers, () => void this.getUpdate());
    // In the first frame already, so the tiles do not move in when the database answers.
    const kept = startupView();
    if (kept) this.showProvisional(kept);
  }

  private showProvisional(view: GridView): void {
    this.eventList = [...fixedTiles(), ...view.categories];
    this.totalTaskCount = view.total;
    this.importantTaskCount = view.important;
    this.provisional = true;
  }

  override initState(): void {
    void this.getUpdate();
    void this.pacer.follow(this.services.db, ['events', 'tasks']);
  }

  override dispose(): void {
    this.pacer.stop();
    super.dispose();
  }

  /**
   * Reloads the tiles; overlapping loads each refill the whole list, so the last one decides. Any of the
   * three reads failing marks the screen failed: a tile with a wrong count is not shown as data.
   */
  async getUpdate(): Promise<void> {
    this.pacer.began();
    try {
      await this.readTiles();
    } finally {
      this.pacer.ended();
    }
  }

  private async readTiles(): Promise<void> {
    const reads = takeGridReads() ?? gridReads(this.services.db);
    const tiles = reads.events.then(
      (list) => {
        this.setState(() => {
          this.eventList = fixedTiles();
          for (const record of userCategories(list)) {
            // A reload in delete mode (the database answering after early tiles, a change elsewhere)
            // keeps the ticks the user made.
            record.isSelected = this.selectedEventNames.includes(record.eventName ?? '');
            this.eventList.push(record);
          }
        });
        return true;
      },
      (error: unknown) => {
        console.error('The categories could not be loaded', error);
        return false;
      },
    );
    const answers = await Promise.all([
      tiles,
      this.getTotalTasks(reads.total),
      this.getImpCout(reads.important),
    ]);
    const ok = answers.every(Boolean);
    if (ok) {
      this.provisional = false;
      keepGridCopy({
        categories: this.eventList.slice(2),
        total: this.totalTaskCount,
        important: this.importantTaskCount,
      });
    }
    this.loadEnded(ok);
  }

  protected override loadScreen(): Promise<void> {
    return this.getUpdate();
  }

  /** Resolves with whether the count could be read. */
  async getTotalTasks(count: Promise<number> = this.services.db.queryTaskRowCount()): Promise<boolean> {
    try {
      const n = await count;
      // A count drawn from the kept copy never stays.
      if (n > 0) this.setState(() => (this.totalTaskCount = userTaskCount(n)));
      else if (this.provisional) this.setState(() => (this.totalTaskCount = 0));
      return true;
    } catch (error) {
      console.error('The tasks could not be counted', error);
      return false;
    }
  }

  async getImpCout(count: Promise<number> = this.services.db.getImportTaskCount()): Promise<boolean> {
    try {
      const n = await count;
      this.setState(() => (this.importantTaskCount = n));
      return true;
    } catch (error) {
      console.error('The important tasks could not be counted', error);
      return false;
    }
  }

  getTasksCount(type: number | undefined, record: EventResult): string {
    const count =
      type === 1 ? this.totalTaskCount : type === 2 ? this.importantTaskCount : (record.length ?? 0);
    return `${count} Available`;
  }

  toggleSelection(record: EventResult): void {
    if (record.type !== 4 || record.eventName === undefined) return;
    const name = record.eventName;
    this.setState(() => {
      record.isSelected = !record.isSelected;
      if (record.isSelected) this.selectedEventNames.push(name);
      else this.selectedEventNames = this.selectedEventNames.filter((n) => n !== name);
      this.deleteHidden = this.selectedEventNames.length === 0;
    });
    this.showNavBar(this.deleteHidden);
  }

  async getTasks(record: EventResult): Promise<void> {
    if (!this.deleteHidden) return;
    const chosen = await this.services.pages.push<string>({
      screen: 'TaskList',
      categoryName: record.eventName ?? '',
      categoryType: record.type ?? 4,
    });
    if (typeof chosen === 'string') this.tabChange(chosen);
    else await this.getUpdate();
  }

  openSettings(): Promise<void> {
    return this.services.pages.push({ screen: 'Settings' }).then(() => undefined);
  }

  async showAlertBottomSheet(): Promise<'yes' | 'no' | undefined> {
    const answer = await this.services.dialogs.confirm({
      title: 'Delete Event',
      question: 'Are you sure do you want to delete ?',
      yes: 'Yes',
      no: 'No',
    });
    return answer === true ? 'yes' : answer === false ? 'no' : undefined;
  }

  async deleteSelected(): Promise<void> {
    const answer = await this.showAlertBottomSheet();
    if (answer !== 'yes' || this.selectedEventNames.length === 0) return;
    this.setState(() => (this.deleteHidden = true));
    this.showNavBar(true);
    const names = [...this.selectedEventNames];
    let prefs: Preferences;
    let selectedGoes: boolean;
    try {
      prefs = await this.services.prefs();
      const taskName = prefs.get(AppConstants.TASKNAME);
      const tasks = taskName === undefined ? [] : await this.services.db.getTaskByTaskName(taskName);
      selectedGoes = tasks.length === 1 && names.some((name) => sameName(tasks[0].eventName, name));
    } catch (error) {
      // Without knowing whether the selected task would vanish, nothing is deleted.
      console.error('The selected task could not be checked before deleting', error);
      this.selectedEventNames = [];
      await Promise.all([this.deleteFailed(), this.getUpdate()]);
      return;
    }
    const deletion = this.services.db.deleteEventBatch(names).then(
      () => {
        // The selected task went with its category: fall back to the sample task. Only once the
        // deletion is stored, so a refused one leaves the selection as it was.
        if (selectedGoes) void selectSampleTask(prefs);
      },
      (error: unknown) => {
        console.error('The categories could not be deleted', error);
        return this.deleteFailed();
      },
    );
    this.selectedEventNames = [];
    // The reload is queued after the delete batch, so it no longer sees the deleted categories.
    await Promise.all([deletion, this.getUpdate()]);
  }

  /** The sheet has closed and delete mode has ended, so the user must be told the categories are still there. */
  private deleteFailed(): Promise<void> {
    return this.services.dialogs.alert({ title: 'Alert!', message: DELETE_FAILED_MESSAGE, button: 'Ok' });
  }
}
