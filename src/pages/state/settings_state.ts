import type { AppServices } from '../../app_services';
import { ScreenState } from '../../ui/state/screen_state';
import { AppConstants } from '../../util/AppConstants';
import { AppTranslations } from '../../util/app_translation';

type Translate = (key: string) => string;

function loadedLanguage(): string | undefined {
  try {
    return AppTranslations.of().locale.languageCode;
  } catch {
    return undefined; // nothing loaded yet
  }
}

/**
 * The settings screen. It keeps the translation table in step with the stored language code: the code is
 * read when the screen opens, when it is in front again after the language screen, and when the app
 * comes back to the foreground; the table is reloaded only when the code differs from the language the
 * table holds. A screen that is only being looked at does no work.
 */
export class _SettingsState extends ScreenState {
  isDark = true;
  /** The language the translation table holds, as far as this screen knows; undefined when unknown. */
  languageCode: string | undefined = loadedLanguage();
  /** Settles when the latest read of the stored settings, and the load it started, are done (tests wait on it). */
  reading: Promise<void> = Promise.resolve();
  private stopWatching: (() => void) | undefined;

  constructor(private readonly services: AppServices) {
    super();
  }

  override initState(): void {
    this.stopWatching = this.services.visibility.onChange((visible) => {
      if (visible) this.reading = this.getLan();
    });
    this.reading = this.getLan();
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    super.dispose();
  }

  async getLan(): Promise<void> {
    let code: string;
    try {
      const prefs = await this.services.prefs();
      code = prefs.get(AppConstants.LANGUAGE_CODE) ?? 'en';
      // From the first showing on, the stored code is always there to be found.
      if (!prefs.containsKey(AppConstants.LANGUAGE_CODE)) void prefs.set(AppConstants.LANGUAGE_CODE, code);
      const dark = prefs.get(AppConstants.IS_DARK) ?? false;
      if (dark !== this.isDark) this.setState(() => (this.isDark = dark));
    } catch (error) {
      console.error('The settings could not be read', error);
      return;
    }
    if (code !== this.languageCode) await this.onLocaleChange({ languageCode: code });
  }

  async onLocaleChange(locale: { languageCode: string }): Promise<void> {
    this.languageCode = locale.languageCode;
    try {
      const prefs = await this.services.prefs();
      void prefs.set(AppConstants.LANGUAGE_CODE, locale.languageCode);
      await AppTranslations.load(locale);
    } catch (error) {
      console.error('The language could not be applied', error);
      // Try again at the next read instead of believing the table holds this language.
      this.languageCode = undefined;
      return;
    }
    this.setState();
  }

  /** Opens the language screen; when it closes, this screen is in front again and re-reads the code. */
  openLanguage(): Promise<void> {
    return this.services.pages.push({ screen: 'LanguageList' }).then(() => this.getLan());
  }

  /** Opens the sync screen. */
  openSync(): Promise<void> {
    return this.services.pages.push({ screen: 'Sync' }).then(() => undefined);
  }

  _showAboutBottomSheet(text: Translate): Promise<void> {
    return this.services.dialogs
      .sheet<void>({
        title: 'About Kestane Orvelle',
        message: text('orvelle_description'),
        buttons: [{ label: text('close'), value: undefined }],
      })
      .then(() => undefined);
  }
}
