/*
 * Drives the video player page through its outcomes: loading, playing, gone, failed, retried, and
 * playing after a decoder fallback. `open` pushes the page onto a real navigator with a scripted
 * player, a mocked media store and a mocked probe, so each test steers the start chain by how
 * `init` and the fresh-URL call settle. Results are read from the screen by test id and from the
 * lists of tried and disposed sources. The decoder diagnostics and the media spies are set up anew
 * before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../foundation/api';
import { TimeoutError } from '../../foundation/media/net';
import { CachedVideoSource, type VideoMediaStore } from '../../foundation/media/video_cache';
import type { VideoProbeResult } from '../../foundation/video_diag';
import { MediaElementError } from '../../foundation/video_diag';
import type { FreshVideoUrlFn, VideoSourceRef } from '../../foundation/video_source';
import { PushService } from '../../messaging/push_service';
import { clipboard, type FakeClipboard } from '../../platform/clipboard';
import { FakeVideoDecoderDiag, installVideoDecoderDiag } from '../../platform/video_decoder_diag';
import { deferred } from '../../test/deferred';
import { pushView, RootNavigator, setAnimationsEnabled } from '../navigator';
import type { NavigatorApi } from '../navigator_types';
import { scriptedVideo, stubMediaPlayback } from './video_fakes';
import { type VideoPlayerDeps, VideoPlayerPage } from './video_player_page';

const URL0 = 'https://v.example/clip.mp4';
/**
 * The default probe answer. It is what turns up in the diagnostics as `probe=HTTP 403` and
 * `fallback: skipped(http-403)`.
 */
const probe403: VideoProbeResult = {
  status: 403,
  contentType: 'text/plain',
  totalBytes: 9,
  rangeOk: false,
  error: '',
};

/**
 * The instance installed for the current test; tests script the decoder by assigning its `lines`.
 */
let diag: FakeVideoDecoderDiag;
let media: ReturnType<typeof stubMediaPlayback>;
beforeEach(() => {
  // Assertions below expect a closed sheet to be gone at once, so screens change without
  // transitions.
  setAnimationsEnabled(false);
  diag = new FakeVideoDecoderDiag();
  installVideoDecoderDiag(diag);
  media = stubMediaPlayback();
});

/**
 * Lies beneath the player, so that the player can be popped and its cleanup observed.
 */
function Home() {
  return <p>home</p>;
}

/**
 * Opens the player over `Home` and returns the handles a test needs. Only `init` is required; the
 * other options have defaults that leave the video uncached and its download pending.
 */
function open(opts: {
  /**
   * Runs once per controller started, so a retry calls it again.
   */
  init: (ref: VideoSourceRef) => Promise<void>;
  freshUrl?: FreshVideoUrlFn;
  cachedFile?: string | null;
  /**
   * Left out, the download never settles, and the prefetch can neither succeed nor fail in the
   * middle of a test.
   */
  download?: () => Promise<string>;
  probe?: VideoProbeResult;
}) {
  render(<RootNavigator initial={Home} />);
  // The navigator has to be rendered first; before that the key has no current value to push on.
  const nav = PushService.navigatorKey.current as NavigatorApi;
  const video = scriptedVideo(opts.init);
  const store: VideoMediaStore = {
    cached: vi.fn(async () => opts.cachedFile ?? null),
    download: vi.fn(opts.download ?? (() => new Promise<string>(() => {}))),
    remove: vi.fn(async () => {}),
  };
  const probe = vi.fn(async () => opts.probe ?? probe403);
  // Built once per call. The page restarts its chain when the identity of `deps` changes, so an
  // object made on each render would start the video again and again.
  const deps: VideoPlayerDeps = {
    source: new CachedVideoSource(store),
    probe,
    makeController: video.factory,
    // A fixed clock keeps the diagnostics the same from run to run.
    now: () => new Date(2026, 0, 2, 3, 4, 5),
    platform: () => 'android 14',
  };
  // `act` covers the mounting only; what the page loads afterwards is awaited in each test.
  act(() => {
    void pushView(nav, VideoPlayerPage, { url: URL0, freshUrl: opts.freshUrl, deps });
  });
  return { nav, video, store, probe };
}

describe('VideoPlayerPage', () => {
  it('shows the loading states until the stream is ready, then plays it in the player view', async () => {
    // Two promises held open by the test stop the chain at two points: while the URL is being
    // refreshed, and while the player is starting.
    const init = deferred();
    const fresh = deferred<string>();
    const { video } = open({ init: () => init.promise, freshUrl: () => fresh.promise });

    expect(screen.getByTestId('video-loading')).toHaveTextContent('Preparing the video…');
    await act(async () => fresh.resolve('https://v.example/clip.mp4?signature=new'));
    // The refreshed URL is the one played; the stored one is not tried first.
    await waitFor(() => expect(video.tried).toEqual(['net:https://v.example/clip.mp4?signature=new']));
    // `init` is still pending, so the spinner stays, but its note about preparing has gone.
    expect(screen.getByTestId('video-loading')).not.toHaveTextContent('Preparing');

    await act(async () => init.resolve());
    const view = await screen.findByTestId('video-player-view');
    // The very element the controller was made with is on the page, not a new one built for the
    // view.
    expect(view).toBe(video.made.get(video.tried[0])?.element);
    expect((view as HTMLVideoElement).controls).toBe(true);
    expect((view as HTMLVideoElement).loop).toBe(false);
    expect(media.play).toHaveBeenCalled();
  });

  // A blank answer counts like a 404: the second case returns two spaces, which shows that the
  // text is not merely compared with an empty string.
  it.each([
    ['a fresh-URL call answering 404', () => Promise.reject(new ApiException(404, 'gone'))],
    ['a fresh-URL call answering nothing', () => Promise.resolve('  ')],
  ])('shows the video as gone, without trying to play and without a retry, for %s', async (_, freshUrl) => {
    // `init` would succeed here, so the empty `tried` list below proves that the chain ended
    // before making a player.
    const { video } = open({ init: async () => {}, freshUrl });
    expect(await screen.findByTestId('video-gone')).toHaveTextContent('This video is no longer available');
    expect(screen.queryByTestId('video-retry')).toBeNull();
    expect(video.tried).toEqual([]);
  });

  // Each row pairs an error with its message and the report lines it must leave. The refused
  // source gets probed, the timeout does not.
  it.each([
    {
      name: 'a refused source probed as forbidden',
      error: new MediaElementError(4, 'Format error'),
      message: 'The video could not be played',
      lines: ['kind: source', 'probe=HTTP 403', 'fallback: skipped(http-403)'],
    },
    {
      name: 'a stream that timed out',
      error: new TimeoutError(18_000),
      message: 'The video took too long to load',
      lines: ['kind: timeout', 'probe=skipped', 'fallback: skipped(timeout)'],
    },
  ])('ends $name in the failed state with its diagnostics', async ({ error, message, lines }) => {
    const { store } = open({ init: () => Promise.reject(error) });
    expect(await screen.findByTestId('video-failed-message')).toHaveTextContent(message);
    expect(store.download).toHaveBeenCalledTimes(1); // only the plan's own prefetch, no second download
    fireEvent.click(screen.getByTestId('video-error-details'));
    const text = await screen.findByTestId('video-diagnostics-text');
    expect(screen.getByTestId('video-diagnostics-sheet')).toHaveTextContent('Playback diagnostics');
    // Lines common to both failures are checked together with those of the row.
    for (const l of [`url: ${URL0}`, 'platform: android 14', 'outcome: failed', ...lines]) {
      expect(text.textContent).toContain(l);
    }
  });

  it('copies the diagnostics, closes the sheet and says so; a failed copy keeps the sheet', async () => {
    open({ init: () => Promise.reject(new MediaElementError(2, 'net::ERR_FAILED')) });
    fireEvent.click(await screen.findByTestId('video-error-details'));
    // Read before copying, to compare with the clipboard once the sheet is gone.
    const text = (await screen.findByTestId('video-diagnostics-text')).textContent;

    const board = clipboard() as FakeClipboard;
    board.failing = true;
    fireEvent.click(screen.getByTestId('video-diagnostics-copy'));
    // The button is disabled during the copy, so its being enabled again shows that the failure
    // has been handled.
    await waitFor(() => expect(screen.getByTestId('video-diagnostics-copy')).toBeEnabled());
    expect(screen.getByTestId('video-diagnostics-sheet')).toBeInTheDocument();
    expect(screen.queryByTestId('top-toast')).toBeNull();

    board.failing = false;
    fireEvent.click(screen.getByTestId('video-diagnostics-copy'));
    expect(await screen.findByTestId('top-toast')).toHaveTextContent('Copied');
    expect(screen.queryByTestId('video-diagnostics-sheet')).toBeNull();
    // The clipboard must hold exactly the text shown, not a report built a second time.
    expect(board.text).toBe(text);
    expect(board.text).toContain('fallback: skipped(http-403)');
  });

  it('a long press on the failure message opens the diagnostics too, and retry starts again', async () => {
    // Counts the starts: the first is rejected with a decode error, later ones succeed.
    let attempt = 0;
    const { video } = open({
      init: () =>
        ++attempt === 1 ? Promise.reject(new MediaElementError(3, 'bad frame')) : Promise.resolve(),
    });
    const message = await screen.findByTestId('video-failed-message');
    // Fake timers surround only the press. The `find` queries after it poll with real timers and
    // would hang otherwise.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(message, { clientX: 10, clientY: 10 });
      // 500 ms is long enough for the hold to count as a long press.
      act(() => vi.advanceTimersByTime(500));
    } finally {
      vi.useRealTimers();
    }
    expect(await screen.findByTestId('video-diagnostics-text')).toHaveTextContent(
      'fallback: skipped(decode)',
    );
    // Takes the sheet off the page before the retry button is used.
    act(() => {
      PushService.navigatorKey.current?.pop();
    });

    fireEvent.click(screen.getByTestId('video-retry'));
    expect(await screen.findByTestId('video-player-view')).toBeInTheDocument();
    expect(video.tried).toEqual([`net:${URL0}`, `net:${URL0}`]);
    // Two players were made, yet only the failed one is released; the second is still playing.
    expect(video.disposed).toEqual([`net:${URL0}`]);
  });

  it('notes a fallback from the hardware decoder with a notice that opens the decoder diagnostics', async () => {
    const { nav, video } = open({
      init: async () => {
        // Written while the player starts, as a device would log it: the hardware decoder, its
        // error, then a software decoder. The report sums this up as `hw-failed->sw-ok`.
        diag.lines = [
          'video-decoder: c2.qti.avc.decoder(hw)',
          'video-codec-error: c2.qti.avc.decoder init failed',
          'video-decoder: c2.android.avc.decoder',
        ];
      },
    });
    const notice = await screen.findByTestId('video-decoder-notice');
    expect(notice).toHaveAttribute('title', 'Video decoder notice');
    fireEvent.click(notice);
    const text = await screen.findByTestId('video-diagnostics-text');
    expect(text).toHaveTextContent('outcome: played-ok');
    expect(text).toHaveTextContent('fallback=hw-failed->sw-ok');
    expect(screen.getByTestId('video-diagnostics-sheet')).toHaveTextContent('Video decoder notice');

    // Closing the screen releases the player.
    act(() => {
      // Removes the open sheet and the player in one step.
      nav.popUntilFirst();
    });
    await waitFor(() => expect(video.disposed).toEqual([`net:${URL0}`]));
  });

  it('the long press on the title area shows the decoder report of a video that plays', async () => {
    // Without any decoder lines the report says `no-trail` but still records that the video
    // played.
    diag.lines = [];
    open({ init: async () => {} });
    await screen.findByTestId('video-player-view');
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(screen.getByTestId('video-title-area'), { clientX: 100, clientY: 20 });
      act(() => vi.advanceTimersByTime(500));
    } finally {
      vi.useRealTimers();
    }
    const sheet = await screen.findByTestId('video-diagnostics-sheet');
    // Neither a failure nor a fallback happened, so the sheet carries the neutral title.
    expect(sheet).toHaveTextContent('Decoder report');
    expect(screen.getByTestId('video-diagnostics-text')).toHaveTextContent('decoder: no-trail');
    expect(screen.getByTestId('video-diagnostics-text')).toHaveTextContent('outcome: played-ok');
  });
});
