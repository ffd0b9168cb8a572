import { use, useSyncExternalStore } from 'react';
import { AppTranslations } from '../util/app_translation';

/**
 * The translations loaded last; the component draws again whenever a load replaces them, so a language
 * picked on the language screen shows on every mounted screen.
 */
export function useAppTranslations(): AppTranslations {
  const loaded = useSyncExternalStore(
    AppTranslations.onChange,
    AppTranslations.loaded,
    AppTranslations.loaded,
  );
  // A screen drawn before the first texts have loaded (a failed database can be answered first) waits
  // for them instead of throwing, which would take the whole page down with it.
  return loaded ?? use(AppTranslations.ready);
}
