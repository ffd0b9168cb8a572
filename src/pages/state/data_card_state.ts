import { platformFileSaver, type FileSaver } from '../../platform/file_transfer';
import type { AppServices } from '../../app_services';
import { ScreenState } from '../../ui/state/screen_state';
import { AppTranslations, fill, type TranslationKey } from '../../util/app_translation';
import { refusalText } from '../../domain/refusal_text';

import {
  BACKUP_FILE_NAME,
  BACKUP_MIME,
  BackupRefused,
  CSV_MIME,
  MAX_BACKUP_BYTES,
  RestoreRollbackFailed,
  TOO_LARGE,
  afterRestore,
  checkBackup,
  exportDatabase,
  replaceDatabase,
  statisticsCsv,
  statisticsFileName,
} from '../../store/backup';
import { historyCsv, historyFileName } from '../history/history_csv';
import { SyncControl } from '../../store/sync_control';

export type DataAction = 'backup' | 'restore' | 'export' | 'exportHistory';

/** A file the user picked: its size is known before its contents are read. */
export interface PickedFile {
  name: string;
  size: number;
  read(): Promise<Uint8Array>;
}

export interface DataCardOptions {
  /** Where made files go (the share sheet on phones, a download on the web). */
  saver?: FileSaver;
  /** Starts the app again on the restored data (a page reload in the browser). */
  reload?: () => void;
  /** Translated texts, in the language loaded last. */
  text?: (key: TranslationKey) => string;
  /** The English table, whose texts the reasons for refusing a file are made of. */
  english?: () => Promise<Readonly<Record<string, unknown>>>;
  /** Whether a focus period is being counted down (the app starts again after a restore, ending it). */
  focusRunning?: () => boolean;
}

export type RestoreOutcome = 'restored' | 'refused' | 'cancelled' | 'failed';

/** The name under which the replaced database is handed to the user if it could not be put back. */
export const RESCUE_FILE_NAME = 'FocusDatabase-before-restore.db';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Back-up, restore and the statistics and history exports on the settings screen. */
export class DataCardState extends ScreenState {
  /** The action in progress; the rows ignore taps meanwhile, so two restores never overlap. */
  busy: DataAction | undefined;
  private readonly saver: FileSaver;
  private readonly reload: () => void;
  private readonly text: (key: TranslationKey) => string;
  private readonly english: () => Promise<Readonly<Record<string, unknown>>>;
  private readonly focusRunning: () => boolean;

  constructor(
    private readonly services: AppServices,
    options: DataCardOptions = {},
  ) {
    super();
    this.saver = options.saver ?? platformFileSaver();
    this.reload = options.reload ?? (() => location.reload());
    this.text = options.text ?? ((key) => AppTranslations.of().text(key));
    this.english = options.english ?? (() => AppTranslations.table('en'));
    // A running focus period holds the app busy; a restore reloads the page and would stop it.
    this.focusRunning = options.focusRunning ?? (() => services.activity.isBusy());
  }

  private now(): Date {
    return new Date(this.services.clock.now());
  }

  private async run<T>(action: DataAction, work: () => Promise<T>): Promise<T | undefined> {
    if (this.busy !== undefined) return undefined;
    this.setState(() => (this.busy = action));
    try {
      return await work();
    } finally {
      this.setState(() => (this.busy = undefined));
    }
  }

  private say(key: TranslationKey, args: Readonly<Record<string, string | number>> = {}): string {
    return fill(this.text(key), args);
  }

  private alert(message: string): Promise<void> {
    return this.services.dialogs.alert({ title: 'Alert!', message });
  }

  /** A refusal's English reason, said in the chosen language (as it came if the English table is out of reach). */
  private async refusal(message: string): Promise<string> {
    try {
      return refusalText(message, await this.english(), this.text);
    } catch (error) {
      console.warn('The English texts could not be read', error);
      return message;
    }
  }

  /** Saves the whole database as "FocusDatabase.db". */
  async backUp(): Promise<boolean> {
    const done = await this.run('backup', async () => {
      try {
        const bytes = await exportDatabase(this.services.db);
        await this.saver.save(BACKUP_FILE_NAME, bytes, BACKUP_MIME);
      } catch (error) {
        console.error('Backup failed', error);
        await this.alert(this.say('backup_failed', { reason: messageOf(error) }));
        return false;
      }
      this.services.dialogs.snack(this.say('backup_created', { name: BACKUP_FILE_NAME }));
      return true;
    });
    return done ?? false;
  }

  /**
   * Restores a back-up: checks the file, asks before replacing anything, replaces the database, brings
   * the restored data to today and starts the app again on it.
   */
  async restore(file: PickedFile): Promise<RestoreOutcome | undefined> {
    return this.run('restore', async (): Promise<RestoreOutcome> => {
      const db = this.services.db;
      try {
        if (file.size > MAX_BACKUP_BYTES) throw new BackupRefused(TOO_LARGE);
        const bytes = await file.read();
        await checkBackup(db, bytes);
        const sync = SyncControl.of(this.services);
        // A restore on a device that syncs would replace every other device's data too: this device
        // leaves sync first, and the others keep theirs.
        const syncing = await sync.isOn();
        const yes = await this.services.dialogs.confirm({
          title: this.text('restore_data'),
          question: [
            this.say('restore_question', { name: file.name }),
            ...(this.focusRunning() ? [this.say('restore_running_stops')] : []),
            ...(syncing ? [this.say('restore_sync_stops')] : []),
            this.say('restore_continue'),
          ].join(' '),
        });
        if (yes !== true) return 'cancelled';
        if (syncing) await sync.stop();
        await replaceDatabase(db, bytes);
      } catch (error) {
        if (error instanceof BackupRefused) {
          await this.alert(await this.refusal(error.message));
          return 'refused';
        }
        if (error instanceof RestoreRollbackFailed) {
          // The replaced data is only in the driver's kept copy now: hand it to the user rather than lose it.
          const kept = error.kept;
          const saved =
            kept !== undefined &&
            (await this.saver.save(RESCUE_FILE_NAME, kept, BACKUP_MIME).then(
              () => true,
              (saveError: unknown) => {
                console.error('The previous data could not be saved either', saveError);
                return false;
              },
            ));
          await this.alert(
            saved
              ? this.say('restore_rescued', {
                  message: await this.refusal(error.message),
                  name: RESCUE_FILE_NAME,
                })
              : await this.refusal(error.message),
          );
          return 'failed';
        }
        console.error('Restore failed', error);
        await this.alert(this.say('restore_failed', { reason: messageOf(error) }));
        return 'failed';
      }
      try {
        await afterRestore(this.services, this.now());
      } catch (error) {
        // The data is restored; the start that follows runs the day roll-over again.
        console.error('Bringing the restored data to today failed', error);
      }
      await this.services.dialogs.alert({ title: 'Info!', message: this.say('restore_done') });
      this.reload();
      return 'restored';
    });
  }

  /** Saves today's hour rows and this week's weekday rows as one CSV file. */
  async exportStatistics(): Promise<boolean> {
    const done = await this.run('export', async () => {
      const now = this.now();
      const name = statisticsFileName(now);
      try {
        const csv = await statisticsCsv(this.services, now);
        await this.saver.save(name, csv, CSV_MIME);
      } catch (error) {
        console.error('Statistics export failed', error);
        await this.alert(this.say('statistics_export_failed', { reason: messageOf(error) }));
        return false;
      }
      this.services.dialogs.snack(this.say('statistics_exported', { name }));
      return true;
    });
    return done ?? false;
  }

  /** Saves every focus period, oldest first, as one CSV file. */
  async exportHistory(): Promise<boolean> {
    const done = await this.run('exportHistory', async () => {
      const name = historyFileName(this.now());
      try {
        const csv = await historyCsv(this.services.db);
        await this.saver.save(name, csv, CSV_MIME);
      } catch (error) {
        console.error('History export failed', error);
        await this.alert(this.say('history_export_failed', { reason: messageOf(error) }));
        return false;
      }
      this.services.dialogs.snack(this.say('history_exported', { name }));
      return true;
    });
    return done ?? false;
  }
}
