import { AppConstants } from '../util/AppConstants';
import { DatabaseHelper } from '../util/database_helper';
import { ActivityHolds } from './activity';
import { MiniWindow, browserDocumentPip } from './mini_window';
import { capacitorBackend, Preferences } from './preferences';
import type { Services } from './services';
import { WebAppCloser } from './web/app_closer';
import { WebClock, WebTimers } from './web/clock';
import { WebDialogs } from './web/dialogs';
import { WebDoNotDisturb } from './web/dnd';
import { NativeLinkOpener, WebLinkOpener } from './web/links';
import { isNative } from './web/native';
import { NativeNotifier, WebNotifier } from './web/notifier';
import { WebPageStack } from './web/page_stack';
import { IndexedDbBackend } from './web/preferences';
import { WebShakeDetector } from './web/shake';
import { WebSoundPlayer } from './web/sound';
import { WebPageVisibility } from './web/visibility';
import { NativeVibrator, WebVibrator } from './web/vibrator';
import { TaskRenames } from '../domain/task_renames';
import { NativeWakeLock, WebWakeLock } from './web/wake_lock';

/** The app's services in the browser and the store app, with the concrete types the root's hosts draw. */
export interface WebServices<R> extends Services<R> {
  pages: WebPageStack<R>;
  dialogs: WebDialogs;
  app: WebAppCloser;
  sound: WebSoundPlayer;
  activity: ActivityHolds;
}

export function createWebServices<R>(): WebServices<R> {
  // The store app and the browser are told apart once, here: each device service is the one for where the
  // app runs.
  const native = isNative();
  // Phones keep the native store; in a browser the preferences must survive a kill as the database does.
  Preferences.backend = native ? capacitorBackend : new IndexedDbBackend();
  const dialogs = new WebDialogs();
  const app = new WebAppCloser({
    native,
    settle: async () => {
      await Promise.all([DatabaseHelper.instance.idle(), Preferences.getInstance().then((p) => p.flush())]);
    },
    language: async () => (await Preferences.getInstance()).get(AppConstants.LANGUAGE_CODE),
  });
  const miniWindow = new MiniWindow(browserDocumentPip());
  // Browser tests tap as fast as a machine can, which the double-tap guard takes for a hurried thumb: the
  // test harness sets its own window (0: none) before the app starts, and only with the test flag.
  const test = (typeof window === 'undefined' ? {} : window) as {
    __ORVELLE_TEST__?: boolean;
    __ORVELLE_DOUBLE_TAP_MS__?: number;
  };
  const doubleTapMs = test.__ORVELLE_TEST__ === true ? test.__ORVELLE_DOUBLE_TAP_MS__ : undefined;
  return {
    db: DatabaseHelper.instance,
    prefs: () => Preferences.getInstance(),
    loadedPrefs: () => Preferences.loaded(),
    pages: new WebPageStack<R>({ app, dialogs, native, doubleTapMs }),
    dialogs,
    clock: new WebClock(),
    timers: new WebTimers(),
    vibrator: native ? new NativeVibrator() : new WebVibrator(),
    wakeLock: native ? new NativeWakeLock() : new WebWakeLock(),
    shake: new WebShakeDetector(native),
    sound: new WebSoundPlayer(),
    links: native ? new NativeLinkOpener() : new WebLinkOpener(),
    dnd: new WebDoNotDisturb(),
    app,
    notifier: native ? new NativeNotifier() : new WebNotifier(),
    // The mini timer window keeps the timer in view while the tab is hidden.
    visibility: new WebPageVisibility(() => miniWindow.isOpen),
    miniWindow,
    activity: new ActivityHolds(),
    renames: new TaskRenames(),
  };
}
