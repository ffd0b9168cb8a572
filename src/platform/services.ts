import type { DatabaseHelper } from '../util/database_helper';
import type { TaskRenames } from '../domain/task_renames';
import type { MiniWindow } from './mini_window';
import type { Preferences } from './preferences';
import type {
  AppActivity,
  AppCloser,
  Clock,
  Dialogs,
  DoNotDisturb,
  LinkOpener,
  Notifier,
  PageStack,
  PageVisibility,
  ScreenWakeLock,
  ShakeDetector,
  SoundPlayer,
  TimerSource,
  Vibrator,
} from './types';

/**
 * Everything a screen state uses, handed in so tests can give the real database and simple fakes; `R` is
 * the app's routes (`AppServices` in app_services.ts names the app's own).
 */
export interface Services<R> {
  db: DatabaseHelper;
  prefs: () => Promise<Preferences>;
  /** The preferences store if `prefs` has given it already: what a first drawing can show without waiting. */
  loadedPrefs: () => Preferences | undefined;
  pages: PageStack<R>;
  dialogs: Dialogs;
  clock: Clock;
  timers: TimerSource;
  vibrator: Vibrator;
  wakeLock: ScreenWakeLock;
  shake: ShakeDetector;
  sound: SoundPlayer;
  links: LinkOpener;
  dnd: DoNotDisturb;
  app: AppCloser;
  notifier: Notifier;
  visibility: PageVisibility;
  /** The always-on-top mini timer window, where the browser offers one. */
  miniWindow?: MiniWindow;
  /** Held while work runs that a new version must not interrupt (a running focus period). */
  activity: AppActivity;
  /** Renames of tasks, told by the editor to the focus timer. */
  renames: TaskRenames;
}
