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
}

/** A preference key the app uses. */
export type PrefKey = (typeof AppConstants)[Exclude<keyof typeof AppConstants, 'prototype'>];
