import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { AppBar, type AppBarProps } from './app_bar';
import { Layout, PULL_TRIGGER_PX } from './layout';
import { pushView } from './navigator';

afterEach(() => cleanup());

/**
 * `pushView` is given no props here, so BarHost reads them from this variable; it must be set
 * before the push.
 */
let barProps: AppBarProps;
function BarHost() {
  return (
    <Layout.Screen testId="host">
      <AppBar {...barProps} />
      <Layout.Content testId="host-content">
        <p>rows</p>
      </Layout.Content>
    </Layout.Screen>
  );
}
BarHost.pageName = 'BarHostPage';

async function openBar(props: AppBarProps) {
  barProps = props;
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, BarHost));
  // An empty async `act` lets the work begun by the push settle before the test queries the page.
  await act(async () => {});
  return nav;
}

describe('the app bar', () => {
  it('puts the back button in the leading slot, the title, then the actions in the trailing slot', async () => {
    const share = vi.fn();
    await openBar({
      title: 'Card',
      trailing: (
        <button type="button" onClick={share}>
          Share
        </button>
      ),
    });
    const row = screen.getByRole('heading', { name: 'Card' }).parentElement!;
    const [leading, title, trailing] = Array.from(row.children);
    expect(leading).toContainElement(screen.getByTestId('app-bar-back'));
    expect(title).toHaveTextContent('Card');
    expect(trailing).toContainElement(screen.getByRole('button', { name: 'Share' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('app-bar-back'));
    await act(async () => {});
    expect(screen.queryByTestId('host')).toBeNull();
  });

  it.each<[string, AppBarProps, 'center' | 'start', number]>([
    [
      'centres by default, an empty leading slot keeping the title in the middle',
      { title: 'Me', leading: 'none' },
      'center',
      0,
    ],
    [
      'stands at the start when asked, after a close button',
      { title: 'Favourites', leading: 'close', titleAlign: 'start' },
      'start',
      1,
    ],
  ])('%s', async (_name, props, align, leadingButtons) => {
    await openBar(props);
    const row = screen.getByRole('heading', { name: props.title }).parentElement!;
    expect(row).toHaveAttribute('data-title-align', align);
    // The row keeps three children even with no leading button, as the empty slot is what holds
    // the title in the middle.
    expect(row.children).toHaveLength(3);
    expect(row.children[0].querySelectorAll('button')).toHaveLength(leadingButtons);
  });
});

describe('the content area', () => {
  function mount(scrollTop = 0) {
    const refresh = vi.fn();
    render(
      <Layout.Content testId="list" onRefresh={refresh}>
        <p>rows</p>
      </Layout.Content>,
    );
    const box = screen.getByTestId('list');
    box.scrollTop = scrollTop;
    return { refresh, box };
  }
  // Only `clientY` of the first touch is given, the one thing the handlers read.
  const at = (y: number) => ({ touches: [{ clientY: y }] });

  // The drag starts at 100 and the pull is half the distance, compared with half the trigger.
  // Ending at 168 gives 68 / 2 = 34, which reaches 32 and refreshes; 154 gives 27 and does not. A
  // scroll position up to 1 still counts as the top, so 2 makes a scroll. In the last row the move
  // to 60 goes up first, which gives up the pull for good, and the later 300 is ignored.
  it.each<[string, number, number[], number]>([
    ['a pull from the very top past the trigger refreshes', 0, [100 + PULL_TRIGGER_PX + 4], 1],
    ['a pull from a rest a pixel short of the top refreshes', 1, [100 + PULL_TRIGGER_PX + 4], 1],
    ['a pull from a rest half a pixel short of the top refreshes', 0.5, [100 + PULL_TRIGGER_PX + 4], 1],
    ['a drag down that starts two pixels below the top is a scroll', 2, [100 + PULL_TRIGGER_PX + 4], 0],
    ['a pull that stays short of the trigger does not', 0, [100 + PULL_TRIGGER_PX - 10], 0],
    ['a drag that starts mid-list is a scroll, whatever way it goes', 300, [400, 600], 0],
    ['a drag up from the top first stays a scroll when it turns down', 0, [60, 300], 0],
  ])('%s', (_name, scrollTop, moves, refreshes) => {
    const { refresh, box } = mount(scrollTop);
    fireEvent.touchStart(box, at(100));
    for (const y of moves) fireEvent.touchMove(box, at(y));
    fireEvent.touchEnd(box);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('drops a pull once the box has scrolled under the finger', () => {
    const { refresh, box } = mount(0);
    fireEvent.touchStart(box, at(100));
    fireEvent.touchMove(box, at(140));
    expect(screen.getByTestId('pull-indicator')).toBeInTheDocument();
    // Past the 1-pixel slack, so the next move drops the pull and hides the indicator, although
    // 300 alone would be far enough to refresh.
    box.scrollTop = 20;
    fireEvent.touchMove(box, at(300));
    fireEvent.touchEnd(box);
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('asks for more when its end comes into view', () => {
    // Filled when the component builds its observer, which lets the test decide when the end mark
    // is seen.
    let seen!: IntersectionObserverCallback;
    const observe = vi.fn();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: IntersectionObserverCallback) {
          seen = cb;
        }
        /**
         * The right-hand side is the outer spy, since a class field's name is not in scope in its
         * own initialiser.
         */
        observe = observe;
        /**
         * Needed although empty: the component calls it when its effect is cleaned up.
         */
        disconnect() {}
      },
    );
    const more = vi.fn();
    render(
      <Layout.Content testId="list" onEndReached={more}>
        <p>rows</p>
      </Layout.Content>,
    );
    expect(observe).toHaveBeenCalledTimes(1);
    // An entry that is not intersecting must be ignored; a real observer also reports once right
    // after `observe`, whether or not the mark is in view.
    act(() => seen([{ isIntersecting: false } as IntersectionObserverEntry], {} as IntersectionObserver));
    expect(more).not.toHaveBeenCalled();
    act(() => seen([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    expect(more).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
