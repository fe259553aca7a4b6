// The route table at run time: the shell hands it over as it loads, and the navigator asks it for the
// screen of a name. Each screen's code loads through the one screen loader, `lazyScreen`.
import type { ComponentType } from 'react';
import { Config } from '../foundation/config';
import { type LazyPage, lazyScreen } from './lazy_screen';
import type { LazyScreenOptions, PropsOf, RouteEntry } from './routes';

/**
 * A table entry for the export `exportName` of a lazily imported module; the screen goes by that name
 * unless `pageName` says otherwise. `views` names the inline routes the screen shows: their code loads
 * with the screen's own, so the screen paints whole, as when it held them itself. `opens` names the
 * sheets, dialogs and checkouts it opens whose code is not its own: their code is asked for once the screen's has come,
 * without the screen waiting for it, so a sheet opens at once and an outcome dialog still shows when
 * the network went away during a payment. Both keep their names in the entry's type, so the table
 * checks them against its own names (`UnknownRouteNames`); `RouteName` cannot type them, being made
 * from these entries.
 */
export function route<
  M,
  K extends keyof M & string,
  const V extends readonly string[] = [],
  const O extends readonly string[] = [],
>(
  load: () => Promise<M>,
  exportName: K,
  options: LazyScreenOptions & { pageName?: string; views?: V; opens?: O } = {},
): RouteEntry<PropsOf<M[K]>> & { readonly views: V; readonly opens: O } {
  const {
    pageName = exportName,
    views = [] as unknown as V,
    opens = [] as unknown as O,
    ...screen
  } = options;
  return {
    pageName,
    load: async () => {
      const [module] = await Promise.all([load(), ...views.map((v) => routeScreen(v).preload())]);
      for (const name of opens) void routeScreen(name).preload();
      return module[exportName] as ComponentType<PropsOf<M[K]>>;
    },
    options: screen,
    views,
    opens,
  };
}

// biome-ignore lint/suspicious/noExplicitAny: entries keep their own props.
type AnyEntry = RouteEntry<any>;

let table: Readonly<Record<string, AnyEntry>> | null = null;
const screens = new Map<string, LazyPage<object>>();

/**
 * Set once by the shell as it loads. In the test build (and under the unit tests) a table whose
 * entry names a route it does not hold is refused here, at start-up: at run time such a screen would
 * only show that it could not open, and only once someone opened it.
 */
export function provideRoutes(routes: Readonly<Record<string, AnyEntry>>): void {
  if (Config.isTestBuild || import.meta.env.MODE === 'test') {
    const unknown = Object.entries(routes).flatMap(([name, entry]) =>
      [...(entry.views ?? []), ...(entry.opens ?? [])]
        .filter((named) => !Object.hasOwn(routes, named))
        .map((named) => `${name} names ${named}`),
    );
    if (unknown.length > 0)
      throw new Error(`the route table names routes it does not hold: ${unknown.join(', ')}`);
  }
  table = routes;
  screens.clear();
}

function routeTable(): Readonly<Record<string, AnyEntry>> {
  if (table === null) throw new Error('no route table: the shell provides it before any screen opens');
  return table;
}

/** The screen of a route: made once per name, its code loading with its first opening. */
export function routeScreen(name: string): LazyPage<object> {
  let screen = screens.get(name);
  if (screen === undefined) {
    const entry = routeTable()[name];
    if (entry === undefined) throw new Error(`no route named ${name}`);
    screen = lazyScreen<object>(entry.pageName, entry.load, entry.options);
    screens.set(name, screen);
  }
  return screen;
}
