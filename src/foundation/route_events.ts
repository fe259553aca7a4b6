// What a route observer is told: the routes of the root navigator as they are pushed and popped.

export type RouteKind = 'page' | 'dialog' | 'sheet';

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
