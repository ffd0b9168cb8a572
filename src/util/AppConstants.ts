/** The preference keys, exactly as they are stored. */
export class AppConstants {
  static readonly TASKNAME = 'taskName';
  static readonly EVENTICON = 'eventIcon';
  static readonly EVENTCOLOR = 'eventColor';
  static readonly RUNTASK = 'runTask';
  static readonly TIMERSETTINGSAVED = 'TimerSettingSaved';
  static readonly LANGUAGE_CODE = 'languageCode';
  static readonly LANGUAGE = 'language';
  static readonly LASTDATE = 'lastDate';
  static readonly IS_DARK = 'dark';
  /** The sync server's address, as the user typed it (kept when sync stops, to join again). */
  static readonly SYNC_SERVER = 'syncServer';
  /** The sync code while this device syncs: a secret, kept only here and never logged. */
  static readonly SYNC_CODE = 'syncCode';
}

/** A preference key the app uses. */
export type PrefKey = (typeof AppConstants)[Exclude<keyof typeof AppConstants, 'prototype'>];
