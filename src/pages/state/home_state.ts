import type { Event } from '../../models/event';
import type { AppServices } from '../../app_services';
import { ScreenState } from '../../ui/state/screen_state';
import { AppConstants } from '../../util/AppConstants';
import { AppTranslations } from '../../util/app_translation';
import type { DatabaseHelper } from '../../util/database_helper';
import { sampleEvent, sampleTask } from '../../store/sample_data';
import { selectSampleTask } from '../../store/selection';

/** Moves the page view; the view attaches it once the carousel exists. */
export interface PageController {
  jumpToPage(index: number): void;
  animateToPage(index: number, durationMs: number): void;
}

export const TAB_ANIMATION_MS = 100;
export const FOCUS_TAB = 1;

export const TABS = [
  { label: 'Home', icon: 'images/Home.png' },
  { label: 'Timer', icon: 'images/Timer.png' },
  { label: 'Graph', icon: 'images/Graph.png' },
  { label: 'Market', icon: 'images/Market.png' },
] as const;

/** The main screen: four tabs, the bottom bar with the add button, sample data and the exit question. */
export class MainDashboardState extends ScreenState {
  currentTab = 0;
  readonly dbHelper: DatabaseHelper;
  /** Shows or hides the add button and the bottom bar together. */
  barVisible = true;
  /** The focus tab, once shown, stays mounted so its running countdown goes on. */
  focusBuilt = false;
  /**
   * Bumped to rebuild the grid (it reloads from the store): after a category was saved, and whenever the
   * grid's tab is left, so it comes back fresh, out of delete mode, even when a quick swipe back kept it built.
   */
  gridKey = 0;
  pageController: PageController | undefined;
  /** Settles when the start-up checks of the sample data and the selected task are done (tests wait on it). */
  started: Promise<void> = Promise.resolve();

  constructor(private readonly services: AppServices) {
    super();
    this.dbHelper = services.db;
  }

  override initState(): void {
    this.started = Promise.all([this.saveSampleEvent(), this.setpref(), this.showRunningFocus()]).then(
      () => undefined,
    );
    this.setState(() => (this.barVisible = true));
  }

  /** The view hands over its page view once it exists; the returned function takes it back. */
  attachPageController(controller: PageController): () => void {
    this.pageController = controller;
    return () => {
      if (this.pageController === controller) this.pageController = undefined;
    };
  }

  private showTab(index: number): void {
    if (this.currentTab === 0 && index !== 0) this.gridKey++;
    this.currentTab = index;
    if (index === FOCUS_TAB) this.focusBuilt = true;
  }

  async saveSampleEvent(): Promise<void> {
    try {
      const found = await this.dbHelper.getEventByEventName('sample');
      if (found.length === 1) {
        console.log('Sample Event already saved');
        return;
      }
      await this.saveSampleTask(sampleEvent());
    } catch (error) {
      // Nothing was written; the check runs again at the next start.
      console.error('The sample category could not be saved', error);
    }
  }

  /**
   * Saves the sample task together with the new sample `category`, both in one transaction: a start
   * killed in between would otherwise leave the category without its task, and since the task is only
   * ever created with a new category, it would never come back.
   */
  async saveSampleTask(category: Event): Promise<void> {
    const found = await this.dbHelper.getTaskByTaskName('sample');
    if (found.length === 1) {
      console.log('Sample Task already saved');
      await this.dbHelper.insertEvent(category.toMap());
      return;
    }
    const now = new Date(this.services.clock.now());
    const task = sampleTask(now);
    const inserted = this.dbHelper.insertEventWithTask(category.toMap(), task.toMap());
    console.log('Task Save Successfully');
    await inserted;
  }

  async setpref(): Promise<void> {
    try {
      const prefs = await this.services.prefs();
      if (prefs.containsKey(AppConstants.TASKNAME)) {
        const name = prefs.get(AppConstants.TASKNAME);
        console.log('task name is  ' + String(name));
        // A task deleted while its new selection had not reached the disk yet (the app was killed), or
        // a selection kept from other data, names a task that is not there: fall back as a deletion does.
        if (typeof name === 'string' && name !== 'sample') {
          const found = await this.dbHelper.getTaskByTaskName(name);
          if (found.length === 0) await selectSampleTask(prefs);
        }
      } else {
        void prefs.set(AppConstants.TASKNAME, 'sample');
      }
    } catch (error) {
      console.error('The selected task could not be checked', error);
    }
  }

  /** A countdown that an earlier page left running goes on in front: the focus tab opens at once. */
  private async showRunningFocus(): Promise<void> {
    try {
      const stored = await this.dbHelper.runningFocus();
      if (!stored?.running.counting) return;
      // The focus tab draws its texts, which may still be loading when the database answers first.
      await AppTranslations.ready;
      if (this.currentTab === 0 && !this.isDisposed) this.change(stored.running.taskName);
    } catch (error) {
      console.error('The focus period under way could not be read', error);
    }
  }

  /** The grid's `tabChange`: a task was chosen to run, so the focus tab comes to the front at once. */
  change(taskName: string | undefined | null): void {
    if (taskName === undefined || taskName === null) return;
    this.setState(() => this.showTab(FOCUS_TAB));
    this.pageController?.jumpToPage(FOCUS_TAB);
  }

  /** The grid's `showNavBar`. */
  showBottomNav(show: boolean): void {
    this.setState(() => (this.barVisible = show));
  }

  /** A tap on a bottom bar item. */
  onItemTap(index: number): void {
    this.setState(() => this.showTab(index));
    this.pageController?.animateToPage(index, TAB_ANIMATION_MS);
  }

  /** The page view settled on another page (a swipe or the controller). */
  onPageChanged(index: number): void {
    this.setState(() => {
      this.barVisible = true;
      this.showTab(index);
    });
  }

  /**
   * While the user drags the page view, the pages beside the current one are built so they slide in with
   * their content; they go again when the view settles, unless one of them became the current page.
   */
  peeking = false;

  onDragMove(): void {
    if (!this.peeking) this.setState(() => (this.peeking = true));
  }

  onSettled(): void {
    if (this.peeking) this.setState(() => (this.peeking = false));
  }

  /** Whether the page at `index` is built now. */
  isBuilt(index: number): boolean {
    if (index === this.currentTab) return true;
    if (index === FOCUS_TAB && this.focusBuilt) return true;
    return this.peeking && Math.abs(index - this.currentTab) === 1;
  }

  /** The add button: after a saved category with the grid in front, the grid reloads. */
  async _fab(): Promise<void> {
    const saved = await this.services.pages.push<boolean>({ screen: 'CreateEvent' });
    // Only the grid is rebuilt; the kept-alive focus tab and its countdown are left untouched.
    if (saved === true && this.currentTab === 0) this.setState(() => this.gridKey++);
  }

  /**
   * The exit question, asked by the page stack when the back key would leave the main screen. "YES"
   * answers true, and the page stack then closes the app through the platform's closer.
   */
  async onBackPress(): Promise<boolean | undefined> {
    const answer = await this.services.dialogs.dialog<boolean>({
      title: 'Exit',
      content: 'Do you want to exit an App ?',
      buttons: [
        { label: 'NO', value: false },
        { label: 'YES', value: true },
      ],
    });
    return answer;
  }
}
