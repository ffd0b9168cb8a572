import { platformFileSaver, type FileSaver } from '../platform/file_transfer';
import type { AppServices } from '../platform/services';
import { ScreenState } from '../ui/ScreenState';
import { AppTranslations } from '../util/app_translation';

import {
  BACKUP_FILE_NAME,
  BACKUP_MIME,
  BackupRefused,
  CSV_MIME,
  MAX_BACKUP_BYTES,
  RestoreRollbackFailed,
  afterRestore,
  checkBackup,
  exportDatabase,
  replaceDatabase,
  statisticsCsv,
  statisticsFileName,
} from '../util/backup';
import { historyCsv, historyFileName } from '../util/history_csv';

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
  text?: (key: string) => string;
  /** Whether a focus period is being counted down (the app starts again after a restore, ending it). */
  focusRunning?: () => boolean;
}

export type RestoreOutcome = 'restored' | 'refused' | 'cancelled' | 'failed';

/** Said before a restore while a period is counted down: the app starts again on the restored data. */
export const RUNNING_PERIOD_STOPS = 'The running focus period will stop.';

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
  private readonly text: (key: string) => string;
  private readonly focusRunning: () => boolean;

  constructor(
    private readonly services: AppServices,
    options: DataCardOptions = {},
  ) {
    super();
    this.saver = options.saver ?? platformFileSaver();
    this.reload = options.reload ?? (() => location.reload());
    this.text = options.text ?? ((key) => AppTranslations.of().text(key));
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

  private alert(message: string): Promise<void> {
    return this.services.dialogs.alert({ title: 'Alert!', message });
  }

  /** Saves the whole database as "FocusDatabase.db". */
  async backUp(): Promise<boolean> {
    const done = await this.run('backup', async () => {
      try {
        const bytes = await exportDatabase(this.services.db);
        await this.saver.save(BACKUP_FILE_NAME, bytes, BACKUP_MIME);
      } catch (error) {
        console.error('Backup failed', error);
        await this.alert(`The backup could not be made: ${messageOf(error)}`);
        return false;
      }
      this.services.dialogs.snack(`Backup "${BACKUP_FILE_NAME}" created`);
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
        if (file.size > MAX_BACKUP_BYTES)
          throw new BackupRefused('This file is too large to be a backup of Kestane Orvelle.');
        const bytes = await file.read();
        await checkBackup(db, bytes);
        const yes = await this.services.dialogs.confirm({
          title: this.text('restore_data'),
          question:
            `All current categories, tasks and statistics will be replaced by the data in "${file.name}". ` +
            (this.focusRunning() ? RUNNING_PERIOD_STOPS + ' ' : '') +
            'Do you want to continue?',
        });
        if (yes !== true) return 'cancelled';
        await replaceDatabase(db, bytes);
      } catch (error) {
        if (error instanceof BackupRefused) {
          await this.alert(error.message);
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
              ? `${error.message} Your previous data was saved as "${RESCUE_FILE_NAME}"; restore it from there.`
              : error.message,
          );
          return 'failed';
        }
        console.error('Restore failed', error);
        await this.alert(`The data could not be restored: ${messageOf(error)}`);
        return 'failed';
      }
      try {
        await afterRestore(this.services, this.now());
      } catch (error) {
        // The data is restored; the start that follows runs the day roll-over again.
        console.error('Bringing the restored data to today failed', error);
      }
      await this.services.dialogs.alert({ title: 'Info!', message: 'Your data has been restored.' });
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
        await this.alert(`The statistics could not be exported: ${messageOf(error)}`);
        return false;
      }
      this.services.dialogs.snack(`Statistics "${name}" created`);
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
        await this.alert(`The history could not be exported: ${messageOf(error)}`);
        return false;
      }
      this.services.dialogs.snack(`History "${name}" created`);
      return true;
    });
    return done ?? false;
  }
}
