// Uploads: one local file to the server's upload endpoint for a purpose (the kind). The file is
// checked first, so empty files, files that are not what their name or type says, and formats the
// server does not take are refused before any traffic.
import { baseName, fileStore } from '../platform/file_store';
import { Api, ApiException, decodeJsonBody, textForm, UploadPreview } from './api';
import { t } from './i18n';
import { isJsonMap } from './json_read';
import { abortable } from './media/net';
import { Session } from './session';
import { transportFailureKey } from './transport_failure';

export interface UploadMediaFormat {
  contentType: string;
  label: string;
  test(bytes: Uint8Array): boolean;
}

function textAt(bytes: Uint8Array, offset: number, text: string): boolean {
  if (bytes.length < offset + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

function bytesAt(bytes: Uint8Array, offset: number, expected: number[]): boolean {
  if (bytes.length < offset + expected.length) return false;
  return expected.every((b, i) => bytes[offset + i] === b);
}

const HEIC_BRANDS = ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'];
const AVIF_BRANDS = ['avif', 'avis'];

const isFtyp = (b: Uint8Array) => textAt(b, 4, 'ftyp');
const isHeic = (b: Uint8Array) => isFtyp(b) && HEIC_BRANDS.some((x) => textAt(b, 8, x));
const isAvif = (b: Uint8Array) => isFtyp(b) && AVIF_BRANDS.some((x) => textAt(b, 8, x));
const isMov = (b: Uint8Array) => isFtyp(b) && textAt(b, 8, 'qt  ');

const GIF: UploadMediaFormat = { contentType: 'image/gif', label: 'GIF', test: (b) => textAt(b, 0, 'GIF8') };
const BMP: UploadMediaFormat = { contentType: 'image/bmp', label: 'BMP', test: (b) => textAt(b, 0, 'BM') };
const TIFF: UploadMediaFormat = {
  contentType: 'image/tiff',
  label: 'TIFF',
  test: (b) => bytesAt(b, 0, [0x49, 0x49, 0x2a, 0x00]) || bytesAt(b, 0, [0x4d, 0x4d, 0x00, 0x2a]),
};
const HEIC: UploadMediaFormat = { contentType: 'image/heic', label: 'HEIC', test: isHeic };
const AVIF: UploadMediaFormat = { contentType: 'image/avif', label: 'AVIF', test: isAvif };
const PDF: UploadMediaFormat = {
  contentType: 'application/pdf',
  label: 'PDF',
  test: (b) => textAt(b, 0, '%PDF'),
};
const JPG: UploadMediaFormat = {
  contentType: 'image/jpeg',
  label: 'JPG',
  test: (b) => bytesAt(b, 0, [0xff, 0xd8, 0xff]),
};
const PNG: UploadMediaFormat = {
  contentType: 'image/png',
  label: 'PNG',
  test: (b) => bytesAt(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};
const WEBP: UploadMediaFormat = {
  contentType: 'image/webp',
  label: 'WebP',
  test: (b) => textAt(b, 0, 'RIFF') && textAt(b, 8, 'WEBP'),
};
const MP4: UploadMediaFormat = {
  contentType: 'video/mp4',
  label: 'MP4',
  test: (b) => isFtyp(b) && !isMov(b) && !isHeic(b) && !isAvif(b),
};
const MOV: UploadMediaFormat = { contentType: 'video/quicktime', label: 'MOV', test: isMov };

/** Allowed for every kind. */
const UPLOAD_IMAGE_FORMATS: readonly UploadMediaFormat[] = [JPG, PNG, WEBP];
/** Allowed only where videos are. */
const UPLOAD_VIDEO_FORMATS: readonly UploadMediaFormat[] = [MP4, MOV];
const RECOGNITION_ORDER: readonly UploadMediaFormat[] = [
  GIF,
  BMP,
  TIFF,
  HEIC,
  AVIF,
  PDF,
  JPG,
  PNG,
  WEBP,
  MP4,
  MOV,
];
const VIDEO_KINDS = ['chat', 'content'];

/** The format the file's first bytes show, or null. */
export function sniffUploadFormat(bytes: Uint8Array): UploadMediaFormat | null {
  return RECOGNITION_ORDER.find((f) => f.test(bytes)) ?? null;
}

type UploadFormatIssueKind = 'unsupported' | 'videoNotAllowedHere';

export interface UploadFormatIssue {
  kind: UploadFormatIssueKind;
  /** The detected format's label. */
  label: string;
}

/** Why the file may not be sent for the kind, or null. Unrecognised files go; the server decides. */
export function checkUploadHead(bytes: Uint8Array, kind: string): UploadFormatIssue | null {
  const f = sniffUploadFormat(bytes);
  if (f === null) return null;
  if (UPLOAD_IMAGE_FORMATS.some((x) => x.contentType === f.contentType)) return null;
  if (UPLOAD_VIDEO_FORMATS.some((x) => x.contentType === f.contentType)) {
    return VIDEO_KINDS.includes(kind) ? null : { kind: 'videoNotAllowedHere', label: f.label };
  }
  return { kind: 'unsupported', label: f.label };
}

function imageFormatLabel(): string {
  return UPLOAD_IMAGE_FORMATS.map((f) => f.label).join(' / ');
}

export function allowedFormatLabel(kind: string): string {
  const formats = VIDEO_KINDS.includes(kind)
    ? [...UPLOAD_IMAGE_FORMATS, ...UPLOAD_VIDEO_FORMATS]
    : UPLOAD_IMAGE_FORMATS;
  return formats.map((f) => f.label).join(' / ');
}

const TYPE_BY_ENDING: [string, string][] = [
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.heic', 'image/heic'],
  ['.heif', 'image/heic'],
  ['.gif', 'image/gif'],
  ['.mp4', 'video/mp4'],
  ['.mov', 'video/quicktime'],
];

/** Endings that say what a file holds: a file named so whose bytes show no known format is not that. */
const CLAIMED_ENDINGS = ['.jpg', '.jpeg', ...TYPE_BY_ENDING.map(([ending]) => ending), '.pdf'];
const CLAIMED_TYPE = /^(image|video)\/|^application\/pdf$/;

/** Whether the file says it is a picture, a video or a PDF: by its own type, else by its name's ending. */
function claimsMedia(file: UploadFile, name: string): boolean {
  const type = file instanceof Blob ? file.type.toLowerCase() : '';
  if (CLAIMED_TYPE.test(type)) return true;
  const lower = name.toLowerCase();
  return CLAIMED_ENDINGS.some((ending) => lower.endsWith(ending));
}

function partContentType(format: UploadMediaFormat | null, fileName: string): string {
  if (format !== null) return format.contentType;
  const lower = fileName.toLowerCase();
  return TYPE_BY_ENDING.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'image/jpeg';
}

/** A picked file (a browser File or Blob), or a file of the app's file store. */
export type UploadFile = Blob | { path: string };

/** The most the server takes for the kind: videos go only where a kind takes them, and may be larger. */
const MAX_BYTES = 10 * 1024 * 1024;
const MAX_VIDEO_KIND_BYTES = 20 * 1024 * 1024;

function maxUploadBytes(kind: string): number {
  return VIDEO_KINDS.includes(kind) ? MAX_VIDEO_KIND_BYTES : MAX_BYTES;
}

function tooLarge(max: number): ApiException {
  return new ApiException(413, t('upload.tooLarge', { limit: `${max / (1024 * 1024)} MB` }));
}

/** Enough of the file's start for every head test. */
const HEAD_BYTES = 64;

function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((b) => new Uint8Array(b));
  // Older web views have no Blob.arrayBuffer.
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(new Uint8Array(r.result as ArrayBuffer));
    r.onerror = () => reject(r.error);
    r.readAsArrayBuffer(blob);
  });
}

/**
 * The file as the body will carry it, its first bytes and its name. A picked file stays a Blob (the
 * request reads it itself, so it is never copied into memory here); a stored file is read once.
 */
async function readUpload(
  file: UploadFile,
): Promise<{ content: Blob | Uint8Array; head: Uint8Array; name: string }> {
  if (file instanceof Blob) {
    const name = typeof (file as { name?: unknown }).name === 'string' ? (file as File).name : 'upload';
    return { content: file, head: await blobBytes(file.slice(0, HEAD_BYTES)), name: baseName(name) };
  }
  const bytes = await fileStore().read(file.path);
  return { content: bytes, head: bytes.subarray(0, HEAD_BYTES), name: baseName(file.path) };
}

/** The file's length without reading it; null when the store cannot tell. */
async function uploadSize(file: UploadFile): Promise<number | null> {
  if (file instanceof Blob) return file.size;
  try {
    return await fileStore().size(file.path);
  } catch {
    return null;
  }
}

// A quote or line break in a file name would end the part's header early.
function quotedName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function boundaryNow(): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return `----tamborel${micros}`;
}

/** One part "file": the file's content is put between the texts, not copied into a new array. */
function multipartBody(
  boundary: string,
  name: string,
  contentType: string,
  content: Blob | Uint8Array,
): Blob {
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="file"; filename="${quotedName(name)}"\r\n` +
    `Content-Type: ${contentType}\r\n\r\n`;
  return new Blob([head, content as Uint8Array<ArrayBuffer>, `\r\n--${boundary}--\r\n`]);
}

class UploadTimeout extends Error {}

export const UploadRepo = {
  /** An upload that has not ended after this long fails as a network failure. */
  timeoutMs: 120_000,

  /** Sends the file for the kind and gives the URL under which the server stored it. */
  async uploadFile(file: UploadFile, kind: string): Promise<string> {
    // A file the server would refuse as too large is refused before it is read or sent.
    const max = maxUploadBytes(kind);
    const size = await uploadSize(file);
    if (size !== null && size > max) throw tooLarge(max);
    // Refused here in the user's language, rather than sent for the server to refuse in its own.
    if (size === 0) throw new ApiException(400, t('upload.emptyFile'));
    const { content, head, name } = await readUpload(file);
    if (content instanceof Uint8Array && content.length > max) throw tooLarge(max);
    if (head.length === 0) throw new ApiException(400, t('upload.emptyFile'));
    // A page saved as photo.jpg, say: its name claims a picture its bytes are not.
    if (sniffUploadFormat(head) === null && claimsMedia(file, name)) {
      throw new ApiException(400, t('upload.notWhatItClaims', { formats: allowedFormatLabel(kind) }));
    }
    const issue = checkUploadHead(head, kind);
    if (issue !== null) {
      const message =
        issue.kind === 'videoNotAllowedHere'
          ? t('upload.videoNotAllowedHere', { formats: imageFormatLabel() })
          : t('upload.unsupportedFormat', { detected: issue.label, formats: allowedFormatLabel(kind) });
      throw new ApiException(400, message);
    }

    const boundary = boundaryNow();
    const headers: Record<string, string> = {
      'X-App-Scope': 'consumer',
      'content-type': `multipart/form-data; boundary=${boundary}`,
    };
    const token = Session.token;
    if (token !== null && token !== '') headers.authorization = `Bearer ${token}`;
    const body = multipartBody(boundary, name, partContentType(sniffUploadFormat(head), name), content);

    const client = new AbortController();
    const timer = setTimeout(() => client.abort(new UploadTimeout()), UploadRepo.timeoutMs);
    let status: number;
    let answer: Uint8Array;
    try {
      let res: Response;
      try {
        res = await abortable(
          fetch(`${Api.base}/uploads?kind=${encodeURIComponent(kind)}`, {
            method: 'POST',
            headers,
            body,
            signal: client.signal,
          }),
          client.signal,
        );
      } catch (e) {
        const key = transportFailureKey(e, {
          deadlinePassed: e instanceof UploadTimeout,
          beforeHeaders: true,
        });
        throw key === null ? e : new ApiException(0, t(key));
      }
      status = res.status;
      try {
        answer = new Uint8Array(await abortable(res.arrayBuffer(), client.signal));
      } catch (e) {
        const key = transportFailureKey(e, {
          deadlinePassed: e instanceof UploadTimeout,
          beforeHeaders: false,
        });
        throw key === null ? e : new ApiException(0, t(key));
      }
    } finally {
      clearTimeout(timer);
      client.abort();
    }

    const decoded = decodeJsonBody(answer);
    if (status < 200 || status > 299) {
      const m = isJsonMap(decoded) ? decoded.message : undefined;
      const message = m === undefined || m === null ? t('entry.imageUploadFailed') : textForm(m);
      throw new ApiException(status, message, isJsonMap(decoded) ? decoded : null);
    }
    const payload = isJsonMap(decoded) && Object.hasOwn(decoded, 'data') ? decoded.data : decoded;
    const url =
      isJsonMap(payload) && payload.url !== undefined && payload.url !== null ? textForm(payload.url) : '';
    if (url === '') throw new ApiException(status, t('entry.imageUploadFailed'));
    const signed =
      isJsonMap(payload) && payload.signed_url !== undefined && payload.signed_url !== null
        ? textForm(payload.signed_url)
        : '';
    UploadPreview.remember(url, signed);
    return url;
  },
};
