import type { TaskList } from '../models/TaskList';

/** What the timer settings list is opened with: the task being made or edited, or none for the defaults. */
export interface TimerSettingsProps {
  eventName?: string;
  taskName?: string;
  description?: string;
  isImportant?: boolean;
  date?: string;
  time?: string;
}

/** What one page of the timer settings editor is opened with: its title, and the task as above. */
export interface TimerSettingChangesProps {
  pageTitle: string;
  eventName?: string;
  taskName?: string;
  description?: string;
  isImportant?: boolean;
  date?: string;
}

/**
 * Every screen a state class can open, with the values it is opened with. States push these; the view
 * side turns them into pages (`lazy_pages.ts`), so no state class builds or even names a view.
 * The comment on each says what the page closes with (`undefined` for the back arrow unless said).
 */
export type Route =
  /** Closes with true once a category is saved. */
  | { screen: 'CreateEvent' }
  /** Closes with the name of the task chosen to run. */
  | { screen: 'TaskList'; categoryName: string; categoryType: number }
  | { screen: 'Settings' }
  | { screen: 'LanguageList' }
  /** Sync between devices. */
  | { screen: 'Sync' }
  /** Closes with true once the task is saved (and with true for the back key). */
  | { screen: 'CreateTask'; categoryName: string }
  /** Closes with true once the task is deleted. */
  | { screen: 'TaskDetails'; task: TaskList }
  /** Closes with the name the task was saved under (true for the back key). */
  | { screen: 'UpdateTask'; task: TaskList }
  | ({ screen: 'TimerSettings' } & TimerSettingsProps)
  | ({ screen: 'TimerSettingChanges' } & TimerSettingChangesProps)
  /** The focus history, opened from the statistics tab. */
  | { screen: 'History' };

export type ScreenName = Route['screen'];
