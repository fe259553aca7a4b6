import { createContext, useContext, useEffect, useRef } from 'react';
import type { NavigatorApi, RouteInfo } from './navigator_types';

/** What a screen, dialog or sheet knows about the route that shows it. */
export interface RouteHandle<R = unknown> {
  readonly route: RouteInfo;
  /** True while this route is the top route. */
  readonly isCurrent: boolean;
  /**
   * Closes this route with the result, but only while it is the top route; otherwise (covered by
   * another route, or already closed) does nothing and answers false.
   */
  pop(result?: R): boolean;
  readonly navigator: NavigatorApi;
}

/** The route handle plus the registration of back blockers; given by the navigator to each route. */
export interface RouteScope extends RouteHandle {
  addBackBlocker(blocks: () => boolean): () => void;
}

export const NavigatorContext = createContext<NavigatorApi | null>(null);
export const RouteContext = createContext<RouteScope | null>(null);

/** The route showing this component. Throws outside a route (the root overlay is outside). */
export function useRoute<R = unknown>(): RouteHandle<R> {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRoute() used outside a route');
  return scope as RouteHandle<R>;
}

/** The root navigator. Throws outside <RootNavigator>. */
export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() used outside the root navigator');
  return nav;
}

/**
 * Blocks back (Android button or browser) for the route showing this component while `blocked` is
 * true, or while it answers true when it is a function (asked only when back is requested).
 */
export function useBlockBack(blocked: boolean | (() => boolean)): void {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useBlockBack() used outside a route');
  const latest = useRef(blocked);
  latest.current = blocked;
  const { addBackBlocker } = scope;
  useEffect(
    () =>
      addBackBlocker(() => {
        const b = latest.current;
        return typeof b === 'function' ? b() : b;
      }),
    [addBackBlocker],
  );
}
