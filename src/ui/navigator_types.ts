import type { ComponentType, ReactNode } from 'react';
import type { RouteInfo, RouteObserver } from '../foundation/route_events';
import type { RouteArgs, RouteName, RouteResult } from './routes';

// Route events are watched below the kit too (analytics), so their types live in foundation.
export type { RouteInfo, RouteKind, RouteObserver } from '../foundation/route_events';

/** A screen component: a React component with a stable name used for analytics and route logs. */
export type PageComponent<P = Record<string, never>> = ComponentType<P> & { pageName: string };

export interface RouteOptions {
  /** Explicit route name; defaults to the screen's `pageName`. The initial route is "/". */
  name?: string;
  /** Dialogs and sheets: a tap on the barrier closes (default true). */
  barrierDismissible?: boolean;
  /**
   * While it answers true, back (Android or browser) does not pop this route. Asked only when back is
   * requested, so it may also react to the request (ask before leaving, say).
   */
  blocksBack?: () => boolean;
}

/** One node shown in the root overlay, above every route. */
export interface OverlayEntry {
  /** Takes the node off the overlay at once (no exit animation); later calls do nothing. */
  hide(): void;
  readonly isShown: boolean;
}

/**
 * The root overlay layer for transient things (the top toast). The layer lets touches through;
 * a node that wants taps sets `pointer-events: auto` on its own element.
 */
export interface OverlayApi {
  show(node: ReactNode): OverlayEntry;
}

export interface NavigatorApi {
  /** Opens the screen of a route by name; resolves with what it closes with (undefined on Back). */
  push<N extends RouteName>(
    name: N,
    ...args: RouteArgs<N, RouteOptions>
  ): Promise<RouteResult<N> | undefined>;
  /** Like `push`, with the new screen taking the place of the top one. */
  pushReplacement<N extends RouteName>(
    name: N,
    ...args: RouteArgs<N, RouteOptions>
  ): Promise<RouteResult<N> | undefined>;
  /** A dialog: a subsystem's own view, or by name one that another subsystem owns. */
  showDialog<N extends RouteName>(
    name: N,
    ...args: RouteArgs<N, RouteOptions>
  ): Promise<RouteResult<N> | undefined>;
  showDialog<R = unknown, P extends object = Record<string, never>>(
    view: ComponentType<P>,
    props?: P,
    options?: RouteOptions,
  ): Promise<R | undefined>;
  /** A bottom sheet: a subsystem's own view, or by name one that another subsystem owns. */
  showSheet<N extends RouteName>(
    name: N,
    ...args: RouteArgs<N, RouteOptions>
  ): Promise<RouteResult<N> | undefined>;
  showSheet<R = unknown, P extends object = Record<string, never>>(
    view: ComponentType<P>,
    props?: P,
    options?: RouteOptions,
  ): Promise<R | undefined>;
  /** Pops the top route with an optional result; false when only the first route is left. */
  pop(result?: unknown): boolean;
  popUntilFirst(): void;
  /**
   * Takes one route out of the stack wherever it lies, answering it with `result`; the routes above
   * it stay as they are. False when the route is not on the stack or is the first route.
   */
  removeRoute(route: RouteInfo, result?: unknown): boolean;
  isCurrent(route: RouteInfo): boolean;
  /**
   * What a back request does: pops the top route unless it blocks back. True when handled here
   * (popped or blocked); false when only the first route is left, so the request goes to the system.
   */
  handleBack(): boolean;
  readonly routes: readonly RouteInfo[];
  addObserver(o: RouteObserver): () => void;
  readonly overlay: OverlayApi;
}

/** Holder of the root navigator for code outside any screen; null until the navigator is mounted. */
export interface NavigatorKey {
  current: NavigatorApi | null;
}
