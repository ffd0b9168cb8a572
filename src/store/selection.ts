import type { Preferences } from '../platform/preferences';
import { AppConstants } from '../util/AppConstants';

/**
 * The selected task is gone (deleted, or missing from restored data): the sample task takes its place.
 * "eventColor" stays as it was; the focus screen loads the sample task at its next redraw.
 */
export function selectSampleTask(prefs: Preferences): Promise<void> {
  return prefs.update({
    [AppConstants.TASKNAME]: 'sample',
    [AppConstants.RUNTASK]: 'yes',
    [AppConstants.EVENTICON]: undefined,
  });
}
