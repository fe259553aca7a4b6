// Screens open one another by name. The names, each screen's parameters and what it closes with are
// the shell's route table (`shell/routes.ts`), merged into `Routes` below; at run time the shell hands
// the table over with `provideRoutes`, so the kit and the subsystems never import a screen to open it.
import type { ComponentType } from 'react';
import { type LazyScreenOptions, lazyScreen } from './lazy_screen';
import type { PageComponent } from './navigator_types';

/**
 * Every screen that opens by name, as `{ params, result }`: `params` the screen's props, `result` what
 * it closes with. Filled by declaration merging from the shell's table.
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

/** How one screen's code loads, and the name it goes by in route logs, `data-route` and analytics. */
export interface RouteEntry<P extends object = object> {
  readonly pageName: string;
  readonly load: () => Promise<ComponentType<P>>;
  readonly options?: LazyScreenOptions;
}

// biome-ignore lint/suspicious/noExplicitAny: a component's props are whatever its module says.
type PropsOf<C> = C extends ComponentType<infer P> ? (P extends object ? P : object) : never;

/**
 * A table entry for the export `exportName` of a lazily imported module; the screen goes by that name
 * unless `pageName` says otherwise.
 */
export function route<M, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
  options: LazyScreenOptions & { pageName?: string } = {},
): RouteEntry<PropsOf<M[K]>> {
  const { pageName = exportName, ...screen } = options;
  return {
    pageName,
    load: async () => (await load())[exportName] as ComponentType<PropsOf<M[K]>>,
    options: screen,
  };
}

// biome-ignore lint/suspicious/noExplicitAny: entries keep their own props.
type AnyEntry = RouteEntry<any>;

/** The `Routes` entries a table describes, with the result types it names. */
export type RoutesOf<T extends Readonly<Record<string, AnyEntry>>, Results> = {
  [N in keyof T]: {
    params: T[N] extends RouteEntry<infer P> ? P : never;
    result: N extends keyof Results ? Results[N] : unknown;
  };
};

let table: Readonly<Record<string, AnyEntry>> | null = null;
const screens = new Map<string, PageComponent<object>>();

/** Set once by the shell as it loads. */
export function provideRoutes(routes: Readonly<Record<string, AnyEntry>>): void {
  table = routes;
  screens.clear();
}

/** The names the shell's table holds. */
export function routeNames(): readonly string[] {
  return Object.keys(routeTable());
}

function routeTable(): Readonly<Record<string, AnyEntry>> {
  if (table === null) throw new Error('no route table: the shell provides it before any screen opens');
  return table;
}

/** The screen of a route: made once per name, its code loading with its first opening. */
export function routeScreen(name: string): PageComponent<object> {
  let screen = screens.get(name);
  if (screen === undefined) {
    const entry = routeTable()[name];
    if (entry === undefined) throw new Error(`no route named ${name}`);
    screen = lazyScreen<object>(entry.pageName, entry.load, entry.options);
    screens.set(name, screen);
  }
  return screen;
}
