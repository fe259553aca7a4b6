import { AppReady } from '../foundation/app_ready';
import type { NavigatorKey, RouteOptions } from '../ui/navigator_types';
import { rootNavigatorKey } from '../ui/root_navigator';
import type { RouteArgs, RouteName } from '../ui/routes';

/** Resolves once the root navigator exists, checking again after each drawn frame. */
function whenNavigatorExists(): Promise<NonNullable<NavigatorKey['current']>> {
  return new Promise((resolve) => {
    const attempt = () => {
      const nav = rootNavigatorKey.current;
      if (nav) resolve(nav);
      else requestAnimationFrame(attempt);
    };
    attempt();
  });
}

export const PushService = {
  /** The root navigator, for code that runs outside any screen (links, notification taps, expiry). */
  navigatorKey: rootNavigatorKey,

  /**
   * Opens a screen on the root navigator once the app is ready and the navigator exists. Resolves when
   * the screen has been pushed, not when it closes.
   */
  async pushWhenReady<N extends RouteName>(name: N, ...args: RouteArgs<N, RouteOptions>): Promise<void> {
    await AppReady.wait();
    const nav = await whenNavigatorExists();
    void nav.push(name, ...args);
  },
};
