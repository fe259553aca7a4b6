/*
 * Checks how the card-offer and course share sheets word what they send and what their tiles do.
 * The first group calls the text builders directly with blank, long and oddly punctuated input.
 * The second mounts a navigator, pushes an opener screen, shows a sheet above it by name and taps
 * tiles, reading the outcome from the fake clipboard, the replaced WeChat hooks or the route
 * stack. The hooks and `Session.displayName` are shared module state, so they are put back after
 * each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardOfferShareHooks, courseShareHooks } from '../data/sharing/offer_share_hooks';
import type { WechatWebPage } from '../data/sharing/wechat_share_service';
import { Session } from '../foundation/session';
import { clipboard, type FakeClipboard } from '../platform/clipboard';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import type { NavigatorApi } from '../ui/navigator_types';
import {
  cardOfferShareCardDescription,
  cardOfferShareOutwardTitle,
  courseIntroFirstSentence,
  courseShareCardDescription,
} from './offer_share_sheet';

/**
 * Copies taken at load time, before a test replaces any hook.
 */
const saved = { card: { ...cardOfferShareHooks }, course: { ...courseShareHooks } };
// Assigns back into the same objects instead of replacing them, because the imported bindings
// refer to those objects.
afterEach(() => {
  Object.assign(cardOfferShareHooks, saved.card);
  Object.assign(courseShareHooks, saved.course);
  Session.displayName = null;
});

describe('offer and course share texts', () => {
  // A generic offer goes out under its own title and ignores the name. Otherwise the name leads:
  // the long one keeps its first 12 characters, trailing space included, before the ellipsis, and
  // a blank one becomes "A friend".
  it.each<[boolean, string, string, string]>([
    [true, 'Ten lessons', 'Whoever', 'Ten lessons'],
    [false, 'Ten lessons', 'A very long display name', 'A very long … invites you'],
    [false, 'Ten lessons', '  ', 'A friend invites you'],
  ])('outward title of a generic=%s offer', (generic, title, name, want) => {
    expect(cardOfferShareOutwardTitle(generic, title, name)).toBe(want);
  });

  // A part of only spaces counts as missing, so no separator is left dangling; the fallback
  // sentence appears when both parts are empty.
  it.each<[string, string, string]>([
    ['', '', 'Take a look at this lesson card'],
    [' ', ' 2026.01.01 — 03.01 ', '2026.01.01 — 03.01'],
    ['Studio A', '2026.01.01', 'Studio A · 2026.01.01'],
  ])('card description of "%s" and "%s"', (org, dates, want) => {
    expect(cardOfferShareCardDescription(org, dates)).toBe(want);
  });

  // A full stop or a line break ends the sentence. With a mark at the very start nothing would
  // precede it, so the whole intro is kept. Fifty characters without a mark are cut to 40 plus the
  // ellipsis.
  it.each<[string, string]>([
    ['Footwork basics. Then freezes.', 'Footwork basics'],
    ['。Starts with a mark. Later one.', '。Starts with a mark. Later one.'],
    ['零'.repeat(50), `${'零'.repeat(40)}…`],
    ['  ', ''],
    ['Line one\nline two', 'Line one'],
  ])('first sentence of %j', (intro, want) => {
    expect(courseIntroFirstSentence(intro)).toBe(want);
  });

  // The arguments run type, intro, organiser, but the organiser comes first in the text; empty
  // parts are skipped together with their separator.
  it('a course description without type and intro is the organiser alone', () => {
    expect(courseShareCardDescription(' ', '', 'Studio A')).toBe('Studio A');
    expect(courseShareCardDescription('', '', '')).toBe('Join this course');
    expect(courseShareCardDescription('Hip-hop', 'Fun. More.', 'Studio A')).toBe('Studio A · Hip-hop · Fun');
  });
});

describe('the offer and course sheets', () => {
  // Not generic, so the outward title comes from the display name and not from "Ten lessons"; the
  // empty `dateRange` leaves "Studio A" as the whole description.
  const input = {
    url: 'https://m.example/k/o1',
    code: 'o1',
    generic: false,
    note: 'A general code was made for this offer.',
    organizerName: 'Studio A',
    dateRange: '',
    imageUrl: '',
    title: 'Ten lessons',
  };
  // Both `title` and `theme` are empty, which makes the sheet fall back to "Course".
  const course = {
    course: {
      id: 'c1',
      theme: '',
      coverUrl: '',
      intro: 'Groove first. Then tricks.',
      courseTypeName: 'Kids',
    },
    title: '',
    organizerName: 'Studio A',
    url: 'https://m.example/c/x',
  };
  /** Lets the sheet's code arrive, or the picked tile's action run to its end. */
  const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
  // The extra `settle` matters because a tile's action continues asynchronously after the click.
  const tap = async (id: string) => {
    await act(async () => fireEvent.click(screen.getByTestId(id)));
    await settle();
  };
  /** The sheet's opener: a screen of its own under the sheet. */
  function openOver(nav: NavigatorApi) {
    inAct(() => void pushView(nav, () => <p>opener</p>));
    // Read straight after the push, while the opener is the top route; the sheets receive this id
    // to tell whether their opener is still there.
    return nav.routes.at(-1)!.id;
  }

  it('the card-offer sheet copies its link and shows its note', async () => {
    const { nav } = mountNavigator();
    const openerRouteId = openOver(nav);
    // With `wechat` false just the copy and poster tiles are expected, in that order.
    inAct(() => void nav.showSheet('cardOfferShare', { input, wechat: false, openerRouteId }));
    await settle();
    const sheet = screen.getByTestId('card-offer-share-sheet');
    expect(sheet).toHaveTextContent('A general code was made for this offer.');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.dataset.testid),
    ).toEqual(['share-tile-copy', 'share-tile-poster']);
    await tap('share-tile-copy');
    expect((clipboard() as FakeClipboard).text).toBe('https://m.example/k/o1');
    expect(screen.getByText('Link copied.')).toBeInTheDocument();
  });

  it('sends WeChat cards under the outward title, and the course under its title', async () => {
    // Short enough to stay uncut, giving "Lin invites you".
    Session.displayName = 'Lin';
    const sent: WechatWebPage[] = [];
    // Records the page and answers true, so the sheets take the share as launched.
    const send = vi.fn(async (p: WechatWebPage) => {
      sent.push(p);
      return true;
    });
    Object.assign(cardOfferShareHooks, { probe: async () => true, send });
    Object.assign(courseShareHooks, { probe: async () => true, send });
    const { nav } = mountNavigator();
    const openerRouteId = openOver(nav);
    inAct(() => void nav.showSheet('cardOfferShare', { input, wechat: true, openerRouteId }));
    await settle();
    await tap('share-tile-wechat');
    inAct(() => void nav.showSheet('courseShare', { ...course, wechat: true, openerRouteId }));
    await settle();
    expect(screen.getByTestId('course-share-sheet')).toHaveTextContent('Course');
    await tap('share-tile-timeline');
    // The first card came from the chat tile and the second from the Moments tile, hence false
    // then true; neither input has an image, so both thumbnails are null.
    expect(sent.map((p) => [p.title, p.description, p.toTimeline, p.thumbnail])).toEqual([
      ['Lin invites you', 'Studio A', false, null],
      ['Course', 'Studio A · Kids · Groove first', true, null],
    ]);
  });

  it('once its opener has gone, a tile still acts but says nothing and opens no poster', async () => {
    // The promise executor runs at once, so `copied` is set as soon as the mock is built, and the
    // copy stays pending until the test calls it.
    let copied!: () => void;
    vi.spyOn(clipboard(), 'writeText').mockReturnValue(new Promise<void>((r) => (copied = r)));
    const { nav } = mountNavigator();
    const openerRouteId = openOver(nav);
    inAct(() => void nav.showSheet('courseShare', { ...course, wechat: false, openerRouteId }));
    await settle();
    // Closes the sheet but leaves the copy waiting, so the following pop removes the opener
    // itself.
    await tap('share-tile-copy');
    // The opener leaves while the link is being copied.
    inAct(() => nav.pop());
    // The copy succeeds only now, with the opener gone, so the usual "Link copied." must not
    // appear.
    await act(async () => copied());
    await settle();
    expect(screen.queryByText('Link copied.')).toBeNull();
    // Reuses the id of the route that has already left.
    inAct(() => void nav.showSheet('courseShare', { ...course, wechat: false, openerRouteId }));
    await settle();
    await tap('share-tile-poster');
    // One route remains, the one beneath the popped opener; a poster would have added a second.
    expect(nav.routes).toHaveLength(1);
  });
});
