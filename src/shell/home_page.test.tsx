/*
 * Mounts the home page in a navigator with canned answers for its GETs, then checks from the DOM
 * which bands appear, in what order the reads went out and how the page moves with time. A feed
 * test calls serve first and mount second, because rendering starts the reads, and then waits for
 * a test id before it looks at anything. The stub on Api.get is shared, so a later serve replaces
 * the answers of an earlier one. The last group needs no page: it calls the selection and marquee
 * rules directly.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBrief } from '../data/events/event_model';
import { Api, ApiException } from '../foundation/api';
import { RootNavigator } from '../ui/navigator';
import { marqueeCycleMs, marqueeText } from './home_bands';
import { enrollingBandEvents, HomePage, resolveHeroList } from './home_page';
import styles from './home_page.module.css';

/**
 * A raw event as the server would send it. The 2099 start keeps it ahead of the clock, so the
 * upcoming band does not empty as time passes; a display_mode of merch_shop turns it into a shop.
 */
const ev = (id: string, status = 'upcoming', display_mode = 'event', starts_at = '2099-05-01 10:00') =>
  ({ id, title: `Event ${id}`, status, display_mode, starts_at, min_price_cents: 100 }) as Record<
    string,
    unknown
  >;
const brief = (o: Record<string, unknown>) => EventBrief.fromJson(o);
const ids = (l: EventBrief[]) => l.map((e) => e.id);

type Answers = Record<string, unknown | Error>;

/** Answers GETs by path, in the order the feed asks them; a listed Error fails that read. */
function serve(answers: Answers): string[] {
  // Returned by reference and filled as the page reads, so a test may take it before mount and
  // compare it afterwards.
  const asked: string[] = [];
  vi.spyOn(Api, 'get').mockImplementation(async (path: string) => {
    // Recorded before the answer is looked up, so a read that fails still counts as asked.
    asked.push(path);
    const a = answers[path];
    if (a instanceof Error) throw a;
    // An unlisted path rejects instead of resolving to undefined: for the events list that fails
    // the feed, for another read it empties a band.
    if (a === undefined) throw new ApiException(404, 'no route');
    return a;
  });
  return asked;
}

/**
 * The key order matters, since ORDER takes the expected sequence of reads from it. Among the
 * events, a is enrolling, b is only upcoming, and the shop is enrolling but must stay out of the
 * enrolling band.
 */
const FEED: Answers = {
  '/public/events?page=1': { items: [ev('a', 'enrolling'), ev('b'), ev('shop', 'enrolling', 'merch_shop')] },
  '/public/masterclasses': { items: [{ id: 'm1', title: 'Popping lab', event_id: 'a', min_price_cents: 0 }] },
  '/public/home/marquee': { lines: ['Finals on Sunday'] },
  '/public/home/hero': { events: [ev('h1'), ev('h2')] },
  '/public/merch?page=1': {
    items: [{ product_id: 'p1', event_id: 'a', title: 'Crew tee', min_price_cents: 6900 }],
  },
};
const ORDER = Object.keys(FEED);

function mount() {
  render(<RootNavigator initial={HomePage} />);
}

/**
 * Reports which bands are present, by short name: home-band-shop becomes shop and home-hero
 * becomes hero. The result follows this list and not the document, so it says nothing about the
 * order on the page.
 */
const bands = () =>
  [
    'home-marquee',
    'home-hero',
    'home-band-enrolling',
    'home-band-workshop',
    'home-band-shop',
    'home-band-upcoming',
  ]
    .filter((id) => screen.queryByTestId(id) !== null)
    .map((id) => id.replace(/^home-(band-)?/, ''));

// Runs after a failed test too. A ResizeObserver stub left behind would make StagedFeed hold its
// parts in later tests, and a faked interval would stop their carousel.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('HomePage feed', () => {
  it('reads events, masterclasses, marquee, hero and merchandise one after another and shows every band', async () => {
    const asked = serve(FEED);
    mount();
    await screen.findByTestId('home-feed');
    expect(asked).toEqual(ORDER);
    expect(bands()).toEqual(['marquee', 'hero', 'enrolling', 'workshop', 'shop', 'upcoming']);
    // The enrolling band leaves the shop out.
    const cards = within(screen.getByTestId('home-band-enrolling')).getAllByTestId('event-card');
    // Event b is missing as well: one enrolling event is enough to narrow the band to enrolling
    // ones.
    expect(cards.map((c) => c.dataset.eventId)).toEqual(['a']);
  });

  // The hero row still lists hero, because an empty hero answer makes resolveHeroList fall back to
  // the first enrolling event, here a.
  it.each([
    ['/public/masterclasses', ['marquee', 'hero', 'enrolling', 'shop', 'upcoming']],
    ['/public/home/marquee', ['hero', 'enrolling', 'workshop', 'shop', 'upcoming']],
    ['/public/home/hero', ['marquee', 'hero', 'enrolling', 'workshop', 'shop', 'upcoming']],
    ['/public/merch?page=1', ['marquee', 'hero', 'enrolling', 'workshop', 'upcoming']],
  ])('a failure of %s leaves only that band out', async (failing, shown) => {
    // Overriding a key in a spread keeps its place and changes only its value, so ORDER still
    // holds.
    const asked = serve({ ...FEED, [failing]: new ApiException(500, 'boom') });
    mount();
    await screen.findByTestId('home-feed');
    // The reads after the failing one are still asked, because orEmpty turns the rejection into an
    // empty list.
    expect(asked).toEqual(ORDER);
    expect(bands()).toEqual(shown);
    expect(screen.queryByText('boom')).toBeNull();
  });

  it('a failed events list asks nothing else, shows its message, and a retry loads the whole feed', async () => {
    const asked = serve({ ...FEED, '/public/events?page=1': new ApiException(0, 'Network down') });
    mount();
    const error = await screen.findByTestId('home-error');
    expect(error).toHaveTextContent('Network down');
    // The events read is not wrapped in orEmpty, so its rejection ends loadHomeFeed before the
    // second read.
    expect(asked).toEqual(['/public/events?page=1']);

    // Swaps the answers before the click, as the retry starts reading at once.
    serve(FEED);
    fireEvent.click(within(error).getByTestId('state-refresh'));
    await screen.findByTestId('home-feed');
    expect(bands()).toContain('enrolling');
  });

  // The other four reads still return content, but the count given to the list view comes from the
  // events alone, so no band is drawn.
  it('an empty events page shows only the empty view', async () => {
    serve({ ...FEED, '/public/events?page=1': { items: [] } });
    mount();
    await screen.findByTestId('home-empty');
    expect(bands()).toEqual([]);
  });

  it('lays out only the first screen at first and the rest one step a painted frame, every band in the page throughout', async () => {
    // A layout engine's frames, turned by hand: each observer reports once per frame.
    const observers = new Set<() => void>();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private report: () => void;
        constructor(cb: () => void) {
          this.report = cb;
        }
        /**
         * The element is ignored; only the callback is kept, until the next hand-turned frame
         * reports it.
         */
        observe() {
          observers.add(this.report);
        }
        disconnect() {
          observers.delete(this.report);
        }
      },
    );
    const frame = async () => {
      // The feed asks for its next frame from an effect, which may run a moment after the feed shows.
      await waitFor(() => expect(observers.size).toBeGreaterThan(0));
      // Copied and cleared before reporting, so an observer registered from here on waits for the
      // next frame.
      const now = [...observers];
      observers.clear();
      for (const report of now) report();
      // The report only sets a zero-delay timer. This short wait lets it fire and advance the
      // stage, and act applies the renders that follow.
      await act(() => new Promise((r) => setTimeout(r, 1)));
    };
    serve({
      ...FEED,
      '/public/events?page=1': { items: ['a', 'b', 'c', 'd'].map((id) => ev(id, 'enrolling')) },
    });
    mount();
    await screen.findByTestId('home-feed');
    // Names the parts whose layout is still held. For hero and enrolling cards the class sits on
    // the wrapper, hence parentElement; the other bands carry it themselves.
    const held = () => {
      const cells = [
        ...screen.getByTestId('home-band-enrolling').querySelectorAll('[data-testid="event-card"]'),
      ];
      const pages = [...screen.getByTestId('home-hero').querySelectorAll('[data-testid="home-hero-card"]')];
      return [
        ...pages.map((c, i) => [`hero ${i}`, c.parentElement!]),
        ['enrolling', screen.getByTestId('home-band-enrolling')],
        ...cells.map((c, i) => [`cell ${i}`, c.parentElement!]),
        ...['workshop', 'shop', 'upcoming'].map((b) => [b, screen.getByTestId(`home-band-${b}`)]),
      ]
        .filter(([, el]) => (el as HTMLElement).classList.contains(styles.held))
        .map(([name]) => name);
    };
    const steps = [held()];
    for (let i = 0; i < 4; i++) {
      await frame();
      expect(bands()).toEqual(['marquee', 'hero', 'enrolling', 'workshop', 'shop', 'upcoming']);
      steps.push(held());
    }
    // With two hero cards and four enrolling ones, the first screen leaves out the second hero
    // card and the last two cells. The first frame releases those three together, and each later
    // frame releases one band, so four frames empty the list.
    expect(steps).toEqual([
      ['hero 1', 'cell 2', 'cell 3', 'workshop', 'shop', 'upcoming'],
      ['workshop', 'shop', 'upcoming'],
      ['shop', 'upcoming'],
      ['upcoming'],
      [],
    ]);
  });

  it('advances three hero cards every five seconds; a single card has no dots', async () => {
    // Only the interval functions are faked. The real setTimeout must keep running, as the waits
    // below depend on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    serve({ ...FEED, '/public/home/hero': { events: [ev('h1'), ev('h2'), ev('h3')] } });
    mount();
    // Wait for all three cards: the carousel may be drawn again once the whole feed is in.
    await waitFor(() =>
      expect(within(screen.getByTestId('home-hero')).getAllByTestId('home-hero-card')).toHaveLength(3),
    );
    // The cards are drawn before React runs the effect that starts the carousel's timer, and that
    // effect waits for a later turn: the clock may move only once the timer exists.
    for (let turn = 0; turn < 1000 && vi.getTimerCount() === 0; turn++) {
      await new Promise((r) => setTimeout(r, 1));
    }
    // Exactly one interval: a second would turn the page twice in five seconds.
    expect(vi.getTimerCount()).toBe(1);
    const index = () => screen.getByTestId('home-hero').dataset.index;
    const seen = [index()];
    // Each round stops 1 ms short to show that nothing moves early, then crosses the mark. The
    // third round wraps from card 2 to card 0.
    for (let i = 0; i < 3; i++) {
      act(() => vi.advanceTimersByTime(4999));
      expect(index()).toBe(seen[seen.length - 1]);
      act(() => vi.advanceTimersByTime(1));
      seen.push(index());
    }
    expect(seen).toEqual(['0', '1', '2', '0']);
    // A swipe turns the page and starts the wait again.
    const pager = screen.getByTestId('home-hero').firstElementChild!;
    fireEvent.pointerDown(pager, { clientX: 300, clientY: 10 });
    // The pointer travels 200 px left and only 2 px down, which counts as a swipe to the next
    // card, from 0 to 1.
    fireEvent.pointerUp(pager, { clientX: 100, clientY: 12 });
    expect(index()).toBe('1');
    act(() => vi.advanceTimersByTime(4999));
    expect(index()).toBe('1');
    act(() => vi.advanceTimersByTime(1));
    expect(index()).toBe('2');
  });

  it('shows a single hero card without dots', async () => {
    serve({ ...FEED, '/public/home/hero': { events: [ev('h1')] } });
    mount();
    const hero = await screen.findByTestId('home-hero');
    expect(within(hero).getAllByTestId('home-hero-card')).toHaveLength(1);
    expect(screen.queryByTestId('home-hero-dots')).toBeNull();
  });
});

describe('feed rules', () => {
  // The rows follow the order of precedence. In the third, shop s beats b because the enrolling
  // search covers shops; in the last, there is no non-shop event, so the first event is taken.
  it.each([
    ['hero events win', [ev('h')], [ev('a', 'enrolling')], ['h']],
    ['no events, no hero', [], [], []],
    [
      'first enrolling, shops included',
      [],
      [ev('a'), ev('s', 'enrolling', 'merch_shop'), ev('b', 'enrolling')],
      ['s'],
    ],
    ['else the first non-shop', [], [ev('s', 'upcoming', 'merch_shop'), ev('b')], ['b']],
    ['else the first event', [], [ev('s1', 'ended', 'merch_shop'), ev('s2', 'ended', 'merch_shop')], ['s1']],
  ])('hero list: %s', (_name, hero, events, expected) => {
    expect(ids(resolveHeroList(hero.map(brief), events.map(brief)))).toEqual(expected);
  });

  // Nine events exceed the limit of six. Two enrolling ones are not topped up with others, while
  // with none enrolling the first six of all nine are shown.
  it.each([
    ['two of nine enrolling', 9, 2, ['e0', 'e1']],
    ['none of nine enrolling', 9, 0, ['e0', 'e1', 'e2', 'e3', 'e4', 'e5']],
  ])('enrolling band: %s', (_name, total, enrolling, expected) => {
    const events = Array.from({ length: total }, (_, i) =>
      brief(ev(`e${i}`, i < enrolling ? 'enrolling' : 'upcoming')),
    );
    expect(ids(enrollingBandEvents(events))).toEqual(expected);
  });

  // The rows fit 16 ms per pixel within bounds: 200 px gives 3200, 60 px would give 960 and is
  // raised to 2000, and 5000 px would give 80000 and is cut to 60000.
  it.each([
    [0, 2000],
    [60, 2000],
    [200, 3200],
    [5000, 60000],
  ])('a marquee text %i px wide runs a cycle of %i ms', (width, ms) => {
    expect(marqueeCycleMs(width)).toBe(ms);
  });

  // The trailing separator keeps the gap between B and the next A equal to the others when the
  // text repeats.
  it('joins marquee lines and closes the loop with one more separator', () => {
    expect(marqueeText(['A', 'B'])).toBe('A   ●   B   ●   ');
  });
});
