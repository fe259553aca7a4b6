// What went wrong with a video: failure classes, a byte-range probe of the URL, the decoder trail
// and the diagnostics text the player shows and lets the user copy. Nothing here leaves the device.
import { beijingIsoText } from './datetime_fmt';
import { abortable, headerInt, TimeoutError } from './media/net';

/**
 * The object and the type below share one name, so callers can write VideoFailureKind.timeout or
 * the plain string 'timeout'; both have the same type.
 */
export const VideoFailureKind = {
  timeout: 'timeout',
  network: 'network',
  source: 'source',
  decode: 'decode',
  unknown: 'unknown',
} as const;
export type VideoFailureKind = (typeof VideoFailureKind)[keyof typeof VideoFailureKind];

export interface VideoProbeResult {
  /** HTTP status; -1 when there was no answer. */
  status: number;
  /**
   * "" when the answer had no such header, or when there was no answer.
   */
  contentType: string;
  /** Total length in bytes; -1 when unknown. */
  totalBytes: number;
  /** The server answered the range request with 206. */
  rangeOk: boolean;
  /** "" when the probe got an answer. */
  error: string;
}

/** Every run of white space becomes one space; longer texts are cut at `maxChars`. */
export function collapseDetail(text: string, maxChars = 800): string {
  const s = text.replace(/\s+/g, ' ').trim();
  // Spreading splits by code point, so the cut cannot fall inside a surrogate pair such as an
  // emoji. The limit counts code points too, and the marker comes on top of it.
  const chars = [...s];
  return chars.length > maxChars ? `${chars.slice(0, maxChars).join('')}…(truncated)` : s;
}

/**
 * These names are more than labels: classifyVideoError finds "media_err_decode",
 * "media_err_src_not_supported" and "network" in the lower-cased text, so changing one can change
 * the failure class.
 */
const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The failure of a media element, as its `error` property reports it. */
export class MediaElementError extends Error {
  /**
   * The code is a number, as in the browser's MediaError. That keeps this error out of
   * isPlatformCallError, which wants a string code.
   */
  constructor(
    readonly code: number,
    detail: string,
  ) {
    super(detail);
    this.name = 'MediaElementError';
  }
}

function isMediaErrorLike(e: unknown): e is { code: number; message: string } {
  if (e instanceof MediaElementError) return true;
  // The typeof test comes first because naming an undeclared global in instanceof would throw
  // where there is no DOM.
  if (typeof MediaError !== 'undefined' && e instanceof MediaError) return true;
  return false;
}

/** A platform call's failure: code, message and details. */
function isPlatformCallError(e: unknown): e is { code: string; message?: unknown; data?: unknown } {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string';
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  try {
    // JSON.stringify gives undefined for a function or symbol and throws on a cycle or a BigInt;
    // String covers both cases.
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** A failure as one line of text for the diagnostics. */
export function describeVideoError(e: unknown): string {
  let text: string;
  // The special shapes are tested before the general Error branch. A MediaElementError is an Error
  // as well and would otherwise lose the MEDIA_ERR name that its class depends on.
  if (isMediaErrorLike(e)) {
    const name = MEDIA_ERROR_NAMES[e.code] ?? `MEDIA_ERR_${e.code}`;
    text = [name, e.message.trim()].filter((p) => p !== '').join(': ');
  } else if (e instanceof TimeoutError) {
    // The message already starts with "TimeoutException", the word the timeout class looks for.
    text = e.message;
  } else if (isPlatformCallError(e)) {
    // `data` is read only when `details` is null or undefined; an empty string in `details` still
    // counts as given.
    const details = (e as { details?: unknown }).details ?? e.data;
    text = [e.code, textOf(e.message), textOf(details)]
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .join(': ');
  } else if (e instanceof Error) {
    text = `${e.name}: ${e.message}`;
  } else {
    text = String(e);
  }
  return collapseDetail(text);
}

// The words of each class, tested in this order. Besides the native player's vocabulary, the
// media element's error names map to the class they stand for.
const KIND_WORDS: [VideoFailureKind, string[]][] = [
  ['timeout', ['timeoutexception', 'error_code_timeout']],
  [
    'decode',
    [
      'mediacodec',
      'decoderinitialization',
      'decoder_init',
      'error_code_decoding',
      'error_code_decoder',
      'no suitable decoder',
      'format_supported=no',
      '-11828',
      'media_err_decode',
    ],
  ],
  [
    'source',
    [
      'unrecognizedinputformat',
      'parserexception',
      'error_code_parsing',
      'malformed',
      'source error',
      'error_code_io_bad_http_status',
      'error_code_io_file_not_found',
      'media_err_src_not_supported',
    ],
  ],
  [
    'network',
    [
      'error_code_io',
      'httpdatasource',
      'socketexception',
      'handshakeexception',
      'unknownhost',
      'eofexception',
      'connection',
      'network',
      'nsurlerror',
      '-1009',
      '-1001',
    ],
  ],
];

export function classifyVideoError(detail: string): VideoFailureKind {
  const d = detail.toLowerCase();
  if (d === '') return 'unknown';
  // The first class with a matching word wins, so the order of KIND_WORDS matters.
  // "ERROR_CODE_IO_BAD_HTTP_STATUS 403" also contains the network word "error_code_io", and is a
  // source failure only because source is tested before network.
  for (const [kind, words] of KIND_WORDS) if (words.some((w) => d.includes(w))) return kind;
  return 'unknown';
}

/** Files above this are not downloaded whole as a fall-back. */
const MAX_FALLBACK_DOWNLOAD_BYTES = 41_943_040;

/** Why the whole-file download is not tried; "" means try it. */
export function fallbackSkipReason(kind: VideoFailureKind, probe: VideoProbeResult | null): string {
  // These two classes decide by themselves, whatever the probe found, and their name serves as the
  // reason.
  if (kind === 'timeout' || kind === 'decode') return kind;
  if (probe === null) return '';
  // Must come before the status and length tests: a failed probe carries -1 in both, which would
  // pass them and allow the download.
  if (probe.error !== '') return 'probe-unreachable';
  if (probe.status >= 400) return `http-${probe.status}`;
  // A negative length means unknown and does not stop the download. An empty file shares the
  // reason of one above the limit.
  if (probe.totalBytes >= 0 && (probe.totalBytes === 0 || probe.totalBytes > MAX_FALLBACK_DOWNLOAD_BYTES)) {
    return 'too-large';
  }
  return '';
}

/** The total after the slash of a Content-Range value ("bytes 0-1023/5000"); -1 when unknown. */
export function parseTotalFromContentRange(value: string | null | undefined): number {
  if (value === null || value === undefined) return -1;
  const m = /\/\s*(\d+)\s*$/.exec(value.trim());
  if (!m) return -1;
  const n = Number(m[1]);
  // Digits beyond the range in which a number is exact count as unknown rather than as a rounded
  // length.
  return Number.isSafeInteger(n) ? n : -1;
}

const PROBE_LIMIT_MS = 8000;

/** Asks for the first KiB of the URL to learn its status, type and length. Never fails. */
export async function probeVideoUrl(u: string, fetchImpl: typeof fetch = fetch): Promise<VideoProbeResult> {
  const controller = new AbortController();
  // The TimeoutError is passed as the abort reason so that the probe's error text names a timeout
  // and not a bare abort.
  const timer = setTimeout(() => controller.abort(new TimeoutError(PROBE_LIMIT_MS)), PROBE_LIMIT_MS);
  try {
    // The signal goes to both: fetch can drop the request, and abortable ends the wait even if
    // fetchImpl ignores the signal.
    const res = await abortable(
      fetchImpl(u, { headers: { range: 'bytes=0-1023' }, signal: controller.signal }),
      controller.signal,
    );
    // With a 206, content-length covers only the slice sent, at most 1024 bytes here, so the total
    // has to come from content-range. Any other answer carries its own full body, whose length is
    // content-length.
    const total =
      res.status === 206
        ? parseTotalFromContentRange(res.headers.get('content-range'))
        : headerInt(res, 'content-length');
    return {
      status: res.status,
      contentType: res.headers.get('content-type') ?? '',
      totalBytes: total,
      rangeOk: res.status === 206,
      error: '',
    };
  } catch (e) {
    const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    // Cut at 200 characters, since this text becomes one part of the probe line. It must not be
    // "", because describeProbe and fallbackSkipReason recognise a failed probe by its error text.
    return { status: -1, contentType: '', totalBytes: -1, rangeOk: false, error: collapseDetail(text, 200) };
  } finally {
    // Runs after the result has been built, so the abort below cannot change it. A timer left
    // running would hold on to the controller until the limit passed.
    clearTimeout(timer);
    // The body is not wanted; dropping the request discards it.
    controller.abort();
  }
}

export function describeProbe(probe: VideoProbeResult | null): string {
  if (probe === null) return 'probe=skipped';
  if (probe.error !== '') return `probe=failed(${probe.error})`;
  const type = probe.contentType === '' ? '-' : probe.contentType;
  // Only a negative length is unknown; an empty file is written as len=0.
  const len = probe.totalBytes < 0 ? '-' : String(probe.totalBytes);
  return `probe=HTTP ${probe.status} type=${type} len=${len} range=${probe.rangeOk ? 'ok' : 'no'}`;
}

export interface VideoDiagnosticsInput {
  /**
   * Used as given; "" leaves the line out. The same holds for decoder and outcome.
   */
  at: string;
  decoder: string;
  outcome: string;
  platform: string;
  streamError: string;
  url: string;
  /**
   * Null and a left-out probe are both written as probe=skipped.
   */
  probe?: VideoProbeResult | null;
  fallback?: string;
  localError?: string;
}

/**
 * The url, platform, build, kind, stream and probe lines are written every time, the others only
 * when they have text. The order of the pushes is the order the reader sees.
 */
export function buildVideoDiagnostics(d: VideoDiagnosticsInput): string {
  const lines = [`url: ${d.url}`, `platform: ${d.platform}`, 'build: release'];
  if (d.outcome !== '') lines.push(`outcome: ${d.outcome}`);
  // Classified from the stream error alone; a local error gets its own line but does not affect
  // the kind.
  lines.push(`kind: ${classifyVideoError(d.streamError)}`);
  lines.push(`stream: ${d.streamError === '' ? '-' : d.streamError}`);
  lines.push(describeProbe(d.probe ?? null));
  if ((d.fallback ?? '') !== '') lines.push(`fallback: ${d.fallback}`);
  if (d.decoder !== '') lines.push(`decoder: ${d.decoder}`);
  if ((d.localError ?? '') !== '') lines.push(`local: ${d.localError}`);
  if (d.at !== '') lines.push(`at: ${d.at}`);
  return lines.join('\n');
}

/** The platform line of the diagnostics: "android" and the system version when known. */
export function videoPlatformLabel(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): string {
  // Takes digits and dots after "Android", so "Android 8.1.0; ..." gives "android 8.1.0". A user
  // agent without them gives "android unknown".
  const m = /Android\s+([\d.]+)/.exec(userAgent);
  return `android ${m ? m[1] : 'unknown'}`;
}

/** The current time in ISO 8601 with its offset, written in Beijing time as the app's other times. */
export function localIsoNow(now: Date = new Date()): string {
  // The offset is fixed text, so it holds only while beijingIsoText writes the clock time of UTC+8
  // without an offset of its own.
  return `${beijingIsoText(now)}+08:00`;
}

// ---------------------------------------------------------------------------------------------
// The decoder trail

export interface DecoderUse {
  /**
   * Without the (hw) or (sw) tag, so that names from use, candidate and error lines can be
   * compared.
   */
  name: string;
  isSoftware: boolean;
}

function taggedDecoder(u: DecoderUse): string {
  return `${u.name}${u.isSoftware ? '(sw)' : '(hw)'}`;
}

export interface DecoderCodecError {
  /** "" when unknown. */
  decoder: string;
  /**
   * "" when the line held nothing after the decoder.
   */
  message: string;
}

function isSoftwareDecoderName(name: string): boolean {
  const n = name.toLowerCase();
  // Used only where no tag settles the question. The name is lower-cased first, so
  // "OMX.Google.H264.Decoder" matches too.
  return n.startsWith('c2.android.') || n.startsWith('omx.google.');
}

export class DecoderTrail {
  constructor(
    readonly uses: readonly DecoderUse[],
    readonly candidates: readonly DecoderUse[],
    readonly codecErrors: readonly DecoderCodecError[],
    readonly playerErrors: readonly string[],
    readonly reordered: boolean,
  ) {
    // Freezes the very arrays passed in, not copies, so whoever built them can no longer add to
    // them either. The entries inside are not frozen.
    Object.freeze(uses);
    Object.freeze(candidates);
    Object.freeze(codecErrors);
    Object.freeze(playerErrors);
  }

  /** Whether a decoder is a software one, as the trail tagged it or as its name says. */
  isSoftware(name: string): boolean {
    // Names are compared exactly, and a decoder that was used goes before a mere candidate. Only a
    // name in neither list is judged by its prefix.
    const use = this.uses.find((u) => u.name === name) ?? this.candidates.find((u) => u.name === name);
    return use ? use.isSoftware : isSoftwareDecoderName(name);
  }
}

function parseUse(text: string): DecoderUse | null {
  if (text === '') return null;
  // Both tags are four characters long, hence the cut. A tag overrides the name:
  // "c2.android.vp9(hw)" counts as hardware.
  if (text.endsWith('(hw)')) return { name: text.slice(0, -4), isSoftware: false };
  if (text.endsWith('(sw)')) return { name: text.slice(0, -4), isSoftware: true };
  return { name: text, isSoftware: isSoftwareDecoderName(text) };
}

export function parseDecoderTrail(lines: readonly string[]): DecoderTrail {
  const uses: DecoderUse[] = [];
  const candidates: DecoderUse[] = [];
  const codecErrors: DecoderCodecError[] = [];
  const playerErrors: string[] = [];
  let reordered = false;
  // Each line is matched by its prefix, with case, and lines of other kinds are passed over, so a
  // mixed log can be handed in. Uses and errors keep the order of the log.
  for (const raw of lines) {
    const line = raw.trim();
    if (line.startsWith('video-decoder:')) {
      const use = parseUse(line.slice('video-decoder:'.length).trim());
      if (use) uses.push(use);
    } else if (line.startsWith('decoder-candidates:')) {
      const rest = line.slice('decoder-candidates:'.length);
      const eq = rest.indexOf('=');
      // Without "=" there is no telling where the list starts, so the whole line is dropped.
      if (eq < 0) continue;
      for (const entry of rest.slice(eq + 1).split(',')) {
        if (entry.startsWith('+')) continue;
        const use = parseUse(entry.trim());
        // The first entry of a name wins, with its tag. Uses are not reduced like this, because a
        // decoder opened twice is part of the story.
        if (use && !candidates.some((c) => c.name === use.name)) candidates.push(use);
      }
    } else if (line.startsWith('video-codec-error:')) {
      const rest = line.slice('video-codec-error:'.length).trim();
      // The first space ends the decoder's name: "c2.qti.avc.decoder CodecException 0x80001001"
      // splits into the name and "CodecException 0x80001001". With no space, the whole rest is the
      // name.
      const sp = rest.indexOf(' ');
      const decoder = sp < 0 ? rest : rest.slice(0, sp);
      const message = sp < 0 ? '' : rest.slice(sp + 1).trim();
      // "?" is stored as "", which describeDecoderTrail turns back into "?".
      codecErrors.push({ decoder: decoder === '?' ? '' : decoder, message });
    } else if (line.startsWith('player-error:')) {
      playerErrors.push(line.slice('player-error:'.length).trim());
    } else if (line.startsWith('decoder-reorder:')) {
      reordered = true;
    }
  }
  // Built only after the loop, because the constructor freezes the arrays the loop pushes to.
  return new DecoderTrail(uses, candidates, codecErrors, playerErrors, reordered);
}

export const DecoderFallbackState = {
  unknown: 'unknown',
  hardwareOnly: 'hardwareOnly',
  softwareOnly: 'softwareOnly',
  fellBackToSoftware: 'fellBackToSoftware',
  hardwareFailed: 'hardwareFailed',
} as const;
export type DecoderFallbackState = (typeof DecoderFallbackState)[keyof typeof DecoderFallbackState];

export function classifyDecoderFallback(trail: DecoderTrail): DecoderFallbackState {
  if (trail.uses.length === 0) return 'unknown';
  const someHardwareUse = trail.uses.some((u) => !u.isSoftware);
  // An error with a named decoder counts if that decoder is hardware. One without a name is put
  // down to hardware as soon as any hardware decoder was used.
  const hardwareError = trail.codecErrors.some((e) =>
    e.decoder !== '' ? !trail.isSoftware(e.decoder) : someHardwareUse,
  );
  // With a hardware error, any software use in the trail counts as the fall-back; its position is
  // not looked at.
  if (hardwareError) return trail.uses.some((u) => u.isSoftware) ? 'fellBackToSoftware' : 'hardwareFailed';
  // With no hardware error, the first decoder used decides, even if others followed.
  return trail.uses[0].isSoftware ? 'softwareOnly' : 'hardwareOnly';
}

/**
 * The state tells which decoders were tried, playedOk how it ended. A hardware error with no
 * software use can still end in playback, which is written as hw-error-recovered.
 */
function fallbackLabel(state: DecoderFallbackState, playedOk: boolean): string {
  switch (state) {
    case 'unknown':
      return 'unknown';
    case 'hardwareOnly':
      return 'none(hw)';
    case 'softwareOnly':
      return 'none(sw-only)';
    case 'fellBackToSoftware':
      return playedOk ? 'hw-failed->sw-ok' : 'hw-failed->sw-failed';
    case 'hardwareFailed':
      return playedOk ? 'hw-error-recovered' : 'hw-failed->no-sw';
  }
}

/** The decoder line of the diagnostics; "" when the trail holds nothing. */
export function describeDecoderTrail(lines: readonly string[], playedOk: boolean): string {
  const trail = parseDecoderTrail(lines);
  const { uses, candidates, codecErrors, playerErrors } = trail;
  // A reorder line is left out of this test on purpose: alone it says nothing about a decoder, so
  // the result stays "".
  if (uses.length === 0 && candidates.length === 0 && codecErrors.length === 0 && playerErrors.length === 0) {
    return '';
  }
  const parts: string[] = [];
  if (uses.length > 0) parts.push(uses.map(taggedDecoder).join(' -> '));
  parts.push(`fallback=${fallbackLabel(classifyDecoderFallback(trail), playedOk)}`);
  if (candidates.length > 0) {
    parts.push(`candidates=${candidates.map(taggedDecoder).join(',')}`);
    // Compares names only, so a differing tag does not count as a skip. Without any use there is
    // nothing to compare.
    if (uses.length > 0 && uses[0].name !== candidates[0].name) {
      parts.push(`first-candidate-skipped=${candidates[0].name}`);
    }
  }
  if (trail.reordered) parts.push('reordered=yes');
  for (const e of codecErrors) parts.push(`codec-error[${e.decoder === '' ? '?' : e.decoder}]=${e.message}`);
  for (const p of playerErrors) parts.push(`player-error=${p}`);
  // Long trails are cut at 800 characters from the end, so the player errors are the first to go
  // and the decoders used stay.
  return collapseDetail(parts.join('; '));
}
