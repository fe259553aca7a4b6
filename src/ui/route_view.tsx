// A view of another subsystem shown inside a screen, by its name in the route table, as screens open
// one another: the host names it, never imports it. Its code comes through the one loader; while it
// arrives the view waits in place with the spinner, and code that fails shows the failure with a retry
// in place, so the host never blanks around it.
import type { ReactNode } from 'react';
import { routeScreen } from './route_table';
import type { RouteName, RouteParams } from './routes';

/** The params, left out only when the view needs none, as after a route's name in `nav.push`. */
type ParamsProp<N extends RouteName> =
  // biome-ignore lint/complexity/noBannedTypes: "no required props" is exactly assignability of {}.
  {} extends RouteParams<N> ? { params?: RouteParams<N> } : { params: RouteParams<N> };

export type RouteViewProps<N extends RouteName> = { name: N } & ParamsProp<N>;

/** The route `name` rendered inline with `params` as its props; the route is one marked `inline`. */
export function RouteView<N extends RouteName>(props: RouteViewProps<N>): ReactNode {
  const View = routeScreen(props.name);
  return <View {...(props.params ?? {})} />;
}
