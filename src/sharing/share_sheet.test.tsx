/*
 * Checks the text of a share card and then drives the real share sheets through a mounted
 * navigator. The WeChat functions and the short-link transport are replaced by plain assignment on
 * their shared objects, so each test starts from the same defaults and the originals are put back
 * afterwards. A test opens a sheet, waits for it to settle, taps a tile, and looks at what came
 * out: the clipboard, the recorded cards, a toast or the route stack.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventFull, Product } from '../data/events/event_model';
import { WechatShare, type WechatWebPage } from '../data/sharing/wechat_share_service';
import { Api } from '../foundation/api';
import { Session } from '../foundation/session';
import { clipboard, type FakeClipboard } from '../platform/clipboard';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { shareCardDescription } from './share_sheet';
import { ShareShortRepo } from './share_short_repo';

/**
 * The given fields are spread last, so a case can also replace the default id or title.
 */
const event = (e: Record<string, unknown>) =>
  EventFull.fromJson({ event: { id: 'ev1', title: 'Bay Battle', ...e }, sections: [] });
/**
 * The space in the id is deliberate input for the link checks, where it has to come out encoded as
 * "p+1".
 */
const product = (p: Record<string, unknown>) =>
  Product.fromJson({ id: 'p 1', type: 'merch', title: 'Tee', ...p });

/**
 * Copied while the module loads, before any test replaces a function. The create entry is the
 * short-link transport, kept here beside the WeChat functions.
 */
const original = { ...WechatShare, create: ShareShortRepo.createTransport };
let sent: WechatWebPage[];

// Defaults: WeChat is absent, a card is recorded and accepted, and the short code is "abc" with
// the requested product id echoed back. Tests override these after this has run.
beforeEach(() => {
  sent = [];
  WechatShare.probe = async () => false;
  WechatShare.shareWebPage = async (p) => {
    sent.push(p);
    return true;
  };
  ShareShortRepo.createTransport = async (body) => ({ code: 'abc', product_id: body.product_id ?? '' });
});
afterEach(() => {
  // Assigned functions are not spies, so restoreAllMocks would leave them in place; it is needed
  // for the spy on Api.fetchBytes.
  Object.assign(WechatShare, {
    probe: original.probe,
    shareWebPage: original.shareWebPage,
    makeThumb: original.makeThumb,
  });
  ShareShortRepo.createTransport = original.create;
  Session.token = null;
  vi.restoreAllMocks();
});

describe('shareCardDescription', () => {
  // Each row gives a name, event, event title, product and expected text. In the first, the blank
  // city gives way to the venue, so "Finals", the date and "Bay Stage" are joined. An event with
  // no fields still has "Date TBD", so the default sentence is not reached.
  it.each<[string, EventFull | null, string, Product | null, string]>([
    [
      'an event with subtitle, dates and a venue but no city',
      event({ subtitle: 'Finals', starts_at: '2026-05-01T09:30:00', venue: 'Bay Stage' }),
      '',
      null,
      'Finals · 1 May 2026 09:30 · Bay Stage',
    ],
    ['an event with nothing', event({}), '', null, 'Date TBD'],
    ['a product without subtitle', null, 'Bay Battle', product({}), 'Bay Battle'],
    ['a product with a subtitle', null, 'Bay Battle', product({ subtitle: 'Cotton' }), 'Cotton · Bay Battle'],
    ['a product with neither', null, ' ', product({}), 'Take a look at this product'],
    ['nothing at all', null, '', null, 'Take a look at this event'],
  ])('%s', (_case, e, title, p, want) => {
    expect(shareCardDescription(e, title, p)).toBe(want);
  });
});

describe('the share sheet', () => {
  /** Lets the sheet's code arrive, or the picked tile's action run to its end. */
  const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
  // The sheet starts the tile's action without waiting for it, so the click alone is not enough;
  // settling gives that action time to finish.
  const tap = async (id: string) => {
    await act(async () => fireEvent.click(screen.getByTestId(id)));
    await settle();
  };

  it("copies a product's short link with its product", async () => {
    Session.token = 'tok';
    const { nav } = mountNavigator();
    inAct(
      () =>
        void nav.showSheet('productShare', {
          eventId: 'ev1',
          eventTitle: 'Bay Battle',
          product: product({}),
          wechat: false,
        }),
    );
    await settle();
    const sheet = screen.getByTestId('share-sheet');
    expect(sheet).toHaveTextContent('Share product');
    // Without WeChat only the copy and poster tiles.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.dataset.testid),
    ).toEqual(['share-tile-copy', 'share-tile-poster']);
    await tap('share-tile-copy');
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect((clipboard() as FakeClipboard).text).toMatch(/\/e\/abc\?p=p\+1$/);
    expect(screen.getByText('Link copied.')).toBeInTheDocument();
  });

  it('sends a WeChat card with the title, description and thumbnail; a blank product title takes the event title', async () => {
    Session.token = 'tok';
    WechatShare.probe = async () => true;
    // The fetched bytes are [9] and the thumbnail is [1, 2], so the card below shows that the made
    // thumbnail is sent, not the raw picture.
    WechatShare.makeThumb = async () => new Uint8Array([1, 2]);
    vi.spyOn(Api, 'fetchBytes').mockResolvedValue(new Uint8Array([9]));
    const { nav } = mountNavigator();
    inAct(
      () =>
        void nav.showSheet('productShare', {
          eventId: 'ev1',
          eventTitle: 'Bay Battle',
          product: product({ title: '  ', images: ['/media/tee.svg'] }),
          wechat: true,
        }),
    );
    await settle();
    await tap('share-tile-timeline');
    // Comparing the whole list also proves that exactly one card went out.
    expect(sent).toEqual([
      {
        url: expect.stringMatching(/\/e\/abc\?p=p\+1$/),
        title: 'Bay Battle',
        description: 'Bay Battle',
        thumbnail: new Uint8Array([1, 2]),
        toTimeline: true,
      },
    ]);
  });

  it('WeChat gone by the time of the tap is told; a refused card is told', async () => {
    Session.token = 'tok';
    // Asked once per tap: the sheet opened knowing WeChat was there.
    const answers = [false, true];
    // The first tap gets false and stops at the probe; the second gets true and reaches the
    // refused card. The texts in the loop follow that order.
    WechatShare.probe = async () => answers.shift() ?? false;
    WechatShare.shareWebPage = async () => false;
    const { nav } = mountNavigator();
    for (const text of ['WeChat is not installed.', "Couldn't open WeChat. Please try again later."]) {
      inAct(() => void nav.showSheet('eventShare', { event: event({}), wechat: true }));
      await settle();
      await tap('share-tile-wechat');
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  it("the event's poster tile opens its poster; closing the sheet does nothing", async () => {
    Session.token = 'tok';
    const { nav } = mountNavigator();
    let closed!: Promise<unknown>;
    inAct(() => {
      closed = nav.showSheet('eventShare', { event: event({}), wechat: false });
    });
    await settle();
    // Popping without an answer resolves the sheet's promise with undefined, and no tile action
    // runs: one route remains and the clipboard stays empty.
    inAct(() => nav.pop());
    expect(await closed).toBeUndefined();
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect((clipboard() as FakeClipboard).text).toBe('');
    inAct(() => void nav.showSheet('eventShare', { event: event({}), wechat: false }));
    await settle();
    await tap('share-tile-poster');
    expect(nav.routes.map((r) => r.name).at(-1)).toBe('SharePosterPage');
  });
});
