import type { NavigatorKey } from './navigator_types';

/**
 * The root navigator, for code that runs outside any screen (the kit's toasts and sheets, links,
 * notification taps, session expiry). The navigator sets it when it mounts.
 */
export const rootNavigatorKey: NavigatorKey = { current: null };
