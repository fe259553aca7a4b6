/*
 * Runs the splash page on a fake clock and checks when it gives way to a stubbed main scaffold,
 * then checks the slogan's language, fit and drawing at chosen moments. The hand-over cases mount
 * the splash in a real navigator, step the clock to one millisecond before the expected moment,
 * and then over it. The mount counter, the shown flag and the warm-up box in the document outlive
 * a single case, so the hooks reset or remove them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier, useNotifier } from '../foundation/notifier';
import { PushService } from '../messaging/push_service';
import { FakeBackButton, installBackButton } from '../platform/back_button';
import { pushView, RootNavigator } from '../ui/navigator';
import type { NavigatorApi, PageComponent } from '../ui/navigator_types';
import {
  SLOGANS,
  type SplashLoader,
  SplashPage,
  SplashSlogan,
  splashDesignTime,
  splashLangKeyOf,
} from './splash_page';
import { FIRST_FRAME_TEXT } from './text_warmup';

// The scaffold itself is tested on its own; here only its arrival counts.
const scaffoldMounts = vi.hoisted(() => ({ n: 0 }));
// The factory is hoisted above the imports, which is why the counter it uses comes from
// vi.hoisted. The stub's preload resolves at once, leaving the loader and the timeline to decide
// the moment of the hand-over.
vi.mock('./main_scaffold', async () => {
  const { useEffect } = await import('react');
  function MainScaffold() {
    // The empty dependency list counts mounts rather than renders, so a second navigation would
    // show up as a count of 2.
    useEffect(() => {
      scaffoldMounts.n += 1;
    }, []);
    return <p>main scaffold</p>;
  }
  MainScaffold.pageName = 'MainScaffoldPage';
  return { MainScaffold, preloadTabPages: async () => {} };
});

/**
 * The navigator key is read only after render, since the non-null assertion relies on the mounted
 * navigator having filled it.
 */
function mountSplash(loader: SplashLoader): NavigatorApi {
  installBackButton(new FakeBackButton());
  const First = Object.assign(() => <SplashPage loader={loader} />, { pageName: 'SplashPage' });
  render(<RootNavigator initial={First} />);
  return PushService.navigatorKey.current!;
}

async function advance(ms: number): Promise<void> {
  // The async form runs due timers together with the promise callbacks between them, and act
  // applies the React updates they cause. A retry loop that alternates awaits and timers needs
  // both.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function onScaffold(): boolean {
  return screen.queryByText('main scaffold') !== null;
}

/** Resolves or rejects after `ms`, on the fake clock. */
function settleAfter(ms: number, ok: boolean): Promise<unknown> {
  return new Promise((resolve, reject) =>
    setTimeout(() => (ok ? resolve([]) : reject(new Error('down'))), ms),
  );
}

const shownFlag = new Notifier(true);

/**
 * Swaps the splash for other content inside the same route, so a test can unmount it without any
 * navigation.
 */
function ShownWhile({ shown, loader }: { shown: Notifier<boolean>; loader: SplashLoader }) {
  return useNotifier(shown) ? <SplashPage loader={loader} /> : <p>gone</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  scaffoldMounts.n = 0;
  shownFlag.value = true;
});

const warmupBox = () => document.querySelector<HTMLElement>('[data-testid="text-warmup"]');

afterEach(() => {
  vi.useRealTimers();
  // After a hand-over the box stays in the document by design, so it is removed here to keep it
  // out of the next case's query.
  warmupBox()?.remove();
});

describe('hand-over to the main scaffold', () => {
  it.each([
    { case: 'warm-up first, timeline later', loadMs: 0, navigatesAt: 3500 },
    { case: 'timeline first, warm-up later', loadMs: 5000, navigatesAt: 5000 },
    { case: 'both in the same moment', loadMs: 3500, navigatesAt: 3500 },
  ])('$case: navigates once, when both have ended', async ({ loadMs, navigatesAt }) => {
    const loader = vi.fn(() => settleAfter(loadMs, true));
    mountSplash(loader);
    // The hand-over falls at the later of the two ends: a 5000 ms load outlasts the 3500 ms
    // timeline and gives 5000. Checking 1 ms earlier pins the exact moment.
    await advance(navigatesAt - 1);
    expect(onScaffold()).toBe(false);
    await advance(1);
    expect(onScaffold()).toBe(true);
    await advance(20_000);
    expect(scaffoldMounts.n).toBe(1);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledWith({ page: 1 });
  });

  it.each([
    { case: 'shown by the page 2 s before the app took over', shownAgoMs: 2000, navigatesAt: 1500 },
    { case: 'shown by the page longer ago than the timeline', shownAgoMs: 5000, navigatesAt: 0 },
  ])(
    '$case: the timeline counts from when the page showed the splash',
    async ({ shownAgoMs, navigatesAt }) => {
      // Backdating the start by 2000 ms leaves 3500 - 2000 = 1500 ms of timeline. With 5000 ms
      // nothing is left, and the single millisecond advanced below merely lets the promises
      // settle. The splash clears the value once it has taken it.
      window.__firstScreenSplashAt = performance.now() - shownAgoMs;
      mountSplash(() => Promise.resolve([]));
      if (navigatesAt > 0) {
        await advance(navigatesAt - 1);
        expect(onScaffold()).toBe(false);
      }
      await advance(1);
      expect(onScaffold()).toBe(true);
      expect(window.__firstScreenSplashAt).toBeUndefined();
    },
  );

  it('retries a failing warm-up every 700 ms and gives up on the first failure after 12 s', async () => {
    const calls: number[] = [];
    const start = Date.now();
    mountSplash(() => {
      calls.push(Date.now() - start);
      return Promise.reject(new Error('down'));
    });
    await advance(12_599);
    expect(onScaffold()).toBe(false);
    expect(calls.slice(0, 3)).toEqual([0, 700, 1400]);
    await advance(1);
    // The attempt at 11.9 s fails before the limit, so one more runs at 12.6 s; its failure ends it.
    expect(calls.at(-1)).toBe(12_600);
    // Attempts run at 0, 700 and so on up to 12,600, which makes 12,600 / 700 + 1 = 19. Giving up
    // still counts as warmed up, so the scaffold opens without the data.
    expect(calls).toHaveLength(19);
    expect(onScaffold()).toBe(true);
    await advance(5000);
    expect(calls).toHaveLength(19);
  });

  it('lets an attempt in progress finish past the 12 s mark', async () => {
    let n = 0;
    // The limit is checked only when an attempt fails. The first fails at 11,000, under 12,000, so
    // a second starts at 11,700 and runs its full 3000 ms to 14,700.
    mountSplash(() => (++n === 1 ? settleAfter(11_000, false) : settleAfter(3000, false)));
    await advance(14_699);
    expect(onScaffold()).toBe(false);
    await advance(1);
    expect(n).toBe(2);
    expect(onScaffold()).toBe(true);
  });

  it('keeps the main screen text styles in the page after the hand-over, outside the splash', async () => {
    mountSplash(() => Promise.resolve([]));
    await advance(3500);
    expect(onScaffold()).toBe(true);
    await advance(5000);
    const box = warmupBox();
    // A missing box would yield undefined here, not null, so this line also fails when no box
    // exists.
    expect(box?.closest('[data-testid="splash-page"]')).toBeNull();
    expect(box?.childElementCount).toBe(FIRST_FRAME_TEXT.length);
  });

  it('waits while another screen lies over the splash, and hands over once it is on top again', async () => {
    const nav = mountSplash(() => Promise.resolve([]));
    const Over: PageComponent = Object.assign(() => <p>signing in</p>, { pageName: 'LoginPage' });
    act(() => void pushView(nav, Over));
    await advance(4000);
    expect(onScaffold()).toBe(false);
    expect(screen.getByText('signing in')).toBeInTheDocument();
    // The pop notifies the observer the splash registered while covered, and that replaces the
    // route in the same turn, so the clock need not move.
    act(() => void nav.pop());
    expect(onScaffold()).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(['MainScaffoldPage']);
  });

  it('stops warming up and navigates nowhere once the splash has gone', async () => {
    const loader = vi.fn(() => Promise.reject(new Error('down')));
    const First = Object.assign(() => <ShownWhile shown={shownFlag} loader={loader} />, {
      pageName: 'SplashPage',
    });
    installBackButton(new FakeBackButton());
    render(<RootNavigator initial={First} />);
    await advance(1000);
    act(() => {
      shownFlag.value = false;
    });
    await advance(20_000);
    // Attempts ran at 0 and 700. The unmount at 1000 falls in the wait before a third, and ends
    // that wait and the loop.
    expect(loader).toHaveBeenCalledTimes(2);
    expect(scaffoldMounts.n).toBe(0);
    expect(warmupBox()).toBeNull();
    expect(screen.getByText('gone')).toBeInTheDocument();
  });
});

describe('slogan', () => {
  // Only the language part decides: the region is ignored, and a null locale or a language without
  // its own slogan falls back to zh-CN.
  it.each([
    { name: 'none', locale: null, key: 'zh-CN' },
    { name: 'fr-FR', locale: { languageCode: 'fr', countryCode: 'FR' }, key: 'zh-CN' },
    { name: 'zh-TW', locale: { languageCode: 'zh', countryCode: 'TW' }, key: 'zh-CN' },
    { name: 'en-GB', locale: { languageCode: 'en', countryCode: 'GB' }, key: 'en' },
    { name: 'ja', locale: { languageCode: 'ja' }, key: 'ja' },
    { name: 'ko', locale: { languageCode: 'ko' }, key: 'ko' },
  ])('locale $name shows the $key slogan', ({ locale, key }) => {
    expect(splashLangKeyOf(locale)).toBe(key);
  });

  // Room is the width less 48. At 390 the estimated widest line is about 302 against 342, so no
  // measuring is needed. At 200 it is about 155 against 152, so the real width is read: 200 scales
  // to 152 / 200, while 140 fits.
  it.each([
    {
      case: 'a phone, where it surely fits, is not laid out to measure',
      width: 390,
      natural: 250,
      measured: false,
      fit: 1,
    },
    {
      case: 'too wide a slogan is scaled down to the margins',
      width: 200,
      natural: 200,
      measured: true,
      fit: 152 / 200,
    },
    { case: 'one that turns out to fit stays full size', width: 200, natural: 140, measured: true, fit: 1 },
  ])('the slogan (English here): $case', ({ width, natural, measured, fit }) => {
    const phoneWidth = window.innerWidth;
    window.innerWidth = width;
    const read = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(natural);
    try {
      mountSplash(() => new Promise(() => {}));
      const box = screen.getByTestId('splash-text').parentElement!;
      // The spy sits on the prototype and answers for every element, so the recorded receivers
      // tell whether this particular box was measured.
      expect(read.mock.contexts.includes(box)).toBe(measured);
      expect(box.style.transform).toBe(`scale(${fit})`);
    } finally {
      read.mockRestore();
      window.innerWidth = phoneWidth;
    }
  });

  it('maps elapsed seconds to design time with a half-second hold at 3.25', () => {
    // Outside the hold, design time runs at elapsed / 0.75, so 1.5 gives 2. After it the half
    // second is taken off first: (3.5 - 0.5) / 0.75 = 4.
    expect([0, 1.5, 2.4375, 2.7, 2.9375, 3.5].map(splashDesignTime)).toEqual([0, 2, 3.25, 3.25, 3.25, 4]);
  });

  it('lays Korean out as one word over a single highlighted word whose block grows from the right', () => {
    render(<SplashSlogan elapsed={3} s={0.36} lang={SLOGANS.ko} />);
    expect(
      screen.getByTestId('splash-line1').querySelectorAll('[data-testid^="splash-l1-text-"]'),
    ).toHaveLength(1);
    expect(screen.queryByTestId('splash-plain-group')).toBeNull();
    expect(screen.getByTestId('splash-hot-group')).toHaveTextContent(SLOGANS.ko.hot[0]);
    expect(screen.getByTestId('splash-block').style.transformOrigin).toBe('right center');
  });

  // The fade spans design time 3.7 to 3.98. Elapsed 2.6 is still held at 3.25, while 3.485 maps to
  // 2.985 / 0.75 = 3.98, its very end.
  it.each([
    { elapsed: 0, opacity: 1 },
    { elapsed: 2.6, opacity: 1 },
    { elapsed: 3.485, opacity: 0 },
    { elapsed: 3.5, opacity: 0 },
  ])('is at opacity $opacity at $elapsed s', ({ elapsed, opacity }) => {
    render(<SplashSlogan elapsed={elapsed} s={0.36} lang={SLOGANS['zh-CN']} />);
    expect(Number(screen.getByTestId('splash-text').style.opacity)).toBeCloseTo(opacity, 6);
  });

  it('turns the highlighted tokens page-coloured once the block has covered them', () => {
    // Elapsed 2.2 is design time 2.93, just before the colour change starts at 2.95; 3.5 is design
    // time 4, well past it. Token 2 is the highlighted word, and token 0 is a plain one that keeps
    // its ink colour.
    const { rerender } = render(<SplashSlogan elapsed={2.2} s={0.36} lang={SLOGANS.en} />);
    const hot = () => screen.getByTestId('splash-l2-text-2').style.color;
    expect(hot()).toBe('rgb(22, 40, 60)');
    rerender(<SplashSlogan elapsed={3.5} s={0.36} lang={SLOGANS.en} />);
    expect(hot()).toBe('rgb(250, 250, 247)');
    expect(screen.getByTestId('splash-l2-text-0').style.color).toBe('rgb(22, 40, 60)');
  });
});
