// Whether a leaving route animates is learnt at an idle moment and followed from the reduced-motion
// setting, so the commit that mounts the next screen reads no computed style. A file of its own: what
// the navigator learns stays for the rest of the run.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { PushService } from '../messaging/push_service';
import { FakeBackButton, installBackButton } from '../platform/back_button';
import { pushView, RootNavigator, replaceWithView } from './navigator';
import type { PageComponent } from './navigator_types';
import { useRoute } from './route_context';

function page(name: string, view: () => React.ReactNode): PageComponent<object> {
  return Object.assign(view, { pageName: name });
}

/**
 * The button pops the route it was rendered under, and its text "close" is the marker the test
 * uses to find DetailPage's layer in the document.
 */
function Closer() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.pop()}>
      close
    </button>
  );
}
const Home = page('HomePage', () => <p>home</p>);
const DetailPage = page('DetailPage', () => <Closer />);
const NextPage = page('NextPage', () => <p>next</p>);

const sheet = document.createElement('style');
sheet.textContent = `
  .tb-exit-page { animation-name: tb-slide-out; animation-duration: 220ms; }
  .tb-exit-hold { animation-name: tb-hold; animation-duration: 220ms; }
`;

/**
 * Idle callbacks are queued here instead of being run, so the test decides when the idle moment
 * comes.
 */
const idle: (() => void)[] = [];
let reduceMotion: ((e: { matches: boolean }) => void) | null = null;

beforeAll(() => {
  document.head.append(sheet);
  // `push` returns the new length, which doubles as the numeric handle a caller expects: 1 for the
  // first callback.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', () => {});
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    // Only the last listener registered is kept; calling it later stands in for the user changing
    // the setting.
    addEventListener: (_type: string, listener: (e: { matches: boolean }) => void) => {
      reduceMotion = listener;
    },
  }));
});

afterAll(() => {
  sheet.remove();
  vi.unstubAllGlobals();
});

it('plays a leaving route out, and drops it at once under reduced motion, without reading styles in the commit', () => {
  installBackButton(new FakeBackButton());
  render(<RootNavigator initial={Home} />);
  const nav = PushService.navigatorKey.current!;
  act(() => {
    // `splice(0)` empties the queue before the loop starts, so a callback queued by a running one
    // waits in `idle` rather than joining this pass.
    for (const run of idle.splice(0)) run();
  });

  // Spying starts after the idle callbacks have run, so style reads made there are not counted.
  const read = vi.spyOn(window, 'getComputedStyle');
  const leavingLayers = () => read.mock.calls.filter(([el]) => el.classList.contains('tb-leaving'));
  // The first pass pops back to Home; the second puts NextPage in place of DetailPage, so both
  // ways of leaving are covered.
  for (const leave of [() => void nav.pop(), () => void replaceWithView(nav, NextPage)]) {
    act(() => void pushView(nav, DetailPage));
    act(leave);
    const leaving = screen.getByText('close').closest('[data-route]')!;
    expect(leaving).toHaveClass('tb-leaving');
    act(() => {
      // The event is fired by hand, and the layer must stay until it arrives.
      fireEvent.animationEnd(leaving);
    });
    expect(screen.queryByText('close')).not.toBeInTheDocument();
  }

  act(() => reduceMotion?.({ matches: true }));
  act(() => void pushView(nav, DetailPage));
  // No `animationEnd` follows this pop, so the layer has to be gone by the time `act` returns.
  act(() => void nav.pop());
  expect(screen.queryByText('close')).not.toBeInTheDocument();
  // The spy has recorded since before the loop, so this covers all three departures.
  expect(leavingLayers()).toEqual([]);
  read.mockRestore();
});
