import type { AppServices } from './platform/services';
import { ScreenState } from './ui/ScreenState';
import { AppConstants } from './util/AppConstants';
import { AppTranslationsDelegate } from './util/app_traslation_delegate';
import type { Locale } from './util/app_translation';
import { runDayCheck } from './util/day_rollover';

/**
 * The root app's state: installs the stored language through a new translation delegate and starts the
 * day roll-over once per start (and again whenever the app comes back to the foreground, because a web
 * app on a phone can stay open for days).
 */
export class DashboardState extends ScreenState {
  delegate!: AppTranslationsDelegate;
  private stopVisibility?: () => void;

  constructor(private readonly services: AppServices) {
    super();
  }

  override initState(): void {
    this.delegate = new AppTranslationsDelegate();
    void this.setpref();
    void this.getLastDate();
    this.stopVisibility = this.services.visibility.onChange((visible) => {
      if (visible) void this.getLastDate();
    });
  }

  override dispose(): void {
    this.stopVisibility?.();
    super.dispose();
  }

  async setpref(): Promise<void> {
    try {
      const prefs = await this.services.prefs();
      const code = prefs.containsKey(AppConstants.LANGUAGE_CODE)
        ? (prefs.getString(AppConstants.LANGUAGE_CODE) ?? 'en')
        : 'en';
      this.onLocaleChange({ languageCode: code });
    } catch (error) {
      console.error('The stored language could not be read', error);
    }
  }

  onLocaleChange(locale: Locale): void {
    this.setState(() => {
      this.delegate = new AppTranslationsDelegate({ newLocale: locale });
    });
  }

  /** The day roll-over; nobody waits for it and a failure only reaches the console. */
  async getLastDate(): Promise<void> {
    try {
      // Only once this tab holds the database: a tab waiting behind another one must not touch the
      // preferences they share (its "lastDate" would hide the new day from the tab that owns the data).
      await this.services.db.database;
      await runDayCheck(this.services, new Date(this.services.clock.now()));
    } catch (error) {
      console.error('The day roll-over failed', error);
    }
    await this.resumeSync();
  }

  /** Syncs on when this device syncs; nothing of sync is loaded otherwise. */
  private async resumeSync(): Promise<void> {
    try {
      const prefs = await this.services.prefs();
      if (prefs.getString(AppConstants.SYNC_CODE) === undefined) return;
      const { SyncControl } = await import('./util/sync_control');
      await SyncControl.of(this.services).resume();
    } catch (error) {
      console.error('Sync could not start', error);
    }
  }
}
