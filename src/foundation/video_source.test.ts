/*
 * Drives the chain that starts a video, from the fresh URL through cache, stream and whole-file
 * download, with no network and no real player. The rig hands runVideoStartChain a fake host,
 * store and probe around a real CachedVideoSource, and logs sources tried and controllers disposed
 * in order, so a test can compare the whole path taken. The decoder trail comes from one fake
 * installed before each test, which both the chain and watchDecoderFallback read. Tests of the
 * time limits run on fake timers, so no test waits for real seconds.
 */
import { FakeVideoDecoderDiag, installVideoDecoderDiag } from '../platform/video_decoder_diag';
import { ApiException } from './api';
import { CachedVideoSource, type VideoMediaStore } from './media/video_cache';
import type { VideoProbeResult } from './video_diag';
import {
  resolveFreshVideoUrl,
  runVideoStartChain,
  type VideoController,
  type VideoSourceRef,
  watchDecoderFallback,
} from './video_source';

const URL0 = 'https://v.example/clip.mp4';
const okProbe: VideoProbeResult = {
  status: 206,
  contentType: 'video/mp4',
  totalBytes: 5000,
  rangeOk: true,
  error: '',
};

let diag: FakeVideoDecoderDiag;
beforeEach(() => {
  diag = new FakeVideoDecoderDiag();
  installVideoDecoderDiag(diag);
});
// Several tests switch to fake timers; left on, they would stall the vi.waitFor polling and real
// delays of later tests.
afterEach(() => {
  vi.useRealTimers();
});

type Behaviour = (ref: VideoSourceRef) => Promise<void>;

/**
 * Builds one run of the chain. With no options but init, nothing is cached, the download yields
 * dl.mp4 at once, the probe answers okProbe and there is no fresh-URL call, so the chain keeps
 * URL0. Sources are logged as "file:" or "net:" plus their path or URL, which tells the two kinds
 * apart in one list.
 */
function rig(opts: {
  init: Behaviour;
  cachedFile?: string | null;
  download?: () => Promise<string>;
  probe?: VideoProbeResult;
  freshUrl?: () => Promise<string | null>;
}) {
  const tried: string[] = [];
  const adopted: string[] = [];
  const disposed: string[] = [];
  const notices: string[] = [];
  const label = (r: VideoSourceRef) => (r.kind === 'file' ? `file:${r.path}` : `net:${r.url}`);
  const store: VideoMediaStore = {
    cached: vi.fn(async () => opts.cachedFile ?? null),
    download: vi.fn(opts.download ?? (async () => 'tmp/pelVideoCache/dl.mp4')),
    remove: vi.fn(async () => {}),
  };
  const probe = vi.fn(async () => opts.probe ?? okProbe);
  // The chain asks isOpen again after its awaits, so close() can take effect in the middle of a
  // run.
  let open = true;
  const host = {
    url: URL0,
    freshUrl: opts.freshUrl,
    isOpen: () => open,
    makeController(ref: VideoSourceRef): VideoController {
      tried.push(label(ref));
      return { initialize: () => opts.init(ref), dispose: () => disposed.push(label(ref)) };
    },
    adopt: vi.fn((c: VideoController) => adopted.push(String(c))),
    onDownloading: vi.fn(),
    onDecoderNotice: (d: string) => notices.push(d),
  };
  const run = () =>
    runVideoStartChain(host, {
      source: new CachedVideoSource(store),
      probe,
      // 19:04:05 UTC is 03:04:05 on the next day at +08:00, so the expected "at:" line also shows
      // that the date rolls over with the offset.
      now: () => new Date('2026-01-01T19:04:05Z'),
      platform: () => 'android 14',
    });
  return { run, tried, adopted, disposed, notices, store, probe, host, close: () => (open = false) };
}

/**
 * Fails the stream only: a file source resolves, so a run that reaches the downloaded file ends
 * ready.
 */
const failWith =
  (detail: string): Behaviour =>
  async (ref) => {
    if (ref.kind === 'network') throw new Error(detail);
  };

describe('the fresh URL', () => {
  // Only a 404 or a blank answer counts as gone. Any other error keeps the old URL as stale, since
  // the server did not say that the video is missing. The answer is trimmed first, so two spaces
  // count as empty.
  it.each<[string, () => Promise<string | null>, { url: string; outcome: string }]>([
    ['a 404', async () => Promise.reject(new ApiException(404, 'gone')), { url: '', outcome: 'gone' }],
    ['an empty answer', async () => '  ', { url: '', outcome: 'gone' }],
    ['null', async () => null, { url: '', outcome: 'gone' }],
    ['a 500', async () => Promise.reject(new ApiException(500, 'x')), { url: URL0, outcome: 'stale' }],
    [
      'a fresh URL',
      async () => ' https://v.example/clip.mp4?Signature=2 ',
      { url: `${URL0}?Signature=2`, outcome: 'refreshed' },
    ],
  ])('after %s', async (_label, cb, expected) => {
    expect(await resolveFreshVideoUrl(URL0, cb)).toEqual(expected);
  });

  it('plays the URL it has when the fresh one takes longer than 6 s', async () => {
    vi.useFakeTimers();
    // The promise never settles, so only the 6 s limit can end the wait. That timeout is no 404,
    // hence stale, and the chain goes on with URL0.
    const r = rig({ init: async () => {}, freshUrl: () => new Promise(() => {}) });
    const done = r.run();
    await vi.advanceTimersByTimeAsync(6000);
    expect(await done).toMatchObject({ outcome: 'ready', url: URL0 });
    expect(r.tried).toEqual([`net:${URL0}`]);
  });

  it('shows a video as gone without trying to play it', async () => {
    const r = rig({ init: async () => {}, freshUrl: async () => '' });
    expect(await r.run()).toEqual({ outcome: 'gone' });
    expect(r.tried).toEqual([]);
  });
});

describe('the start chain', () => {
  it('gives up a stream that is not ready in 18 s without probe or download', async () => {
    vi.useFakeTimers();
    const r = rig({ init: () => new Promise(() => {}) });
    const done = r.run();
    // 17,999 ms plus 1 ms lands exactly on the 18 s limit: the controller must survive the first
    // step and be disposed in the second.
    await vi.advanceTimersByTimeAsync(17_999);
    expect(r.disposed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const res = await done;
    expect(res).toMatchObject({ outcome: 'failed', timedOut: true });
    // Narrows the result union, as only a failed result carries diagnostics.
    const text = res.outcome === 'failed' ? res.diagnostics : '';
    expect(text).toContain('probe=skipped');
    expect(text).toContain('fallback: skipped(timeout)');
    expect(text).toContain('kind: timeout');
    expect(r.probe).not.toHaveBeenCalled();
    // The background download that fills the cache runs on, but nothing waits for it.
    expect(r.host.onDownloading).not.toHaveBeenCalled();
    expect(r.tried).toEqual([`net:${URL0}`]);
    expect(r.disposed).toEqual([`net:${URL0}`]);
  });

  // Columns after the label: the stream's error, the probe's answer, whether the download is used,
  // and the skip reason. The size limit is inclusive: 40 × 1024 × 1024 = 41,943,040 bytes still
  // downloads, while 50,000,000 does not. A total of -1 is no reason to skip.
  it.each<[string, string, VideoProbeResult, boolean, string]>([
    ['a decode failure', 'MEDIACODEC init failed', okProbe, false, 'skipped(decode)'],
    ['a network failure', 'SocketException: reset', okProbe, true, ''],
    [
      'a file above 40 MiB',
      'socketexception',
      { ...okProbe, totalBytes: 50_000_000 },
      false,
      'skipped(too-large)',
    ],
    ['a file of exactly 40 MiB', 'socketexception', { ...okProbe, totalBytes: 41_943_040 }, true, ''],
    ['an unreadable total', 'socketexception', { ...okProbe, totalBytes: -1 }, true, ''],
    [
      'a forbidden URL',
      'source error',
      { ...okProbe, status: 403, rangeOk: false },
      false,
      'skipped(http-403)',
    ],
  ])('after %s (%j) the download is tried: %s', async (_label, detail, probe, downloads, fallback) => {
    const r = rig({ init: failWith(detail), probe });
    const res = await r.run();
    expect(r.probe).toHaveBeenCalledWith(URL0);
    expect(r.store.download).toHaveBeenCalledTimes(1); // the plan starts it anyway; the cache keeps it
    if (downloads) {
      expect(res).toMatchObject({ outcome: 'ready' });
      expect(r.tried).toEqual([`net:${URL0}`, 'file:tmp/pelVideoCache/dl.mp4']);
      expect(r.host.onDownloading).toHaveBeenCalled();
    } else {
      // For any other outcome the left side is false, and toContain then fails the test.
      expect(res.outcome === 'failed' && res.diagnostics).toContain(`fallback: ${fallback}`);
      expect(r.tried).toEqual([`net:${URL0}`]);
      expect(r.host.onDownloading).not.toHaveBeenCalled();
    }
  });

  // The last column says whether the run is over before 45 s: a rejected download ends it at once,
  // a hanging one only at the limit.
  it.each<[string, () => Promise<string>, string, boolean]>([
    ['fails', async () => Promise.reject(new Error('disk full')), 'local: Error: disk full', true],
    [
      'takes longer than 45 s',
      () => new Promise<string>(() => {}),
      'local: TimeoutException after 0:00:45.000000',
      false,
    ],
  ])('reports a download that %s', async (_label, download, local, endsEarly) => {
    vi.useFakeTimers();
    const r = rig({ init: failWith('SocketException'), download });
    let ended = false;
    // Records the end of the run without awaiting it, so the test can look at the flag between two
    // clock steps.
    const done = r.run().finally(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(44_999);
    expect(ended).toBe(endsEarly);
    await vi.advanceTimersByTimeAsync(1);
    const res = await done;
    // timedOut speaks of the stream alone, so it stays false even when the download runs into its
    // limit.
    expect(res).toMatchObject({ outcome: 'failed', timedOut: false });
    const lines = res.outcome === 'failed' ? res.diagnostics.split('\n') : [];
    expect(lines).toContain('fallback: download-failed');
    expect(lines).toContain(local);
    expect(lines).toContain('kind: network');
    expect(lines).toContain('probe=HTTP 206 type=video/mp4 len=5000 range=ok');
    expect(lines.at(-1)).toBe('at: 2026-01-02T03:04:05.000+08:00');
  });

  it('evicts a cached file that does not play and streams instead', async () => {
    const r = rig({
      cachedFile: 'tmp/pelVideoCache/old.mp4',
      init: async (ref) => {
        if (ref.kind === 'file') throw new Error('MEDIA_ERR_DECODE');
      },
    });
    expect(await r.run()).toMatchObject({ outcome: 'ready' });
    expect(r.tried).toEqual(['file:tmp/pelVideoCache/old.mp4', `net:${URL0}`]);
    expect(r.store.remove).toHaveBeenCalledWith(URL0);
    // Only the failed file controller is disposed here; the streaming one was adopted and now
    // belongs to the host.
    expect(r.disposed).toEqual(['file:tmp/pelVideoCache/old.mp4']);
    expect(r.host.adopt).toHaveBeenCalledTimes(1);
  });

  it('releases a controller that gets ready after the screen closed', async () => {
    let ready!: () => void;
    const r = rig({ init: () => new Promise<void>((res) => (ready = res)) });
    const done = r.run();
    // ready is assigned when initialize runs, so the test must let the chain get that far. Closing
    // before calling ready() makes tryInit find the host closed and dispose the controller instead
    // of adopting it.
    await vi.waitFor(() => expect(r.tried).toHaveLength(1));
    r.close();
    ready();
    expect(await done).toEqual({ outcome: 'closed' });
    expect(r.host.adopt).not.toHaveBeenCalled();
    expect(r.disposed).toEqual([`net:${URL0}`]);
  });
});

describe('the decoder notice', () => {
  const hw = 'video-decoder: c2.qti.avc.decoder(hw)';
  const sw = 'video-decoder: c2.android.avc.decoder(sw)';
  const hwError = 'video-codec-error: c2.qti.avc.decoder CodecException';

  it.each([
    ['a fall-back to software', [hw, sw, hwError]],
    ['a hardware failure', [hw, hwError]],
  ])('is given after %s', async (_label, lines) => {
    // The trail is cleared before the start; the player records it while it starts.
    const r = rig({
      init: async () => {
        diag.lines = lines;
      },
    });
    expect(await r.run()).toMatchObject({ outcome: 'ready' });
    // The chain returns ready without waiting for the decoder check, so the notice may come after
    // the result.
    await vi.waitFor(() => expect(r.notices).toHaveLength(1));
    expect(diag.clears).toBe(1);
    expect(r.notices[0]).toContain('outcome: played-ok');
    expect(r.notices[0]).toContain('decoder: c2.qti.avc.decoder(hw)');
  });

  it.each([
    ['stays quiet', [hw], 0],
    ['shows the fall-back later', [hw, sw, hwError], 1],
  ])('looks at a trail that %s once more 3 s later, and only once', async (_label, later, notices) => {
    vi.useFakeTimers();
    // A hardware decoder without an error gives no notice, which is what makes the watch set its 3
    // s timer.
    diag.lines = [hw];
    const snapshot = vi.spyOn(diag, 'snapshot');
    const seen: string[] = [];
    const watch = watchDecoderFallback(URL0, { isOpen: () => true, onDecoderNotice: (d) => seen.push(d) });
    // Advancing by 0 ms lets the first, promise-based look finish before the trail is changed, so
    // only the second look can see the new lines.
    await vi.advanceTimersByTimeAsync(0);
    expect(snapshot).toHaveBeenCalledTimes(1);
    diag.lines = later;
    await vi.advanceTimersByTimeAsync(2999);
    expect(snapshot).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(snapshot).toHaveBeenCalledTimes(2);
    // The second look sets no further timer, so another 10 s must add no snapshot.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(snapshot).toHaveBeenCalledTimes(2);
    expect(seen).toHaveLength(notices);
    watch.cancel();
  });
});
