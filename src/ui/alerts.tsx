import { useMemo } from 'react';
import { queuedAlerts, type Alerts } from '~/ui/alertQueue';
import { loadToolkitOverlays } from '~/ui/deferredOverlays';
import { presentPlainAlert } from '~/ui/plainOverlays';

/**
 * Alerts shown one at a time in the order asked, so that two checks that both
 * fail show their messages one after the other. They are the toolkit's, whose
 * alert code loads at the first alert (a screen draws and its tab bar is usable
 * without it); when that code cannot be fetched, the same alert drawn without it.
 */
export function toolkitAlerts(): Alerts {
  return queuedAlerts(async (request) => {
    const overlays = await loadToolkitOverlays();
    return overlays ? overlays.presentAlert(request) : presentPlainAlert(request);
  });
}

/** The alerts of one screen. */
export function useAlerts(): Alerts {
  return useMemo(toolkitAlerts, []);
}
