/*
 * Drives the slide through its choice of video source, its full-screen player and the app's pause
 * and resume. Each test mounts it under a real navigator with a real `CachedVideoSource`, while
 * the store, the controllers and media playback are fakes. The scripted video records which
 * sources were tried, made and disposed, and the playback spies record which element was played or
 * paused. The checks therefore rest on the order of attempts and on the identity of elements, not
 * on real media.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Api } from '../../foundation/api';
import { CachedVideoSource, type VideoMediaStore } from '../../foundation/media/video_cache';
import type { VideoSourceRef } from '../../foundation/video_source';
import { PushService } from '../../messaging/push_service';
import { FakeLifecycle, installLifecycle } from '../../platform/lifecycle';
import { deferred } from '../../test/deferred';
import { RootNavigator, setAnimationsEnabled } from '../navigator';
import { HeroVideoSlide, type HeroVideoSlideDeps } from './hero_video_slide';
import { scriptedVideo, sourceLabel, stubMediaPlayback } from './video_fakes';

/**
 * Replaced before each test. The spies' `mock.contexts` holds the element each call was made on,
 * which tells the slide's own video from any other.
 */
let media: ReturnType<typeof stubMediaPlayback>;
beforeEach(() => {
  setAnimationsEnabled(false);
  media = stubMediaPlayback();
});

function mount(opts: {
  videoUrl: string;
  posterUrl?: string;
  cachedFile?: string | null;
  works: (label: string) => boolean;
  openPlayer?: HeroVideoSlideDeps['openPlayer'];
}) {
  // A throw here reaches the slide as a failed start, which makes it move on to its next source.
  const video = scriptedVideo(async (ref: VideoSourceRef) => {
    if (!opts.works(sourceLabel(ref))) throw new Error('MEDIA_ERR_SRC_NOT_SUPPORTED');
  });
  // `cached` giving null means there is no stored file, so the slide begins with the stream. The
  // path from `download` is the one the cases expect as their last resort.
  const store: VideoMediaStore = {
    cached: vi.fn(async () => opts.cachedFile ?? null),
    download: vi.fn(async () => 'tmp/pelVideoCache/dl.mp4'),
    remove: vi.fn(async () => {}),
  };
  const openPlayer = vi.fn(opts.openPlayer ?? (async () => {}));
  const deps: HeroVideoSlideDeps = {
    source: new CachedVideoSource(store),
    makeController: video.factory,
    openPlayer,
  };
  render(
    <RootNavigator
      initial={HeroVideoSlide}
      initialProps={{
        videoUrl: opts.videoUrl,
        posterUrl: opts.posterUrl ?? '',
        fallback: <span data-testid="hero-fallback" />,
        deps,
      }}
    />,
  );
  return { video, store, openPlayer };
}

const REMOTE = 'https://v.example/clip.mp4';

describe('HeroVideoSlide', () => {
  // `tried` is the full order of attempts. In the first case the cached `old.mp4` fails and the
  // stream then works, so there are two attempts and no download is tried.
  it.each([
    {
      name: 'a cached file that fails is followed by the stream',
      videoUrl: REMOTE,
      cachedFile: 'tmp/pelVideoCache/old.mp4',
      works: (l: string) => l.startsWith('net:'),
      tried: ['file:tmp/pelVideoCache/old.mp4', `net:${REMOTE}`],
      ready: true,
    },
    {
      name: 'a failing stream of a relative path is followed by the downloaded file',
      videoUrl: '/media/clip.mp4',
      works: (l: string) => l.startsWith('file:'),
      tried: [`net:${Api.assetUrl('/media/clip.mp4')}`, 'file:tmp/pelVideoCache/dl.mp4'],
      ready: true,
    },
    {
      name: 'when nothing starts, the poster stays',
      videoUrl: REMOTE,
      // Both the stream and the downloaded file fail here, which uses up every source the slide
      // has without a cached file.
      works: () => false,
      tried: [`net:${REMOTE}`, 'file:tmp/pelVideoCache/dl.mp4'],
      ready: false,
    },
  ])('$name', async ({ videoUrl, cachedFile, works, tried, ready }) => {
    const { video } = mount({ videoUrl, cachedFile, works });
    await waitFor(() => expect(video.tried).toEqual(tried));
    const slide = screen.getByTestId('hero-video-slide');
    if (ready) {
      await waitFor(() => expect(slide).toHaveAttribute('data-ready'));
      // The last attempt is the one that worked, so its element must be the one in the slide.
      const shown = video.made.get(tried[tried.length - 1])?.element as HTMLVideoElement;
      expect(slide.contains(shown)).toBe(true);
      expect([shown.muted, shown.volume, shown.loop]).toEqual([true, 0, true]);
      expect(media.play).toHaveBeenCalled();
      // Failed attempts are released and the playing one is not: with two attempts, just the first
      // label is expected.
      expect(video.disposed).toEqual(tried.slice(0, -1));
    } else {
      // Every attempt failed, so each controller must have been released, the last one included.
      await waitFor(() => expect(video.disposed).toEqual(tried));
      expect(slide).not.toHaveAttribute('data-ready');
    }
    // Without a poster the fallback lies under the video.
    expect(screen.getByTestId('hero-fallback')).toBeInTheDocument();
  });

  it('never starts a video it cannot play, and its tap opens nothing', async () => {
    // `works` accepts any source, so nothing but the URL itself can keep the video from starting.
    const { video, openPlayer, store } = mount({ videoUrl: 'ftp://v.example/clip.mp4', works: () => true });
    fireEvent.click(screen.getByTestId('hero-video-slide'));
    // Lets pending promises run first, so the checks below would catch a start that was merely
    // late.
    await act(async () => {});
    expect(video.tried).toEqual([]);
    expect(store.cached).not.toHaveBeenCalled();
    expect(openPlayer).not.toHaveBeenCalled();
  });

  it('pauses the inline video for the full player and resumes it on return', async () => {
    // Stays unresolved until the test resolves it, which stands for the time the full player is
    // open.
    const closed = deferred();
    const { video, openPlayer } = mount({
      videoUrl: '/media/clip.mp4',
      works: () => true,
      openPlayer: () => closed.promise,
    });
    const slide = screen.getByTestId('hero-video-slide');
    await waitFor(() => expect(slide).toHaveAttribute('data-ready'));
    const el = video.made.get(video.tried[0])?.element as HTMLVideoElement;
    // Drops the calls made by the first start, so the check that nothing plays under the open
    // player counts from the tap.
    media.play.mockClear();

    fireEvent.click(slide);
    expect(openPlayer).toHaveBeenCalledWith(
      PushService.navigatorKey.current,
      Api.assetUrl('/media/clip.mp4'),
    );
    expect(media.pause.mock.contexts).toContain(el);
    expect(media.play).not.toHaveBeenCalled();

    // Closing the player settles the slide's wait, after which it plays the element it still
    // holds.
    await act(async () => closed.resolve());
    expect(media.play.mock.contexts).toContain(el);
  });

  it('does not play in the background', async () => {
    // Must be installed before mounting, because the slide subscribes to the lifecycle in its
    // mount effect.
    const life = new FakeLifecycle();
    installLifecycle(life);
    const { video } = mount({ videoUrl: REMOTE, works: () => true });
    await waitFor(() => expect(screen.getByTestId('hero-video-slide')).toHaveAttribute('data-ready'));
    const el = video.made.get(video.tried[0])?.element;
    act(() => life.emit('paused'));
    expect(media.pause.mock.contexts).toContain(el);
    // Without this the play call of the first start would already satisfy the check after
    // `resumed`.
    media.play.mockClear();
    act(() => life.emit('resumed'));
    expect(media.play.mock.contexts).toContain(el);
  });
});
