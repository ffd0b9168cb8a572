import { AppTranslations, type Locale } from './app_translation';
import { application } from './application';

/**
 * How the root app loads the translations. The frame itself always settles on English, so the chosen
 * language travels in `newLocale`: when set, it wins over whatever locale the caller asks for.
 */
export class AppTranslationsDelegate {
  readonly newLocale: Locale | undefined;

  constructor({ newLocale }: { newLocale?: Locale } = {}) {
    this.newLocale = newLocale;
  }

  /** True for the translated languages, whatever the country. */
  isSupported(locale: Locale): boolean {
    return application.supportedLanguagesCodes.includes(locale.languageCode);
  }

  load(locale: Locale): Promise<AppTranslations> {
    return AppTranslations.load(this.newLocale ?? locale);
  }

  /** A rebuilt root always reloads, so a language picked since the last build takes effect. */
  shouldReload(_old: AppTranslationsDelegate): boolean {
    return true;
  }
}
