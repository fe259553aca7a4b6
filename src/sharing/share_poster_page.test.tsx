/*
 * Exercises the poster's layout rules as pure functions, then the poster screen from opening to
 * saving or sending, and last the real waiting times. The screen reaches pictures, codes, capture,
 * album and WeChat through replaceable members of shared objects, which the setup swaps for
 * instant answers and single tests override before opening the poster. Signed-in behaviour depends
 * on the session token, which is cleared after each test. The waiting tests call the real
 * functions kept aside at load, since the setup has replaced them by then.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../data/events/event_model';
import { WechatShare } from '../data/sharing/wechat_share_service';
import { Session } from '../foundation/session';
import { AlbumError, FakeAlbum, installAlbum } from '../platform/album';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { PermissionNotice } from '../ui/permission_notice';
import { fitStripGuide, type PosterSubject, posterPriceText, visualFitFor } from './poster_subject';
import { captureRatio, PosterCapture } from './share_poster_capture';
import { PosterSeams, SharePosterPage } from './share_poster_page';
import { ShareShortRepo } from './share_short_repo';
import { ShareTarget } from './share_target';

/**
 * The spread copies the function references at load time. Keeping PosterSeams itself would not do,
 * because the setup assigns to that same object and the originals would be lost.
 */
const saved = { ...PosterSeams, capture: PosterCapture.capture, create: ShareShortRepo.createTransport };
let albumFake: FakeAlbum;

beforeEach(() => {
  albumFake = new FakeAlbum();
  installAlbum(albumFake);
  PermissionNotice.appliesOnThisPlatform = () => false;
  WechatShare.probe = async () => false;
  // A ratio of 0.5 lies within 0.25 to 2, so the poster box takes it unchanged, and it differs
  // from the 0.75 used when there is no ratio.
  PosterSeams.pictureRatio = async () => 0.5;
  PosterSeams.imageReady = async () => true;
  PosterSeams.miniCodeFetch = vi.fn(async (code: string) => `/codes/${code}.png`);
  // Any non-null bytes count as a finished capture, so tests about other steps need no real canvas
  // rendering.
  PosterCapture.capture = async () => new Uint8Array([137, 80]);
});
afterEach(() => {
  // Assigns into the existing object, since the screen reads its functions from there.
  Object.assign(PosterSeams, {
    pictureRatio: saved.pictureRatio,
    imageReady: saved.imageReady,
    miniCodeFetch: saved.miniCodeFetch,
  });
  PosterCapture.capture = saved.capture;
  ShareShortRepo.createTransport = saved.create;
  PermissionNotice.appliesOnThisPlatform = () => true;
  Session.token = null;
  // Needed after the waiting tests, whose fake clock would otherwise stall later asynchronous
  // steps.
  vi.useRealTimers();
});

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const subject = (p: Partial<PosterSubject> = {}): PosterSubject => ({
  target: new ShareTarget('ev1'),
  visualUrl: '/media/posters/ev1.svg',
  seed: 'ev1',
  glyph: '',
  caption: null,
  gradient: null,
  stripCopy: null,
  miniSource: null,
  ...p,
});

async function openPoster(s: PosterSubject) {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, SharePosterPage, { subject: s }));
  // An empty asynchronous act lets the promises started on opening settle and their state updates
  // render, so callers can assert at once.
  await act(async () => {});
  return nav;
}

describe('poster layout rules', () => {
  // A ratio of exactly 2 is not changed by the clamp and still fills its box. 3 is held to 2 and
  // 0.1 to 0.25, and both are then shown whole so nothing is cropped.
  it.each<[number | null, number, 'cover' | 'contain']>([
    [1200 / 600, 2, 'cover'],
    [3000 / 1000, 2, 'contain'],
    [100 / 1000, 0.25, 'contain'],
    [0.8, 0.8, 'cover'],
    [null, 0.75, 'contain'],
  ])('a picture of ratio %s gets a box of %s with %s', (ratio, aspect, fit) => {
    expect(visualFitFor(ratio)).toEqual({ aspectRatio: aspect, fit });
  });

  // The limit is 118: 117 at size 10.5 fits on one line, while 119 at the smallest size, 9.5, does
  // not and gives two lines.
  it.each<[Record<number, number>, { lines: number; size: number }]>([
    [{ 11: 100 }, { lines: 1, size: 11 }],
    [
      { 11: 130, 10.5: 117 },
      { lines: 1, size: 10.5 },
    ],
    [
      { 11: 130, 10.5: 125, 10: 120, 9.5: 119 },
      { lines: 2, size: 9.5 },
    ],
  ])('the guide line measured as %j', (widths, want) => {
    // A size missing from the row measures 1000 and so cannot fit.
    expect(fitStripGuide('guide', (_t, size) => widths[size] ?? 1000)).toEqual(want);
  });

  it.each<[number, number]>([
    [1.5, 2],
    [4, 3],
    [2.625, 2.625],
  ])('a device ratio of %d captures at %d', (device, want) => {
    expect(captureRatio(device)).toBe(want);
  });

  // Prices are in cents. One SKU shows its plain price; with more, the lowest gets the "From"
  // wording.
  it.each<[number[], string]>([
    [[], ''],
    [[9900], '¥99'],
    [[9900, 12000, 15000], 'From ¥99'],
    [[9950, 12000], 'From ¥99.50'],
  ])('a product with SKUs %j is priced "%s"', (prices, text) => {
    const p = Product.fromJson({
      id: 'p',
      skus: prices.map((price_cents, i) => ({ id: `s${i}`, price_cents })),
    });
    expect(posterPriceText(p)).toBe(text);
  });
});

describe('SharePosterPage', () => {
  it('shows the short link as its QR code and the mini-program code of that short code', async () => {
    Session.token = 'tok';
    ShareShortRepo.createTransport = async () => ({ code: 'abc' });
    await openPoster(subject());
    // The code comes from the short link's answer, and the kind is empty because this subject has
    // no miniSource.
    expect(PosterSeams.miniCodeFetch).toHaveBeenCalledWith('abc', '');
    expect(screen.getByTestId('poster-code-mini')).toBeInTheDocument();
    expect(screen.getByTestId('poster-app-recommended')).toBeInTheDocument();
    expect(screen.queryByTestId('poster-degraded')).toBeNull();
    expect(screen.getByTestId('poster-guide')).toHaveTextContent('A friend invites you');
  });

  // The target is p1 but the answer names "other", so a mini-program code made from it would lead
  // to a different product.
  it('a product whose short link names another product gets no mini-program code', async () => {
    Session.token = 'tok';
    ShareShortRepo.createTransport = async () => ({ code: 'abc', product_id: 'other' });
    await openPoster(subject({ target: new ShareTarget('ev1', 'p1') }));
    expect(PosterSeams.miniCodeFetch).not.toHaveBeenCalled();
    expect(screen.queryByTestId('poster-code-mini')).toBeNull();
  });

  // The code comes from miniSource, not from a short link, so no token is needed. Its surrounding
  // spaces are trimmed before the request.
  it('a card-offer poster asks for its code with its kind even signed out', async () => {
    await openPoster(
      subject({
        target: new ShareTarget('', '', 'https://m.example/k/o1'),
        miniSource: { code: ' o1 ', kind: 'card_offer' },
      }),
    );
    expect(PosterSeams.miniCodeFetch).toHaveBeenCalledWith('o1', 'card_offer');
  });

  it('a failed short link tells a signed-in user, and the retry keeps the ratio when the picture is slow', async () => {
    Session.token = 'tok';
    ShareShortRepo.createTransport = async () => {
      throw new Error('down');
    };
    await openPoster(subject());
    expect(screen.getByTestId('poster-degraded')).toBeInTheDocument();
    // A function, so that the style is read afresh after the retry has rendered.
    const box = () => (screen.getByTestId('poster').firstElementChild as HTMLElement).style.aspectRatio;
    expect(box()).toBe('0.5');
    // Undefined is what the real function gives when it stops waiting. The box must then keep 0.5
    // and not jump to the 0.75 default.
    PosterSeams.pictureRatio = async () => undefined;
    await act(async () => fireEvent.click(screen.getByTestId('poster-retry')));
    expect(box()).toBe('0.5');
  });

  it('saves the poster as "pellary_" and its seed; album failures are worded by kind', async () => {
    await openPoster(subject());
    await act(async () => fireEvent.click(screen.getByTestId('poster-save')));
    expect(albumFake.saved.map((s) => s.name)).toEqual(['pellary_ev1']);
    expect(screen.getByText('Saved to your photo album.')).toBeInTheDocument();

    // From here the same open screen meets two kinds of failure: first the album rejects the
    // write, then access is missing and the request for it is refused.
    albumFake.failWith = new AlbumError('notEnoughSpace');
    await act(async () => fireEvent.click(screen.getByTestId('poster-save')));
    expect(screen.getByText('Could not save: Not enough space for storage.')).toBeInTheDocument();

    albumFake.writable = false;
    albumFake.grantOnRequest = false;
    await act(async () => fireEvent.click(screen.getByTestId('poster-save')));
    expect(
      screen.getByText('No access to the photo album, so the poster was not saved.'),
    ).toBeInTheDocument();
    // The button outlives the refusals, so the user can try again.
    expect(screen.getByTestId('poster-save')).toBeInTheDocument();
  });

  it('a failed capture is told; WeChat gone at the tap is told without capturing', async () => {
    PosterCapture.capture = vi.fn(async () => null);
    // The probe reads this variable at each call, so WeChat is present when the screen opens and
    // gone by the time of the tap.
    let wechat = true;
    WechatShare.probe = async () => wechat;
    await openPoster(subject());
    await act(async () => fireEvent.click(screen.getByTestId('poster-save')));
    expect(await screen.findByText('Could not make the poster. Please try again.')).toBeInTheDocument();
    wechat = false;
    await act(async () => fireEvent.click(screen.getByTestId('poster-wechat')));
    expect(screen.getByText('WeChat is not installed.')).toBeInTheDocument();
    // Once with the picture, once without it.
    expect(PosterCapture.capture).toHaveBeenCalledTimes(2);
    expect(albumFake.saved).toEqual([]);
  });

  it('a picture that cannot be read back is left out of the saved poster, and the user is told', async () => {
    const pictureShown: boolean[] = [];
    PosterCapture.capture = vi.fn(async (el: HTMLElement | null) => {
      // Fails only while the poster's picture is in the captured element, which imitates a picture
      // the browser shows but cannot read back.
      const shown = el?.querySelector('img[src*="ev1.svg"]') != null;
      pictureShown.push(shown);
      return shown ? null : new Uint8Array([137, 80]);
    });
    await openPoster(subject());
    await act(async () => fireEvent.click(screen.getByTestId('poster-save')));
    expect(
      await screen.findByText('The poster picture could not be read, so the poster was saved without it.'),
    ).toBeInTheDocument();
    // The first attempt had the picture and failed; the second was made without it and produced
    // the saved file.
    expect(pictureShown).toEqual([true, false]);
    expect(albumFake.saved.map((s) => s.name)).toEqual(['pellary_ev1']);
    // The screen shows the picture again.
    expect(screen.getByTestId('poster').querySelector('img[src*="ev1.svg"]')).not.toBeNull();
  });

  it('a double tap on WeChat sends the poster once', async () => {
    WechatShare.probe = async () => true;
    vi.spyOn(WechatShare, 'makeThumb').mockResolvedValue(null);
    const send = vi.spyOn(WechatShare, 'shareImage').mockResolvedValue(true);
    await openPoster(subject());
    // Both clicks fall in one act with no wait between them, so the second arrives while the first
    // is still under way.
    await act(async () => {
      fireEvent.click(screen.getByTestId('poster-wechat'));
      fireEvent.click(screen.getByTestId('poster-wechat'));
    });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a capture that ends after the screen closed is not tried again and says nothing', async () => {
    // Holds the capture's resolver, letting the test finish the capture by hand after the screen
    // has closed.
    let captured!: (png: Uint8Array | null) => void;
    PosterCapture.capture = vi.fn(() => new Promise<Uint8Array | null>((r) => (captured = r)));
    // Runs frame callbacks at once, so a second attempt waiting for a repaint would show up in the
    // call count below.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((paint) => {
      paint(0);
      return 0;
    });
    const nav = await openPoster(subject());
    await act(async () => fireEvent.click(screen.getByTestId('poster-save')));
    inAct(() => nav.pop());
    await act(async () => captured(null));
    expect(PosterCapture.capture).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('top-toast')).toBeNull();
  });
});

describe('poster waits', () => {
  it('gives up on a picture after 12 seconds and on a mini-program code after 8', async () => {
    vi.useFakeTimers();
    // Taken from the saved originals, because the setup's replacements answer immediately.
    const ratio = saved.pictureRatio('/never.png');
    const ready = saved.imageReady('/never.png');
    // Undefined means still waiting, which keeps it apart from the false given on timeout.
    let readyAnswer: boolean | undefined;
    void ready.then((v) => {
      readyAnswer = v;
    });
    await vi.advanceTimersByTimeAsync(7999);
    expect(readyAnswer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(readyAnswer).toBe(false);
    // 7999 + 1 + 4000 makes the full 12 seconds on the fake clock.
    await vi.advanceTimersByTimeAsync(4000);
    await expect(ratio).resolves.toBeUndefined();
  });
});
