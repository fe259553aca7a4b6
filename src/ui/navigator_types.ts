import type { ComponentType } from 'react';

/** A screen component: a React component with a stable name used for analytics and route logs. */
export type PageComponent<P = Record<string, never>> = ComponentType<P> & { pageName: string };

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** Explicit route name; defaults to the component's `pageName`. The initial route is "/". */
  name?: string;
  /** Dialogs and sheets: a tap on the barrier closes (default true). */
  barrierDismissible?: boolean;
  /** While it answers true, back (Android or browser) does not pop this route. */
  blocksBack?: () => boolean;
}

export interface RouteInfo {
  readonly id: number;
  readonly kind: RouteKind;
  /** The route's name: the page name for pages, "" for unnamed dialogs and sheets. */
  readonly name: string;
}

export interface RouteObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo): void;
  didRemove?(route: RouteInfo): void;
}

export interface NavigatorApi {
  push<R = unknown, P extends object = Record<string, never>>(
    page: PageComponent<P>,
    props?: P,
    options?: RouteOptions,
  ): Promise<R | undefined>;
  pushReplacement<R = unknown, P extends object = Record<string, never>>(
    page: PageComponent<P>,
    props?: P,
    options?: RouteOptions,
  ): Promise<R | undefined>;
  showDialog<R = unknown, P extends object = Record<string, never>>(
    view: ComponentType<P>,
    props?: P,
    options?: RouteOptions,
  ): Promise<R | undefined>;
  showSheet<R = unknown, P extends object = Record<string, never>>(
    view: ComponentType<P>,
    props?: P,
    options?: RouteOptions,
  ): Promise<R | undefined>;
  /** Pops the top route with an optional result; false when only the first route is left. */
  pop(result?: unknown): boolean;
  popUntilFirst(): void;
  isCurrent(route: RouteInfo): boolean;
  readonly routes: readonly RouteInfo[];
  addObserver(o: RouteObserver): () => void;
}
