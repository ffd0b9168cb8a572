import type { AppServices } from '../app_services';
import { ScreenState } from '../ui/state/screen_state';
import { AppConstants } from '../util/AppConstants';
import { AppTranslationsDelegate } from '../util/app_traslation_delegate';
import type { AppTranslations, Locale } from '../util/app_translation';
import { runDayCheck } from '../store/day_rollover';
import { shownLanguage } from './text_files';

/**
 * The root app's state: installs the stored language through a new translation delegate and starts the
 * day roll-over once per start (and again whenever the app comes back to the foreground, because a web
 * app on a phone can stay open for days).
 */
export class DashboardState extends ScreenState {
  /**
   * At first in the language the last start showed (its file was asked for by the page's first script),
   * so the first screen has its texts without waiting for the preferences; the stored language replaces
   * it in the rare case that they differ.
   */
  delegate: AppTranslationsDelegate = new AppTranslationsDelegate({
    newLocale: { languageCode: shownLanguage() },
  });
  private stopVisibility?: () => void;
  /** The last table asked for (see `loadTexts`). */
  private lastLoad: Promise<unknown> = Promise.resolve();

  constructor(private readonly services: AppServices) {
    super();
  }

  override initState(): void {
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
        ? (prefs.get(AppConstants.LANGUAGE_CODE) ?? 'en')
        : 'en';
      if (code !== this.delegate.newLocale?.languageCode) this.onLocaleChange({ languageCode: code });
    } catch (error) {
      console.error('The stored language could not be read', error);
      this.onLocaleChange({ languageCode: 'en' });
    }
  }

  onLocaleChange(locale: Locale): void {
    this.setState(() => {
      this.delegate = new AppTranslationsDelegate({ newLocale: locale });
    });
  }

  /**
   * Loads the delegate's table once every table asked for before it has settled: the load that completes
   * last sets the language of every lookup, so it must be the one asked for last.
   */
  loadTexts(delegate: AppTranslationsDelegate): Promise<AppTranslations> {
    const load = () => delegate.load({ languageCode: 'en' });
    const loading = this.lastLoad.then(load, load);
    this.lastLoad = loading.catch(() => undefined);
    return loading;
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
      if (prefs.get(AppConstants.SYNC_CODE) === undefined) return;
      const { SyncControl } = await import('../store/sync_control');
      await SyncControl.of(this.services).resume();
    } catch (error) {
      console.error('Sync could not start', error);
    }
  }
}
