/*
 * Mounts the real navigator and checks it from four sides: what is on screen, its list of routes,
 * the promises its openers return and what observers are told. `mount` renders it over a small
 * home page and hands back its API; the pages below close themselves, block back or print their
 * own state. A fresh fake back button is installed before each test and must be in place before
 * `mount`, because the navigator starts listening while it mounts. Calls that change the stack run
 * inside `act`, so the DOM is up to date when the next line looks at it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PushService } from '../messaging/push_service';
import { FakeBackButton, HistoryBackButton, installBackButton } from '../platform/back_button';
import { pushView, RootNavigator, replaceWithView, setAnimationsEnabled } from './navigator';
import type { NavigatorApi, PageComponent, RouteObserver, RouteOptions } from './navigator_types';
import { useBlockBack, useRoute } from './route_context';

/**
 * The count lives in component state, so it tells a page that stayed mounted from one built anew,
 * which would show 0 again.
 */
function Home() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      home taps {taps}
    </button>
  );
}

/**
 * `pushView` falls back to `pageName` when the options give no name, so this is the name that
 * appears in `nav.routes`, `data-route` and the observers' calls.
 */
function page<P extends object>(name: string, view: (p: P) => React.ReactNode): PageComponent<P> {
  return Object.assign((p: P) => view(p), { pageName: name });
}

/** A route that closes itself with `answer` through its own route handle. */
function Closer({ label, answer }: { label: string; answer?: string }) {
  // The handle is bound to this one route: its `pop` goes through `popRoute`, which does nothing
  // while another route lies on top.
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.pop(answer)}>
      close {label}
    </button>
  );
}
const DetailPage = page('DetailPage', (p: { label: string; answer?: string }) => <Closer {...p} />);
const OtherPage = page('OtherPage', () => <p>other page</p>);

/**
 * Blocks back from inside the view; the alternative is the `blocksBack` option given by whoever
 * opens the route. `handleBack` asks the option first, then the view's blockers.
 */
function BlockingView({ label }: { label: string }) {
  useBlockBack(true);
  return <p>{label}</p>;
}
const BlockingPage = page('BlockingPage', BlockingView);

/**
 * The navigator builds a screen's element once and reuses it, so this text changes only because
 * the route context gets a new value when `isCurrent` flips.
 */
function Probe() {
  const { isCurrent, route } = useRoute();
  return <p>{`${route.name} current ${isCurrent}`}</p>;
}
const ProbePage = Object.assign(Probe, { pageName: 'ProbePage' });

let back: FakeBackButton;

/** Runs a navigator call inside act and hands back what it returned (its result promise). */
function inAct<T>(call: () => T): T {
  let out!: T;
  // The braces keep the callback from returning the promise. `act` would otherwise wait for it,
  // and a route's result settles only when that route leaves.
  act(() => {
    out = call();
  });
  return out;
}

/**
 * Observers are passed at construction because one added later would miss the push of the first
 * route. The navigator publishes itself in a layout effect, which `render` has run by the time it
 * returns, so the key is filled when it is read.
 */
function mount(observers: RouteObserver[] = [], initial: React.ComponentType = Home): NavigatorApi {
  render(<RootNavigator initial={initial} observers={observers} />);
  return PushService.navigatorKey.current!;
}

// A new fake each time also starts `passedOn` at 0, which the back tests count from.
beforeEach(() => {
  back = new FakeBackButton();
  installBackButton(back);
});

describe('RootNavigator', () => {
  // Only the route's own pop carries an answer. Back, `popUntilFirst` and a replacement settle the
  // promise with undefined, so the opener is never left waiting.
  it.each<[string, (nav: NavigatorApi) => void, string | undefined]>([
    ['its own pop', () => fireEvent.click(screen.getByText('close one')), 'yes'],
    ['back', () => back.press(), undefined],
    ['popUntilFirst', (nav) => nav.popUntilFirst(), undefined],
    ['pushReplacement', (nav) => void replaceWithView(nav, OtherPage), undefined],
  ])('push resolves when the page leaves by %s', async (_how, leave, expected) => {
    const nav = mount();
    let settled = false;
    const result = inAct(() =>
      pushView<string, { label: string; answer?: string }>(nav, DetailPage, { label: 'one', answer: 'yes' }),
    );
    void result.then(() => {
      settled = true;
    });
    // Lets pending promise callbacks run, so a result that settled too early would have set
    // `settled` by now.
    await act(async () => {});
    expect(screen.getByText('close one')).toBeInTheDocument();
    expect(settled).toBe(false);

    act(() => leave(nav));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByText('close one')).not.toBeInTheDocument();
  });

  it('keeps covered pages mounted with their state, and leaves the first route in place', async () => {
    const nav = mount();
    fireEvent.click(screen.getByText('home taps 0'));
    // `void` makes the callback return undefined; a returned promise would turn this into an
    // asynchronous `act`.
    act(() => void pushView(nav, DetailPage, { label: 'a' }));
    act(() => void pushView(nav, DetailPage, { label: 'b' }));

    // Only the top page takes input; the covered ones stay in the document.
    expect(screen.getByText('home taps 1').closest('[data-route]')).toHaveAttribute('inert');
    expect(screen.getByText('close a')).toBeInTheDocument();
    expect(screen.getByText('close b').closest('[data-route]')).not.toHaveAttribute('inert');

    // Pops one route after another until `pop` refuses. The count of 1 afterwards shows that the
    // home page was uncovered, not mounted again.
    act(() => nav.popUntilFirst());
    expect(screen.getByText('home taps 1')).toBeInTheDocument();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    // The first route is never popped: with one entry on the stack `pop` returns false and changes
    // nothing.
    expect(nav.pop()).toBe(false);
    expect(screen.getByText('home taps 1')).toBeInTheDocument();
  });

  it.each(['dialog', 'sheet'] as const)(
    'a %s resolves with its pop and closes on the barrier unless told not to',
    async (kind) => {
      const nav = mount();
      const open = (label: string, options?: RouteOptions) =>
        kind === 'dialog'
          ? nav.showDialog<string, { label: string; answer?: string }>(
              Closer,
              { label, answer: label },
              options,
            )
          : nav.showSheet<string, { label: string; answer?: string }>(
              Closer,
              { label, answer: label },
              options,
            );

      const picked = inAct(() => open('pick'));
      expect(screen.getByRole('dialog')).toHaveTextContent('close pick');
      // `fireEvent.click` sends a click with detail 0, like one from the keyboard, so the guard on
      // freshly opened routes lets it through without any waiting.
      fireEvent.click(screen.getByText('close pick'));
      await expect(picked).resolves.toBe('pick');

      const dismissed = inAct(() => open('tap-out'));
      fireEvent.click(screen.getByTestId('route-barrier'));
      await expect(dismissed).resolves.toBeUndefined();
      expect(screen.queryByText('close tap-out')).not.toBeInTheDocument();

      // Such a route still draws a barrier with the same test id, but without a click handler.
      inAct(() => open('modal', { barrierDismissible: false }));
      fireEvent.click(screen.getByTestId('route-barrier'));
      expect(screen.getByText('close modal')).toBeInTheDocument();
      expect(nav.routes.map((r) => r.kind)).toEqual(['page', kind]);
    },
  );

  it('closes a sheet dragged down far or fast; a short drag springs back and a tap still taps', async () => {
    // Only the clock that drag speed is measured on is faked. `setTimeout` stays real, and the
    // waits further down depend on it.
    vi.useFakeTimers({ toFake: ['performance'] });
    const nav = mount();
    /** Down from y 300 to `to` over `ms`; a slow drag is judged by its distance alone. */
    const drag = (to: number, ms: number) => {
      const panel = screen.getByTestId('sheet-panel');
      fireEvent.pointerDown(panel, { pointerId: 1, clientX: 100, clientY: 300 });
      vi.advanceTimersByTime(ms / 2);
      fireEvent.pointerMove(panel, { pointerId: 1, clientX: 102, clientY: 320 });
      vi.advanceTimersByTime(ms / 2);
      fireEvent.pointerMove(panel, { pointerId: 1, clientX: 102, clientY: to });
      fireEvent.pointerUp(panel, { pointerId: 1, clientX: 102, clientY: to });
    };
    const open = (options?: RouteOptions) =>
      inAct(() =>
        nav.showSheet<string, { label: string; answer?: string }>(
          Closer,
          { label: 'x', answer: 'x' },
          options,
        ),
      );

    const far = open();
    drag(520, 600);
    await expect(far).resolves.toBeUndefined();

    // Ends 40 px down, short of the 96 px needed, and its last move covers 20 px in 300 ms, about
    // 0.07 px per ms against a limit of 0.5. Neither test passes, so the offset returns to 0 and
    // the inline transform goes.
    const short = open();
    drag(340, 600);
    expect(screen.getByTestId('sheet-panel').style.transform).toBe('');
    // The click that follows the lift is no tap; a tap afterwards is.
    fireEvent.click(screen.getByText('close x'));
    expect(screen.getByText('close x')).toBeInTheDocument();
    await act(() => new Promise((r) => setTimeout(r, 0)));
    fireEvent.click(screen.getByText('close x'));
    await expect(short).resolves.toBe('x');

    // 300 px is far enough to close, but the dismiss callback refuses when `barrierDismissible` is
    // false, so the panel springs back. Its own button still closes it.
    const modal = open({ barrierDismissible: false });
    drag(600, 600);
    expect(screen.getByText('close x')).toBeInTheDocument();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
    // No click followed this lift, so the panel would still swallow the next one. The flag is
    // cleared by a zero-delay timer, which has to run before the button can work.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    fireEvent.click(screen.getByText('close x'));
    await expect(modal).resolves.toBe('x');

    // A short flick closes it too.
    const flick = open();
    // Only 60 px down, under the distance limit, but the last 40 px take 20 ms: 2 px per ms, well
    // over 0.5.
    drag(360, 40);
    await expect(flick).resolves.toBeUndefined();
    vi.useRealTimers();
  });

  it.each([
    ['sheet', '.tb-enter-sheet > .tb-sheet-panel'],
    ['dialog', '.tb-enter-dialog > .tb-dialog-box'],
  ] as const)(
    'a %s takes no tap pressed in its first half second or while it moves in',
    async (kind, animated) => {
      // Gives an entrance animation to the panel or box alone, so the layer counts as fully shown
      // after a single `animationend` from that element.
      const style = document.createElement('style');
      style.textContent = `${animated} { animation-name: tb-in; animation-duration: 200ms; }`;
      document.head.append(style);
      let now = 10_000;
      // The opening and each press are timed on `performance.now()`, so moving `now` places a tap
      // exactly within the guard's window.
      vi.spyOn(performance, 'now').mockImplementation(() => now);
      try {
        const nav = mount();
        const props = { label: 'x', answer: 'x' };
        const shown = inAct(() =>
          kind === 'sheet'
            ? nav.showSheet<string, typeof props>(Closer, props)
            : nav.showDialog<string, typeof props>(Closer, props),
        );
        const button = screen.getByText('close x');
        // `ms` counts from 10,000, when the first route opens. Detail 1 marks the click as coming
        // from a pointer, so it passes only if the press before it was accepted.
        const tapAt = (ms: number, target: Element = button) => {
          now = 10_000 + ms;
          fireEvent.pointerDown(target);
          fireEvent.click(target, { detail: 1 });
        };
        // The second tap of a double tap: pressed on the page below, lifted over the new route.
        fireEvent.click(button, { detail: 1 });
        // Pressed while the route still moves in, even when that takes longer than half a second.
        tapAt(100);
        // 600 ms is past the half second, yet the entrance has not ended, so the press is refused.
        // Both conditions must hold.
        tapAt(600, screen.getByTestId('route-barrier'));
        // The part after " > " selects the animated element itself; the end is heard on the layer
        // as it bubbles up.
        act(() => {
          fireEvent.animationEnd(button.closest(animated.split(' > ')[1])!);
        });
        expect(nav.routes.map((r) => r.kind)).toEqual(['page', kind]);

        // Fully shown at once or after a short entrance: still no tap within half a second of the opening.
        now = 11_000;
        // Opened at 11,000, so the times below lie 1,000 ms further on than its own age. In the
        // dialog run the style does not match a sheet, so this one has no entrance to wait for.
        const again = inAct(() => nav.showSheet<string, typeof props>(Closer, { label: 'y', answer: 'y' }));
        const second = screen.getByText('close y');
        act(() => {
          fireEvent.animationEnd(second.closest('.tb-sheet-panel')!);
        });
        // The hold is also visible as `aria-disabled`, although the taps themselves are judged by
        // time and not by this attribute.
        expect(second.closest('.tb-layer')).toHaveAttribute('aria-disabled', 'true');
        tapAt(1_150, second);
        // Pressed at 11,499, 499 ms after the opening, and refused; the press at 11,500 is exactly
        // 500 ms in and accepted, as the limit is inclusive.
        tapAt(1_499, second);
        expect(nav.routes.map((r) => r.kind)).toEqual(['page', kind, 'sheet']);
        tapAt(1_500, second);
        await expect(again).resolves.toBe('y');

        // The first route kept its layer while covered, so it still counts as shown and takes a
        // tap as soon as it is on top again.
        tapAt(1_600);
        await expect(shown).resolves.toBe('x');
      } finally {
        style.remove();
      }
    },
  );

  it('closes a route through its handle only while it is the top route', async () => {
    const nav = mount();
    const first = inAct(() =>
      nav.showDialog<string, { label: string; answer?: string }>(Closer, { label: 'first', answer: 'late' }),
    );
    const firstButton = screen.getByText('close first');
    inAct(() => nav.showDialog(OtherPage));

    // A late action of the covered dialog must not close the one above it.
    fireEvent.click(firstButton);
    // A dispatched event reaches the button even inside an inert layer, so it is `popRoute` that
    // refuses here. The three routes are the home page and both dialogs.
    expect(nav.routes).toHaveLength(3);
    expect(screen.getByText('other page')).toBeInTheDocument();

    act(() => void nav.pop());
    fireEvent.click(screen.getByText('close first'));
    await expect(first).resolves.toBe('late');
  });

  it.each<[string, (nav: NavigatorApi) => void]>([
    ['a route option', (nav) => void nav.showDialog(OtherPage, {}, { blocksBack: () => true })],
    ['the useBlockBack hook', (nav) => void pushView(nav, BlockingPage, { label: 'blocking page' })],
  ])('back pops the top route unless it blocks back through %s', async (_how, openBlocked) => {
    const nav = mount();
    act(() => void pushView(nav, DetailPage, { label: 'plain' }));
    act(() => openBlocked(nav));
    const depth = nav.routes.length;

    // The press is used up without a pop: `handleBack` answers true, so nothing is passed on to
    // the system.
    act(() => void back.press());
    expect(nav.routes).toHaveLength(depth);
    expect(back.passedOn).toBe(0);

    // Blockers are asked only for back requests; a direct `pop` closes a blocking route
    // regardless.
    act(() => nav.pop());
    act(() => void back.press());
    expect(nav.routes).toHaveLength(1);
    // With only the first route left, the press goes to the system.
    expect(back.press()).toBe(false);
    expect(back.passedOn).toBe(1);
  });

  it('keeps back on a first route that blocks it', () => {
    // Blockers are asked before the pop is tried, so even a route that can't be popped is able to
    // keep the press.
    mount([], () => <BlockingView label="consent card" />);
    expect(back.press()).toBe(true);
    expect(back.passedOn).toBe(0);
    expect(screen.getByText('consent card')).toBeInTheDocument();
  });

  it('answers the browser back through a guard history entry', async () => {
    // Takes the place of the fake from `beforeEach`, and has to do so before `mount`, which starts
    // listening on whichever button is installed.
    installBackButton(new HistoryBackButton());
    const nav = mount();
    act(() => void pushView(nav, DetailPage, { label: 'web' }));

    // The browser moves through its history asynchronously, so the effect has to be waited for.
    history.back();
    await waitFor(() => expect(screen.queryByText('close web')).not.toBeInTheDocument());

    act(() => void pushView(nav, BlockingPage, { label: 'stays' }));
    history.back();
    await waitFor(() => expect(history.state).toEqual({ tamborelBackGuard: true }));
    await act(async () => {});
    expect(screen.getByText('stays')).toBeInTheDocument();

    act(() => nav.pop());
    history.back();
    await waitFor(() => expect(history.state).toEqual({ tamborelBackGuard: true }));
    // The browser's back never leaves the app from its first route.
    expect(screen.getByText('home taps 0')).toBeInTheDocument();
  });

  it('tells observers about every push, pop and replace with names and kinds', async () => {
    const log: string[] = [];
    // "-" stands for a route without a name, "none" for no route at all.
    const show = (r: { name: string; kind: string } | undefined) =>
      r ? `${r.name || '-'}:${r.kind}` : 'none';
    const observer: RouteObserver = {
      didPush: (r, prev) => log.push(`push ${show(r)} over ${show(prev)}`),
      didPop: (r, prev) => log.push(`pop ${show(r)} to ${show(prev)}`),
      didReplace: (r, old) => log.push(`replace ${show(old)} by ${show(r)}`),
    };
    const nav = mount([observer]);
    // Observers are told during each call and not on redraw, so three openings in one `act` still
    // give three entries in order.
    act(() => {
      void pushView(nav, DetailPage, { label: 'x' });
      void nav.showDialog(OtherPage, {}, { name: 'confirm' });
      // A dialog or sheet opened from a component takes its name from the options alone;
      // `pageName` is not consulted, hence "-" in the log.
      void nav.showSheet(OtherPage);
    });
    act(() => void back.press());
    act(() => {
      // Replaces the dialog in place, so the stack is still three deep and `popUntilFirst` then
      // reports two pops, topmost first.
      void replaceWithView(nav, OtherPage);
      nav.popUntilFirst();
    });
    expect(log).toEqual([
      'push /:page over none',
      'push DetailPage:page over /:page',
      'push confirm:dialog over DetailPage:page',
      'push -:sheet over confirm:dialog',
      'pop -:sheet to confirm:dialog',
      'replace confirm:dialog by OtherPage:page',
      'pop OtherPage:page to DetailPage:page',
      'pop DetailPage:page to /:page',
    ]);
  });

  it('removes one route from beneath others, answering it and telling observers, and never the first route', async () => {
    const removed: string[] = [];
    const nav = mount([{ didRemove: (r) => removed.push(r.name) }]);
    const detail = inAct(() => pushView<string, { label: string }>(nav, DetailPage, { label: 'under' }));
    await act(async () => {});
    const under = nav.routes[1];
    inAct(() => void pushView(nav, OtherPage));
    await act(async () => {});

    // The route lies in the middle of the stack, so it is cut out without an exit animation and
    // reported through `didRemove`. Had it been on top, this would have been an ordinary pop.
    expect(inAct(() => nav.removeRoute(under, 'done'))).toBe(true);
    await expect(detail).resolves.toBe('done');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'OtherPage']);
    expect(screen.getByText('other page')).toBeInTheDocument();
    expect(removed).toEqual(['DetailPage']);
    // Both refusals come from one check on the position: a route already gone is not found (-1)
    // and the first route is at 0, and anything below 1 is turned down.
    expect(inAct(() => nav.removeRoute(under))).toBe(false);
    expect(inAct(() => nav.removeRoute(nav.routes[0]))).toBe(false);
  });

  it('reports whether a route is current to its own view', async () => {
    const nav = mount();
    act(() => void pushView(nav, ProbePage));
    expect(screen.getByText('ProbePage current true')).toBeInTheDocument();
    act(() => void nav.showDialog(OtherPage));
    expect(screen.getByText('ProbePage current false')).toBeInTheDocument();
    expect(nav.isCurrent(nav.routes[1])).toBe(false);
    expect(nav.isCurrent(nav.routes[2])).toBe(true);
  });

  it('lets a leaving route play its exit, and drops it at once with animations off', async () => {
    const style = document.createElement('style');
    // Gives the popped page an exit to play; without an animation its layer is dropped as soon as
    // the pop is drawn.
    style.textContent = '.tb-exit-page { animation-name: tb-slide-out; animation-duration: 220ms; }';
    document.head.append(style);
    try {
      const nav = mount();
      act(() => void pushView(nav, DetailPage, { label: 'animated' }));
      act(() => void nav.pop());
      const leaving = screen.getByText('close animated').closest('[data-route]')!;
      // The stack shrinks at once, while the layer stays in the document, inert, until its
      // animation ends.
      expect(nav.routes).toHaveLength(1);
      expect(leaving).toHaveAttribute('inert');
      // Fired on the layer itself, since an end bubbling up from something inside it is ignored.
      act(() => {
        fireEvent.animationEnd(leaving);
      });
      expect(screen.queryByText('close animated')).not.toBeInTheDocument();

      style.textContent += ' html.no-anim * { animation-name: none !important; }';
      // Sets a class on the root element, which is checked before any style is read, so the layer
      // leaves without waiting for an `animationend`.
      setAnimationsEnabled(false);
      act(() => void pushView(nav, DetailPage, { label: 'still' }));
      act(() => void nav.pop());
      expect(screen.queryByText('close still')).not.toBeInTheDocument();
    } finally {
      style.remove();
      // The class sits on the document and outlives this test's navigator, so it must be taken off
      // for the tests that follow.
      setAnimationsEnabled(true);
    }
  });

  it('shows overlay nodes above every route until hidden', async () => {
    const nav = mount();
    let entry!: ReturnType<NavigatorApi['overlay']['show']>;
    act(() => {
      entry = nav.overlay.show(<p>toast</p>);
    });
    // Pushed after the toast was shown, yet its layer comes before the overlay in the document,
    // because the overlay is rendered after all the layers.
    act(() => void pushView(nav, DetailPage, { label: 'over' }));
    expect(screen.getByTestId('root-overlay')).toHaveTextContent('toast');
    expect(screen.getByTestId('root-overlay').previousElementSibling).toHaveTextContent('close over');

    act(() => entry.hide());
    // `isShown` reads the live state, so the entry kept from `show` reports the change; a second
    // `hide` would do nothing.
    expect(entry.isShown).toBe(false);
    expect(screen.queryByText('toast')).not.toBeInTheDocument();
  });
});
