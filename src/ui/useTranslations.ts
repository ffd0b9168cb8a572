import { useSyncExternalStore } from 'react';
import { AppTranslations } from '../util/app_translation';

/**
 * The translations loaded last; the component draws again whenever a load replaces them, so a language
 * picked on the language screen shows on every mounted screen.
 */
export function useAppTranslations(): AppTranslations {
  return useSyncExternalStore(AppTranslations.onChange, AppTranslations.of, AppTranslations.of);
}
