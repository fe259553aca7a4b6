// The route table at run time: the shell hands it over as it loads, and the navigator asks it for the
// screen of a name. Each screen's code loads through the one screen loader, `lazyScreen`.
import type { ComponentType } from 'react';
import { type LazyPage, lazyScreen } from './lazy_screen';
import type { LazyScreenOptions, PropsOf, RouteEntry } from './routes';

/**
 * A table entry for the export `exportName` of a lazily imported module; the screen goes by that name
 * unless `pageName` says otherwise. `views` names the inline routes the screen shows: their code loads
 * with the screen's own, so the screen paints whole, as when it held them itself. `opens` names the
 * sheets and dialogs of other subsystems it opens: their code is asked for once the screen's has come,
 * without the screen waiting for it, so a sheet opens at once and an outcome dialog still shows when
 * the network went away during a payment. (Names, not `RouteName`s: the table's own type is made from
 * these entries.)
 */
export function route<M, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
  options: LazyScreenOptions & {
    pageName?: string;
    views?: readonly string[];
    opens?: readonly string[];
  } = {},
): RouteEntry<PropsOf<M[K]>> {
  const { pageName = exportName, views = [], opens = [], ...screen } = options;
  return {
    pageName,
    load: async () => {
      const [module] = await Promise.all([load(), ...views.map((v) => routeScreen(v).preload())]);
      for (const name of opens) void routeScreen(name).preload();
      return module[exportName] as ComponentType<PropsOf<M[K]>>;
    },
    options: screen,
  };
}

// biome-ignore lint/suspicious/noExplicitAny: entries keep their own props.
type AnyEntry = RouteEntry<any>;

let table: Readonly<Record<string, AnyEntry>> | null = null;
const screens = new Map<string, LazyPage<object>>();

/** Set once by the shell as it loads. */
export function provideRoutes(routes: Readonly<Record<string, AnyEntry>>): void {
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
