// Code a tap or a link brings in with its first use. When it does not arrive (a dropped connection on a
// phone, a new release replaced the file), the tap says it could not open instead of doing nothing.
import { AppReady } from '../foundation/app_ready';
import { debugLog } from '../foundation/config';
import { t } from '../foundation/i18n';
import { showToast } from './toast';

/**
 * The module `load` brings, or null once the user has been told the tap could not open (after the main
 * screen is up, so a link that launched the app is not told under the splash). `what` names it in the log.
 */
export async function loadForTap<M>(what: string, load: () => Promise<M>): Promise<M | null> {
  try {
    return await load();
  } catch (e) {
    debugLog('[load]', `${what} code failed to load`, e instanceof Error ? e.message : String(e));
    await AppReady.wait();
    showToast(t('common.openFailed'));
    return null;
  }
}
