// Screens open one another by name. The names, each screen's parameters and what it closes with are
// the shell's route table (`shell/routes.ts`), merged into `Routes` below; at run time the shell hands
// the table over with `provideRoutes` (`route_table.ts`), so the kit and the subsystems never import a screen to open it.
import type { ComponentType } from 'react';

/**
 * Every screen that opens by name, as `{ params, result }`: `params` the screen's props, `result` what
 * it closes with. Filled by declaration merging from the shell's table (exported for that merge alone).
 * @public
 */
// biome-ignore lint/suspicious/noEmptyInterface: the shell's table merges into it.
export interface Routes {}

export type RouteName = keyof Routes;
export type RouteParams<N extends RouteName> = Routes[N] extends { params: infer P } ? P : never;
export type RouteResult<N extends RouteName> = Routes[N] extends { result: infer R } ? R : never;

/** What follows a route's name: the params, left out only when the screen needs none, then options. */
export type RouteArgs<N extends RouteName, O> =
  // biome-ignore lint/complexity/noBannedTypes: "no required props" is exactly assignability of {}.
  {} extends RouteParams<N> ? [params?: RouteParams<N>, options?: O] : [params: RouteParams<N>, options?: O];

export interface LazyScreenOptions {
  /** Full-screen dark viewers (video, pictures) wait on black instead of the page colour. */
  dark?: boolean;
  /** A view shown inside another screen (`RouteView`): it waits and fails in place, without a frame. */
  inline?: boolean;
  /**
   * Sheets and dialogs: wait with an empty panel (the barrier alone shows) and fail inside the panel,
   * not in a full-screen frame.
   */
  panel?: boolean;
}

/** How one screen's code loads, and the name it goes by in route logs, `data-route` and analytics. */
export interface RouteEntry<P extends object = object> {
  readonly pageName: string;
  readonly load: () => Promise<ComponentType<P>>;
  readonly options?: LazyScreenOptions;
  /** The inline routes the screen shows, by name. */
  readonly views?: readonly string[];
  /** The other subsystems' sheets and dialogs the screen opens, by name. */
  readonly opens?: readonly string[];
}

export type PropsOf<C> = C extends ComponentType<infer P> ? (P extends object ? P : object) : never;

/** The `Routes` entries a table describes, with the result types it names. */
// biome-ignore lint/suspicious/noExplicitAny: entries keep their own props.
export type RoutesOf<T extends Readonly<Record<string, RouteEntry<any>>>, Results> = {
  [N in keyof T]: {
    params: T[N] extends RouteEntry<infer P> ? P : never;
    result: N extends keyof Results ? Results[N] : unknown;
  };
};

type NamedBy<E> = E extends {
  readonly views: infer V extends readonly string[];
  readonly opens: infer O extends readonly string[];
}
  ? V[number] | O[number]
  : never;

/**
 * `true` when every name a table's entries give in `views` and `opens` is one of the table's own;
 * otherwise an object naming the strangers, so that assigning `true` to it is a type error that says which.
 */
// biome-ignore lint/suspicious/noExplicitAny: entries keep their own props.
export type UnknownRouteNames<T extends Readonly<Record<string, RouteEntry<any>>>> = [
  Exclude<{ [N in keyof T]: NamedBy<T[N]> }[keyof T], keyof T>,
] extends [never]
  ? true
  : { notInTheTable: Exclude<{ [N in keyof T]: NamedBy<T[N]> }[keyof T], keyof T> };
