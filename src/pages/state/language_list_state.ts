import type { AppServices } from '../../app_services';
import { ScreenState } from '../../ui/state/screen_state';
import { AppConstants } from '../../util/AppConstants';
import { AppTranslations } from '../../util/app_translation';
import { application } from '../../util/application';

/** The language screen: a choice among the supported languages, stored only on "save". */
export class LanguageChangeState extends ScreenState {
  static readonly languagesList: readonly string[] = application.supportedLanguages;
  static readonly languageCodesList: readonly string[] = application.supportedLanguagesCodes;

  readonly languagesMap: Record<string, string> = {};
  savedLanguage = 'English';
  selectedLanguage: string | undefined;
  /** Settles when the stored language has been read at the start (tests wait on it). */
  started: Promise<void> = Promise.resolve();
  /** Settles when the translation load the last choice started is done, loaded or not (tests wait on it). */
  translating: Promise<void> = Promise.resolve();

  constructor(private readonly services: AppServices) {
    super();
    const { languagesList, languageCodesList } = LanguageChangeState;
    for (let i = 0; i < 3 && i < languagesList.length && i < languageCodesList.length; i++) {
      this.languagesMap[languagesList[i]] = languageCodesList[i];
    }
  }

  override initState(): void {
    this.started = this.setpref();
  }

  async setpref(): Promise<void> {
    try {
      const prefs = await this.services.prefs();
      this.setState(() => {
        this.savedLanguage = prefs.get(AppConstants.LANGUAGE) ?? 'English';
        this.selectedLanguage = this.savedLanguage;
      });
    } catch (error) {
      console.error('The stored language could not be read', error);
    }
  }

  choose(language: string): void {
    this.setState(() => {
      this.selectedLanguage = language;
    });
  }

  cancel(): void {
    this.setState(() => {
      this.selectedLanguage = this.savedLanguage;
    });
  }

  /**
   * Stores the choice and closes. The store object is awaited before closing (it answers at once once
   * obtained) so the settings screen below reads the new code as soon as it is in front again; the
   * translation file is left loading.
   */
  async save(): Promise<void> {
    const language = this.selectedLanguage;
    if (language !== undefined) await this._select(language);
    this.services.pages.pop();
  }

  _select(language: string): Promise<void> {
    const code = this.languagesMap[language];
    if (code === undefined) return Promise.resolve();
    return this.onLocaleChange({ languageCode: code }, language);
  }

  async onLocaleChange(locale: { languageCode: string }, language: string): Promise<void> {
    try {
      const prefs = await this.services.prefs();
      void prefs.update({
        [AppConstants.LANGUAGE_CODE]: locale.languageCode,
        [AppConstants.LANGUAGE]: language,
      });
    } catch (error) {
      console.error('The language could not be stored', error);
      return;
    }
    this.translating = AppTranslations.load(locale).then(
      () => undefined,
      (error: unknown) => {
        console.error('The translations could not be loaded', error);
      },
    );
  }
}
