import type { Preferences } from '../platform/preferences';
import { AppConstants } from './AppConstants';

/**
 * The selected task is gone (deleted, or missing from restored data): the sample task takes its place.
 * "eventColor" stays as it was; the focus screen loads the sample task at its next redraw.
 */
export async function selectSampleTask(prefs: Preferences): Promise<void> {
  await Promise.all([
    prefs.setString(AppConstants.TASKNAME, 'sample'),
    prefs.setString(AppConstants.RUNTASK, 'yes'),
    prefs.remove(AppConstants.EVENTICON),
  ]);
}
