/*
 * Follows a video failure from raw error to the text shown for it. Errors become one line of text,
 * that line picks a failure class, and the class together with a probe result decides whether the
 * whole-file download is skipped. Player log lines take a second path, through a parsed trail to a
 * state and a summary line. Probes are handed their own fetch function, so the tests make no
 * network request, and the 8 s limit runs on fake timers.
 */
import { TimeoutError } from './media/net';
import {
  buildVideoDiagnostics,
  classifyDecoderFallback,
  classifyVideoError,
  collapseDetail,
  describeDecoderTrail,
  describeProbe,
  describeVideoError,
  fallbackSkipReason,
  MediaElementError,
  parseDecoderTrail,
  parseTotalFromContentRange,
  probeVideoUrl,
  type VideoProbeResult,
} from './video_diag';

/**
 * Starts from a good ranged answer, so a row names only what differs. The overrides are spread
 * last and therefore win.
 */
const probe = (over: Partial<VideoProbeResult>): VideoProbeResult => ({
  status: 206,
  contentType: 'video/mp4',
  totalBytes: 1000,
  rangeOk: true,
  error: '',
  ...over,
});

describe('video failure classes', () => {
  // The rows ending in describeVideoError join two steps: the text built for an error must contain
  // a word the classifier knows. Renaming a media error or rewording the timeout text would show
  // up here.
  it.each([
    ['', 'unknown'],
    ['TimeoutException after 0:00:18.000000', 'timeout'],
    ['PlatformException: MediaCodecVideoRenderer error', 'decode'],
    ['ERROR_CODE_DECODING_FAILED', 'decode'],
    ['status -11828', 'decode'],
    ['Source error: ParserException', 'source'],
    ['ERROR_CODE_IO_BAD_HTTP_STATUS 403', 'source'],
    ['java.net.SocketException: reset', 'network'],
    ['ERROR_CODE_IO_NETWORK_CONNECTION_FAILED', 'network'],
    ['something odd', 'unknown'],
    // The media element's own codes.
    [describeVideoError(new MediaElementError(2, 'net::ERR_FAILED')), 'network'],
    [describeVideoError(new MediaElementError(3, 'PIPELINE_ERROR_DECODE')), 'decode'],
    [describeVideoError(new MediaElementError(4, 'Format error')), 'source'],
    [describeVideoError(new MediaElementError(1, '')), 'unknown'],
    [describeVideoError(new TimeoutError(18_000)), 'timeout'],
  ])('%j is %s', (detail, kind) => {
    expect(classifyVideoError(detail)).toBe(kind);
  });

  // Empty details add no trailing separator, and the line break inside the message becomes a
  // single space.
  it('describes platform call errors and cuts long texts', () => {
    expect(describeVideoError({ code: 'VideoError', message: ' Failed\n to load ', details: '' })).toBe(
      'VideoError: Failed to load',
    );
    expect(describeVideoError(new TimeoutError(18_000))).toBe('TimeoutException after 0:00:18.000000');
    // One character over the default limit of 800. The marker is added after the 800 kept
    // characters, so the result is longer than the limit.
    const long = collapseDetail('x'.repeat(801));
    expect(long).toBe(`${'x'.repeat(800)}…(truncated)`);
    expect(collapseDetail('  a \n\t b  ')).toBe('a b');
  });
});

describe('the whole-file download fall-back', () => {
  // The rows follow the order of the checks: the class first, then the probe's error, status and
  // length. 41,943,040 bytes is 40 * 1024 * 1024 and still passes, one byte more does not; a
  // length of -1 means unknown and does not block the download, while 0 does.
  it.each<[string, Parameters<typeof fallbackSkipReason>[0], VideoProbeResult | null, string]>([
    ['a timeout', 'timeout', null, 'timeout'],
    ['a decode failure, even with a fine probe', 'decode', probe({}), 'decode'],
    ['no probe', 'network', null, ''],
    ['an unreachable probe', 'network', probe({ status: -1, error: 'SocketException' }), 'probe-unreachable'],
    ['a 403', 'source', probe({ status: 403, totalBytes: -1 }), 'http-403'],
    ['50,000,000 bytes', 'network', probe({ totalBytes: 50_000_000 }), 'too-large'],
    ['exactly 40 MiB', 'network', probe({ totalBytes: 41_943_040 }), ''],
    ['one byte above 40 MiB', 'network', probe({ totalBytes: 41_943_041 }), 'too-large'],
    ['an empty file', 'network', probe({ totalBytes: 0 }), 'too-large'],
    ['an unknown length', 'unknown', probe({ status: 200, totalBytes: -1, rangeOk: false }), ''],
  ])('with %s: %j', (_label, kind, p, reason) => {
    expect(fallbackSkipReason(kind, p)).toBe(reason);
  });

  // White space around the total is accepted. A star, which stands for an unknown total, gives -1
  // like text without a slash or no header at all.
  it.each([
    ['bytes 0-1023/50000000', 50_000_000],
    ['bytes 0-1023/ 41943040 ', 41_943_040],
    ['bytes 0-1023/*', -1],
    ['garbage', -1],
    [null, -1],
  ])('Content-Range %j has the total %d', (value, total) => {
    expect(parseTotalFromContentRange(value)).toBe(total);
  });

  it('probes the first KiB and reads the total from the answer', async () => {
    // Each probe takes the next answer off this queue, so the order of the answers must match the
    // order of the first three calls below.
    const answers: Response[] = [
      new Response('x', {
        status: 206,
        headers: { 'content-range': 'bytes 0-1023/50000000', 'content-type': 'video/mp4' },
      }),
      new Response(null, { status: 200 }),
      new Response('no', { status: 403, headers: { 'content-length': '2' } }),
    ];
    const fetchImpl = vi.fn(async (_u: RequestInfo | URL, _init?: RequestInit) => answers.shift()!);
    const ranged = await probeVideoUrl('https://v.example/a.mp4', fetchImpl);
    expect(fetchImpl.mock.calls[0][1]).toMatchObject({ headers: { range: 'bytes=0-1023' } });
    expect(ranged).toEqual({
      status: 206,
      contentType: 'video/mp4',
      totalBytes: 50_000_000,
      rangeOk: true,
      error: '',
    });
    expect(describeProbe(ranged)).toBe('probe=HTTP 206 type=video/mp4 len=50000000 range=ok');

    // A plain 200 without headers: the server ignored the range, and type and length are unknown.
    // Neither counts against the download.
    const plain = await probeVideoUrl('https://v.example/a.mp4', fetchImpl);
    expect(describeProbe(plain)).toBe('probe=HTTP 200 type=- len=- range=no');
    expect(fallbackSkipReason('network', plain)).toBe('');

    // The length of 2 belongs to the error page; the status is tested before the length, so it is
    // never weighed.
    expect(fallbackSkipReason('network', await probeVideoUrl('u', fetchImpl))).toBe('http-403');

    // A rejected fetch still gives a result instead of a rejection, with -1 marking the values
    // that were not learnt.
    const failed = await probeVideoUrl('u', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(failed).toMatchObject({ status: -1, totalBytes: -1, rangeOk: false });
    expect(describeProbe(failed)).toBe('probe=failed(TypeError: Failed to fetch)');
  });

  it('gives up a probe that gets no answer within 8 s', async () => {
    // The clock must be faked before the probe starts, because the probe sets its timer as soon as
    // it is called.
    vi.useFakeTimers();
    try {
      // This fetch never settles and ignores its signal, so the probe can end only by giving up
      // the wait itself.
      const p = probeVideoUrl('u', () => new Promise<Response>(() => {}));
      await vi.advanceTimersByTimeAsync(8000);
      expect(await p).toMatchObject({ status: -1, error: expect.stringContaining('TimeoutException') });
    } finally {
      // Put back even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('the decoder trail', () => {
  const hw = 'video-decoder: c2.qti.avc.decoder(hw)';
  const sw = 'video-decoder: c2.android.avc.decoder';
  const hwError = 'video-codec-error: c2.qti.avc.decoder CodecException 0x80001001';

  // An error from "?" is blamed on hardware when a hardware decoder was used. An error of a
  // software decoder leaves the state at softwareOnly, and candidates without any use stay
  // unknown.
  it.each([
    [[hw, sw, hwError], 'fellBackToSoftware'],
    [[hw, hwError], 'hardwareFailed'],
    [[hw, 'video-codec-error: ? init failed'], 'hardwareFailed'],
    [[sw, 'video-codec-error: c2.android.avc.decoder oops'], 'softwareOnly'],
    [[hw], 'hardwareOnly'],
    [['video-decoder: OMX.Google.H264.Decoder'], 'softwareOnly'],
    [['decoder-candidates: avc=c2.qti.avc.decoder'], 'unknown'],
    [[], 'unknown'],
  ])('%j is %s', (lines, state) => {
    expect(classifyDecoderFallback(parseDecoderTrail(lines))).toBe(state);
  });

  it('reads every kind of line and describes the trail', () => {
    // The first line holds three cases at once: outer spaces, an entry marked with "+" that is
    // left out, and a repeated name of which only the first entry is kept.
    const lines = [
      '  decoder-candidates: video/avc = c2.exynos.h264.decoder(hw),+c2.extra(hw), c2.qti.avc.decoder(hw),c2.exynos.h264.decoder',
      'decoder-reorder: moved software first',
      hw,
      sw,
      hwError,
      'player-error: ERROR_CODE_DECODER_INIT_FAILED',
      'Video-decoder: ignored (prefixes are case-sensitive)',
      'unrelated line',
    ];
    const trail = parseDecoderTrail(lines);
    expect(trail.candidates.map((c) => c.name)).toEqual(['c2.exynos.h264.decoder', 'c2.qti.avc.decoder']);
    expect(trail.uses).toEqual([
      { name: 'c2.qti.avc.decoder', isSoftware: false },
      { name: 'c2.android.avc.decoder', isSoftware: true },
    ]);
    expect(trail.codecErrors).toEqual([
      { decoder: 'c2.qti.avc.decoder', message: 'CodecException 0x80001001' },
    ]);
    expect(trail.reordered).toBe(true);
    expect(Object.isFrozen(trail.uses)).toBe(true);

    // The first decoder used is the second candidate, which is what produces the
    // first-candidate-skipped part.
    expect(describeDecoderTrail(lines, true)).toBe(
      'c2.qti.avc.decoder(hw) -> c2.android.avc.decoder(sw); fallback=hw-failed->sw-ok; ' +
        'candidates=c2.exynos.h264.decoder(hw),c2.qti.avc.decoder(hw); ' +
        'first-candidate-skipped=c2.exynos.h264.decoder; reordered=yes; ' +
        'codec-error[c2.qti.avc.decoder]=CodecException 0x80001001; ' +
        'player-error=ERROR_CODE_DECODER_INIT_FAILED',
    );
    expect(describeDecoderTrail([hw, hwError], false)).toContain('fallback=hw-failed->no-sw');
    // A reorder line alone does not make a trail worth describing.
    expect(describeDecoderTrail(['noise', 'decoder-reorder: x'], true)).toBe('');
  });

  it('lets the trail decide whether a named decoder is software', () => {
    // The (hw) tag beats the c2.android. prefix. The last name below is in neither list, so its
    // prefix decides, whatever its case.
    const trail = parseDecoderTrail([
      'decoder-candidates: x=vendor.soft(sw)',
      'video-decoder: c2.android.vp9(hw)',
    ]);
    expect(trail.isSoftware('vendor.soft')).toBe(true);
    expect(trail.isSoftware('c2.android.vp9')).toBe(false);
    expect(trail.isSoftware('C2.Android.hevc')).toBe(true);
  });
});

describe('the diagnostics text', () => {
  it('lists what the start chain learnt, leaving out empty lines', () => {
    // The kind line is not passed in; it is worked out from streamError.
    expect(
      buildVideoDiagnostics({
        at: '2026-01-02T03:04:05.000+08:00',
        decoder: '',
        outcome: 'failed',
        platform: 'android 14',
        streamError: 'TimeoutException after 0:00:18.000000',
        url: 'https://v.example/a.mp4',
        fallback: 'skipped(timeout)',
      }),
    ).toBe(
      [
        'url: https://v.example/a.mp4',
        'platform: android 14',
        'build: release',
        'outcome: failed',
        'kind: timeout',
        'stream: TimeoutException after 0:00:18.000000',
        'probe=skipped',
        'fallback: skipped(timeout)',
        'at: 2026-01-02T03:04:05.000+08:00',
      ].join('\n'),
    );
    // An empty stream error still gets its line, written as "-", while the empty outcome and time
    // leave theirs out.
    const ok = buildVideoDiagnostics({
      at: '',
      decoder: 'd',
      outcome: '',
      platform: 'p',
      streamError: '',
      url: 'u',
      localError: 'l',
    });
    expect(ok.split('\n')).toEqual([
      'url: u',
      'platform: p',
      'build: release',
      'kind: unknown',
      'stream: -',
      'probe=skipped',
      'decoder: d',
      'local: l',
    ]);
  });
});
