import { VideoDecoderDiagChannel } from '../platform/video_decoder_diag';
import { Api, ApiException } from './api';
import { TimeoutError, withTimeout } from './media/net';
import { CachedVideoSource } from './media/video_cache';
import {
  buildVideoDiagnostics,
  classifyDecoderFallback,
  classifyVideoError,
  describeDecoderTrail,
  describeVideoError,
  fallbackSkipReason,
  localIsoNow,
  parseDecoderTrail,
  probeVideoUrl,
  type VideoProbeResult,
  videoPlatformLabel,
} from './video_diag';

const VIDEO_LIMITS = {
  freshUrlMs: 6000,
  initMs: 18_000,
  downloadMs: 45_000,
  decoderRecheckMs: 3000,
} as const;

type FreshVideoUrlOutcome = 'refreshed' | 'stale' | 'gone';

export interface FreshVideoUrl {
  url: string;
  outcome: FreshVideoUrlOutcome;
}

/** A function that asks the server for a fresh (newly signed) URL of the video. */
export type FreshVideoUrlFn = () => Promise<string | null | undefined>;

/** Asks for a fresh URL, at most 6 s; a 404 or an empty answer means the video is gone. */
export async function resolveFreshVideoUrl(
  url: string,
  callback?: FreshVideoUrlFn | null,
): Promise<FreshVideoUrl> {
  if (!callback) return { url, outcome: 'stale' };
  try {
    const r = await withTimeout(Promise.resolve().then(callback), VIDEO_LIMITS.freshUrlMs);
    if (r === null || r === undefined || r.trim() === '') return { url: '', outcome: 'gone' };
    return { url: r.trim(), outcome: 'refreshed' };
  } catch (e) {
    if (e instanceof ApiException && e.status === 404) return { url: '', outcome: 'gone' };
    return { url, outcome: 'stale' };
  }
}

type VideoInitOutcome = 'ready' | 'timeout' | 'failed';

interface VideoInitResult {
  outcome: VideoInitOutcome;
  /** "" when ready. */
  detail: string;
}

/** Runs a player's initialisation with the 18-second limit. */
async function runVideoInit(initialize: () => Promise<void>): Promise<VideoInitResult> {
  try {
    await withTimeout(Promise.resolve().then(initialize), VIDEO_LIMITS.initMs);
    return { outcome: 'ready', detail: '' };
  } catch (e) {
    return { outcome: e instanceof TimeoutError ? 'timeout' : 'failed', detail: describeVideoError(e) };
  }
}

/** Where a controller plays from. */
export type VideoSourceRef = { kind: 'file'; path: string } | { kind: 'network'; url: string };

/** The player behind a video view. */
export interface VideoController {
  /** Resolves once the video can be shown; fails with the player's error. */
  initialize(): Promise<void>;
  dispose(): void;
}

/** What the player screen gives the start chain. */
export interface VideoStartHost {
  /** The URL the screen was opened with. */
  url: string;
  freshUrl?: FreshVideoUrlFn | null;
  /** Makes a controller for a source; may fail. */
  makeController(source: VideoSourceRef): VideoController | Promise<VideoController>;
  /** False once the screen has closed: the chain then stops silently. */
  isOpen(): boolean;
  /** A controller that is ready: the screen releases its previous ones and shows this one. */
  adopt(controller: VideoController): void;
  /** The fresh-URL call has ended (refreshing is over). */
  onRefreshed?(): void;
  /** The whole-file download has started. */
  onDownloading?(): void;
  /** A playing video fell back from the hardware decoder: show the notice with this text. */
  onDecoderNotice?(diagnostics: string): void;
}

export interface VideoStartDeps {
  source?: CachedVideoSource;
  probe?: (url: string) => Promise<VideoProbeResult>;
  now?: () => Date;
  platform?: () => string;
}

export type VideoStartResult =
  | { outcome: 'closed' }
  | { outcome: 'gone' }
  | { outcome: 'ready'; url: string; decoderWatch: DecoderWatch }
  | { outcome: 'failed'; timedOut: boolean; diagnostics: string };

/** The decoder recheck of a playing video; cancel it when the screen closes or restarts. */
export interface DecoderWatch {
  cancel(): void;
}

/** Runs the start chain once. Never fails; every failure ends in `failed` with diagnostics. */
export async function runVideoStartChain(
  host: VideoStartHost,
  deps: VideoStartDeps = {},
): Promise<VideoStartResult> {
  const source = deps.source ?? CachedVideoSource.instance;
  const probeFn = deps.probe ?? ((u: string) => probeVideoUrl(u));
  const now = deps.now ?? (() => new Date());
  const platform = deps.platform ?? (() => videoPlatformLabel());
  const closed: VideoStartResult = { outcome: 'closed' };

  const tryInit = async (ref: VideoSourceRef): Promise<VideoInitResult> => {
    let controller: VideoController;
    try {
      controller = await host.makeController(ref);
    } catch (e) {
      return { outcome: 'failed', detail: describeVideoError(e) };
    }
    const r = await runVideoInit(() => controller.initialize());
    if (r.outcome === 'ready' && host.isOpen()) host.adopt(controller);
    else controller.dispose();
    return r;
  };

  const ready = (u: string): VideoStartResult => ({
    outcome: 'ready',
    url: u,
    decoderWatch: watchDecoderFallback(u, host, { now, platform }),
  });

  const fresh = await resolveFreshVideoUrl(host.url, host.freshUrl);
  if (!host.isOpen()) return closed;
  if (fresh.outcome === 'gone') return { outcome: 'gone' };
  host.onRefreshed?.();
  const u = Api.assetUrl(fresh.url);

  await VideoDecoderDiagChannel.reset();
  if (!host.isOpen()) return closed;
  const plan = await source.resolve(u);
  if (!host.isOpen()) return closed;

  if (plan.file !== undefined) {
    const cached = await tryInit({ kind: 'file', path: plan.file });
    if (!host.isOpen()) return closed;
    if (cached.outcome === 'ready') return ready(u);
    await source.evict(u);
    if (!host.isOpen()) return closed;
  }

  const r = await tryInit({ kind: 'network', url: u });
  if (!host.isOpen()) return closed;
  if (r.outcome === 'ready') return ready(u);

  const kind = classifyVideoError(r.detail);
  const probe = kind === 'timeout' ? null : await probeFn(u);
  if (!host.isOpen()) return closed;
  const skip = fallbackSkipReason(kind, probe);
  let fallback = skip !== '' ? `skipped(${skip})` : 'cached-then-failed';
  let localError = '';

  if (skip === '') {
    host.onDownloading?.();
    let file: string | null = null;
    try {
      file = await withTimeout(plan.pending ?? source.prefetch(u), VIDEO_LIMITS.downloadMs);
    } catch (e) {
      fallback = 'download-failed';
      localError = describeVideoError(e);
    }
    if (!host.isOpen()) return closed;
    if (file !== null) {
      const r2 = await tryInit({ kind: 'file', path: file });
      if (!host.isOpen()) return closed;
      if (r2.outcome === 'ready') return ready(u);
      localError = r2.detail;
    }
  }

  const trail = await VideoDecoderDiagChannel.snapshot();
  if (!host.isOpen()) return closed;
  return {
    outcome: 'failed',
    timedOut: r.outcome === 'timeout',
    diagnostics: buildVideoDiagnostics({
      at: localIsoNow(now()),
      decoder: describeDecoderTrail(trail, false),
      outcome: 'failed',
      platform: platform(),
      streamError: r.detail,
      url: u,
      probe,
      fallback,
      localError,
    }),
  };
}

/**
 * Looks at the decoder trail of a video that started: when the hardware decoder failed, the host
 * gets the notice; otherwise the trail is looked at once more 3 s later.
 */
export function watchDecoderFallback(
  u: string,
  host: Pick<VideoStartHost, 'isOpen' | 'onDecoderNotice'>,
  deps: { now?: () => Date; platform?: () => string } = {},
): DecoderWatch {
  const now = deps.now ?? (() => new Date());
  const platform = deps.platform ?? (() => videoPlatformLabel());
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  const check = async (recheck: boolean) => {
    const lines = await VideoDecoderDiagChannel.snapshot();
    if (cancelled || !host.isOpen()) return;
    const state = classifyDecoderFallback(parseDecoderTrail(lines));
    if (state === 'fellBackToSoftware' || state === 'hardwareFailed') {
      host.onDecoderNotice?.(
        buildVideoDiagnostics({
          at: localIsoNow(now()),
          decoder: describeDecoderTrail(lines, true),
          outcome: 'played-ok',
          platform: platform(),
          streamError: '',
          url: u,
        }),
      );
    } else if (recheck) {
      timer = setTimeout(() => {
        timer = null;
        void check(false);
      }, VIDEO_LIMITS.decoderRecheckMs);
    }
  };
  void check(true);
  return {
    cancel() {
      cancelled = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/** The decoder report behind the long press on the player's title. */
export async function buildDecoderReport(
  screenUrl: string,
  state: { playedOk: boolean; failed: boolean },
  deps: { now?: () => Date; platform?: () => string } = {},
): Promise<string> {
  const trail = await VideoDecoderDiagChannel.snapshot();
  const decoder = describeDecoderTrail(trail, state.playedOk);
  return buildVideoDiagnostics({
    at: localIsoNow((deps.now ?? (() => new Date()))()),
    decoder: decoder === '' ? 'no-trail' : decoder,
    outcome: state.playedOk ? 'played-ok' : state.failed ? 'failed' : 'loading',
    platform: (deps.platform ?? (() => videoPlatformLabel()))(),
    streamError: '',
    url: Api.assetUrl(screenUrl),
  });
}
