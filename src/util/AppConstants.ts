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

/**
 * What each preference holds, the one list of their types: a read gives a value of this type or nothing
 * (a value of another type under the key, written by something else, reads as absent).
 */
export const PREFERENCE_TYPES = {
  /** The selected task's name ("sample" for the sample task). */
  [AppConstants.TASKNAME]: 'string',
  /** The selected task's category picture and colour, drawn before its record has loaded. */
  [AppConstants.EVENTICON]: 'string',
  [AppConstants.EVENTCOLOR]: 'string',
  /** "yes" while a newly selected task waits for the focus screen to load it. */
  [AppConstants.RUNTASK]: 'string',
  /** "yes" while saved timer settings wait for the focus screen to load them. */
  [AppConstants.TIMERSETTINGSAVED]: 'string',
  [AppConstants.LANGUAGE_CODE]: 'string',
  /** The chosen language's name, as the language list shows it. */
  [AppConstants.LANGUAGE]: 'string',
  /** The day the statistics were last rolled over to, "dd-MM-yyyy". */
  [AppConstants.LASTDATE]: 'string',
  [AppConstants.IS_DARK]: 'boolean',
  /** The sync server's address, as the user entered it. */
  [AppConstants.SYNC_SERVER]: 'string',
  /** The secret sync code while this device syncs (absent otherwise). */
  [AppConstants.SYNC_CODE]: 'string',
} as const satisfies Record<PrefKey, 'string' | 'boolean' | 'number'>;

interface TypeOfName {
  string: string;
  boolean: boolean;
  number: number;
}

/** Each preference key and the type of its value. */
export type PrefSchema = { [K in PrefKey]: TypeOfName[(typeof PREFERENCE_TYPES)[K]] };
