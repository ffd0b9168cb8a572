import type { AppServices } from '../app_services';
import { ScreenState } from '../ui/state/screen_state';
import { AppConstants } from '../util/AppConstants';
import { AppTranslationsDelegate } from '../util/app_traslation_delegate';
import type { Locale } from '../util/app_translation';
import { runDayCheck } from '../store/day_rollover';
import { rememberShownLanguage } from './text_files';

/**
 * The root app's state: installs the stored language through a new translation delegate and starts the
 * day roll-over once per start (and again whenever the app comes back to the foreground, because a web
 * app on a phone can stay open for days).
 */
export class DashboardState extends ScreenState {
  /**
   * Made once the stored language is known, so one table is loaded, in that language: a default English
   * load started before it could finish after the chosen language's and put English back.
   */
  delegate: AppTranslationsDelegate | undefined;
  private stopVisibility?: () => void;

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
      this.onLocaleChange({ languageCode: code });
    } catch (error) {
      console.error('The stored language could not be read', error);
      this.onLocaleChange({ languageCode: 'en' });
    }
  }

  onLocaleChange(locale: Locale): void {
    // For the next start's early fetch; only by the tab that holds the data, as a tab waiting behind
    // another one writes nothing the two share.
    this.services.db.database.then(
      () => rememberShownLanguage(locale.languageCode),
      () => undefined,
    );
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
  }
}
