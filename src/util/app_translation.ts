import { fetchText, LANGUAGE_CODE, translationPath } from '../start/text_files';
/** A language, optionally with a country; only the language picks the translation file. */
export type Locale = { languageCode: string; countryCode?: string };

/** Every key the screens look up; each translation file holds exactly these. */
export const TRANSLATION_KEYS = [
  'about_orvelle',
  'add_note',
  'auto_start_timer',
  'cancel',
  'close',
  'configurations',
  'create_event',
  'create_new_task',
  'dark_theme',
  'date',
  'delete_task',
  'edit',
  'event_name',
  'important',
  'intervals',
  'keep_the_screen_on',
  'language',
  'note',
  'notification',
  'notification_music',
  'on_screen_notification',
  'orvelle_description',
  'please_enter_event_name',
  'priority',
  'put_phone_on_dont_disturb_mode',
  'save',
  'select_color',
  'select_icon',
  'set_date_time',
  'shake_the_phn_to_control_focus',
  'task_description',
  'task_name',
  'time',
  'version',
  'vibration',
  'back_up_data',
  'restore_data',
  'export_statistics',
  'export_history',
  // The focus history screen.
  'history',
  'history_week',
  'history_month',
  'history_year',
  'history_previous',
  'history_next',
  'history_chart_minutes',
  'history_chart_hours',
  'history_focused_time',
  'history_completed',
  'history_average',
  'history_best_day',
  'history_current_streak',
  'history_longest_streak',
  'history_streak_hint',
  'history_by_category',
  'history_by_task',
  'history_last_year',
  'history_less',
  'history_more',
  'history_no_time',
  'history_no_periods',
  'history_empty',
  'history_outcome_open',
  'history_outcome_completed',
  'history_outcome_cancelled',
  'history_outcome_task_changed',
  'history_outcome_settings_saved',
  'history_outcome_interrupted',
  'history_outcome_continued',
  'focus_away_running',
  'focus_away_ended',
  'focus_away_too_long',
  'focus_away_clock_back',
  // Sync between devices.
  'sync',
  'sync_server',
  'sync_server_hint',
  'sync_server_invalid',
  'sync_start',
  'sync_join',
  'sync_code',
  'sync_code_invalid',
  'sync_code_secret',
  'sync_server_sees',
  'sync_next_device',
  'sync_qr',
  'sync_stop',
  'sync_status_synced',
  'sync_status_offline',
  'sync_status_unreachable',
  'sync_status_connecting',
  'sync_status_off',
  'sync_first',
  'sync_failed',
  // The app's own messages: start-up, the data card, a screen that could not load, the leaving page. A
  // backup's refusals and their parts start with refused_, code_kind_, value_ or allowed_ (`refusalText`).
  'working',
  'try_again',
  'load_failed',
  'open_mini_timer',
  'new_version_ready',
  'reload',
  'in_use_title',
  'in_use_message',
  'storage_full_title',
  'storage_full_message',
  'storage_off_title',
  'storage_off_message',
  'closed_title',
  'closed_back',
  'backup_failed',
  'backup_created',
  'restore_question',
  'restore_running_stops',
  'restore_sync_stops',
  'restore_continue',
  'restore_rescued',
  'restore_failed',
  'restore_done',
  'statistics_export_failed',
  'statistics_exported',
  'history_export_failed',
  'history_exported',
  'refused_too_large',
  'refused_not_sqlite',
  'refused_unreadable',
  'refused_rollback_failed',
  'refused_not_opened',
  'refused_damaged',
  'refused_not_ours',
  'refused_version',
  'refused_schema',
  'refused_table_missing',
  'refused_column_missing',
  'refused_column_unknown',
  'refused_table_unknown',
  'refused_index_defined',
  'refused_foreign_code',
  'refused_table_defined',
  'refused_index_missing',
  'refused_orphan_tasks',
  'refused_value',
  'refused_storage_full_kept',
  'refused_storage_full_lost',
  'code_kind_trigger',
  'code_kind_view',
  'code_kind_index',
  'value_empty',
  'value_binary',
  'value_long_text',
  'allowed_nothing_or',
  'allowed_text',
  'allowed_short_text',
  'allowed_one_of',
  'allowed_whole',
  'allowed_default_or',
  'allowed_picture',
  'allowed_day',
  'allowed_date',
  'allowed_time',
  'allowed_hour',
  'allowed_seconds',
  'allowed_start_day',
  'allowed_not_before_start',
  'allowed_within_span',
  // What a screen reader hears for a chart.
  'chart_no_focus',
  'chart_bar_minutes',
  'chart_bar_hours',
] as const;

export type TranslationKey = (typeof TRANSLATION_KEYS)[number];

export { translationPath };

type Listener = () => void;

/**
 * The translated texts. One table serves the whole app: every successful load replaces it as a whole, so
 * the load that completes last decides what every lookup returns afterwards, through whichever object.
 */
export class AppTranslations {
  /** Reads an asset as text; the web build fetches it, unit tests read the files in public/. */
  static readAsset: (path: string) => Promise<string> = fetchText;

  private static _localisedValues: Readonly<Record<string, unknown>> | undefined;
  private static _last: AppTranslations | undefined;
  private static _listeners = new Set<Listener>();
  private static _resolveReady: (value: AppTranslations) => void = () => {};

  /** Resolves with the first translations loaded; from then on `of()` always has an answer. */
  static ready: Promise<AppTranslations> = AppTranslations._newReady();

  private constructor(readonly locale: Locale) {}

  private static _newReady(): Promise<AppTranslations> {
    return new Promise<AppTranslations>((resolve) => {
      AppTranslations._resolveReady = resolve;
    });
  }

  /**
   * Loads the locale's translation file and makes it the shared table. A file that is missing, is not
   * JSON or is not a JSON object rejects the load and leaves the table as it was.
   */
  static async load(locale: Locale): Promise<AppTranslations> {
    const translations = new AppTranslations({ ...locale });
    AppTranslations._localisedValues = await AppTranslations.table(locale.languageCode);
    AppTranslations._last = translations;
    AppTranslations._resolveReady(translations);
    for (const listener of [...AppTranslations._listeners]) listener();
    return translations;
  }

  /**
   * One language's whole table, read without making it the shared one. A file that is missing, is not
   * JSON or is not a JSON object rejects.
   */
  static async table(languageCode: string): Promise<Readonly<Record<string, unknown>>> {
    if (!LANGUAGE_CODE.test(languageCode)) {
      throw new Error(`Not a language code: ${JSON.stringify(languageCode)}`);
    }
    const path = translationPath(languageCode);
    const text = await AppTranslations.readAsset(path);
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError(`${path} does not hold a JSON object`);
    }
    return Object.freeze({ ...(decoded as Record<string, unknown>) });
  }

  /** The translations loaded last, or undefined before the first load has completed. */
  static loaded(): AppTranslations | undefined {
    return AppTranslations._last;
  }

  /** The translations loaded last. Before the first load has completed there are none: await `ready`. */
  static of(): AppTranslations {
    const last = AppTranslations._last;
    if (!last) throw new Error('No translations loaded yet; await AppTranslations.ready first');
    return last;
  }

  /** Calls `listener` each time a load replaces the table; returns the function that stops it. */
  static onChange(listener: Listener): () => void {
    AppTranslations._listeners.add(listener);
    return () => {
      AppTranslations._listeners.delete(listener);
    };
  }

  /** Forgets the table, the last object and the listeners (tests only). */
  static _reset(): void {
    AppTranslations._localisedValues = undefined;
    AppTranslations._last = undefined;
    AppTranslations._listeners.clear();
    AppTranslations.ready = AppTranslations._newReady();
    AppTranslations.readAsset = fetchText;
  }

  /**
   * The text for `key` in the language loaded last. A key the file lacks reads as the key followed by
   * " not found", so a gap shows on screen instead of breaking it. A value that is not a string means a
   * broken translation file, and fails loudly.
   */
  text(key: TranslationKey | string): string {
    const table = AppTranslations._localisedValues;
    if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return key + ' not found';
    const value = table[key];
    if (typeof value !== 'string') {
      throw new TypeError(`Translation "${key}" is not a text (${value === null ? 'null' : typeof value})`);
    }
    return value;
  }
}

/** Replaces each "{name}" in `template` by that argument; a place without an argument stays as it is. */
export function fill(template: string, args: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.prototype.hasOwnProperty.call(args, name) ? String(args[name]) : place,
  );
}
