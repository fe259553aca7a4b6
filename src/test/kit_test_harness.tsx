// Shared by the presentation kit's view tests: a mounted root navigator and act wrappers.
import { act, render } from '@testing-library/react';
import { FakeBackButton, installBackButton } from '../platform/back_button';
import { RootNavigator } from '../ui/navigator';
import type { NavigatorApi } from '../ui/navigator_types';
import { rootNavigatorKey } from '../ui/root_navigator';

function Home() {
  return <p>home</p>;
}

export function mountNavigator(): { nav: NavigatorApi; back: FakeBackButton } {
  const back = new FakeBackButton();
  installBackButton(back);
  render(<RootNavigator initial={Home} />);
  return { nav: rootNavigatorKey.current!, back };
}

/** Runs a call inside act and hands back what it returned. */
export function inAct<T>(call: () => T): T {
  let out!: T;
  act(() => {
    out = call();
  });
  return out;
}

/**
 * Waits for a promise inside act: what the flow it ends renders on its way (a pop, a toast) lands in
 * act, as a user's wait would see it.
 */
export async function settled<T>(promise: Promise<T>): Promise<T> {
  let out!: T;
  await act(async () => {
    out = await promise;
  });
  return out;
}
