import { AppReady } from '../foundation/app_ready';
import type { NavigatorKey, PageComponent, RouteOptions } from '../ui/navigator_types';
import { pushRegistration } from './push_registration';

const navigatorKey: NavigatorKey = { current: null };

/** Resolves once the root navigator exists, checking again after each drawn frame. */
function whenNavigatorExists(): Promise<NonNullable<NavigatorKey['current']>> {
  return new Promise((resolve) => {
    const attempt = () => {
      const nav = navigatorKey.current;
      if (nav) resolve(nav);
      else requestAnimationFrame(attempt);
    };
    attempt();
  });
}

export const PushService = {
  /** The root navigator, for code that runs outside any screen (links, notification taps, expiry). */
  navigatorKey,

  /**
   * Opens a screen on the root navigator once the app is ready and the navigator exists. Resolves when
   * the screen has been pushed, not when it closes.
   */
  async pushWhenReady<P extends object = Record<string, never>>(
    page: PageComponent<P>,
    props?: P,
    options?: RouteOptions,
  ): Promise<void> {
    await AppReady.wait();
    const nav = await whenNavigatorExists();
    void nav.push<unknown, P>(page, props, options);
  },

  // Registration, the bridge's callbacks, the badge and the foreground banner (push_registration.ts).
  init: () => pushRegistration.init(),
  receiveVendorToken: (deviceId: string, token: string, vendor: string) =>
    pushRegistration.receiveVendorToken(deviceId, token, vendor),
  unregisterForLogout: () => pushRegistration.unregisterForLogout(),
  consumeLaunchNotification: () => pushRegistration.consumeLaunchNotification(),
  attachLifecycleObserver: () => pushRegistration.attachLifecycleObserver(),
  clearBadge: () => pushRegistration.clearBadge(),
  handleForegroundArrival: (message: unknown) => pushRegistration.handleForegroundArrival(message),
  bannerTextOf: (payload: Readonly<Record<string, unknown>>) => pushRegistration.bannerTextOf(payload),
};
