import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { clockDate } from '../clock.js';
import { API, fail, ok, requireUser } from '../http.js';
import type { DevData } from '../state.js';

// Uploads: multipart POST "/api/v1/uploads?kind=" with one part "file". The bytes stay in memory and are
// served under "/media/uploads/"; with the test controls on, "/__test/uploads" lists what arrived.

/** The kinds the app uploads for; the last two also take videos. */
const UPLOAD_KINDS = ['avatar', 'kyc', 'chat', 'evtmsg', 'content'] as const;
const VIDEO_KINDS = new Set(['chat', 'content']);
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const MAX_VIDEO_BYTES = 20 * 1024 * 1024;

interface Sniffed {
  type: string;
  ext: string;
  video: boolean;
}

const at = (b: Buffer, offset: number, text: string) =>
  b.length >= offset + text.length && b.toString('latin1', offset, offset + text.length) === text;

/** The stored formats, by their first bytes; anything else is refused. */
function sniffStoredType(b: Buffer): Sniffed | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { type: 'image/jpeg', ext: 'jpg', video: false };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { type: 'image/png', ext: 'png', video: false };
  if (at(b, 0, 'RIFF') && at(b, 8, 'WEBP')) return { type: 'image/webp', ext: 'webp', video: false };
  if (at(b, 4, 'ftyp')) {
    const brand = b.toString('latin1', 8, 12);
    if (brand === 'qt  ') return { type: 'video/quicktime', ext: 'mov', video: true };
    if (/^(hei[cxms]|hevc|mif1|msf1|avif|avis)$/.test(brand)) return null;
    return { type: 'video/mp4', ext: 'mp4', video: true };
  }
  return null;
}

/** Width and height of a PNG or JPEG, so tests can tell a crop from the original. */
function imageSize(b: Buffer): { width: number; height: number } | null {
  if (b.length >= 24 && b[0] === 0x89 && at(b, 12, 'IHDR')) {
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // Start-of-frame markers carry the size; C4, C8 and CC share the range but do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    i += 2 + b.readUInt16BE(i + 2);
  }
  return null;
}

interface StoredUpload {
  id: string;
  at: string;
  kind: string;
  user_id: string;
  /** The file name and content type the part declared. */
  filename: string;
  declared_type: string;
  /** What the bytes are. */
  content_type: string;
  size: number;
  width: number | null;
  height: number | null;
  sha256: string;
  url: string;
  signature: string;
  bytes: Buffer;
}

// The store belongs to one seeded state: a reset builds new data and so starts with no uploads.
const stores = new WeakMap<DevData, Map<string, StoredUpload>>();
function storeOf(data: DevData): Map<string, StoredUpload> {
  let s = stores.get(data);
  if (!s) {
    s = new Map();
    stores.set(data, s);
  }
  return s;
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

const uploadRoutes: FastifyPluginAsync<{ testControls?: boolean }> = async (app, opts) => {
  app.post<{ Querystring: { kind?: string } }>(`${API}/uploads`, async (req) => {
    const kind = req.query.kind ?? '';
    if (!(UPLOAD_KINDS as readonly string[]).includes(kind)) {
      fail(400, 'invalid_kind', `kind must be one of ${UPLOAD_KINDS.join(', ')}`);
    }
    const user = requireUser(req);
    if (!req.isMultipart()) fail(400, 'invalid_body', 'The upload must be multipart/form-data.');

    const max = VIDEO_KINDS.has(kind) ? MAX_VIDEO_BYTES : MAX_IMAGE_BYTES;
    const part = await req.file({ limits: { fileSize: max, files: 1 } });
    if (part?.fieldname !== 'file') fail(400, 'validation_failed', 'One part named "file" is required.');
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch {
      fail(413, 'file_too_large', `The file is larger than ${max / (1024 * 1024)} MB.`);
    }
    if (bytes.length === 0) fail(400, 'validation_failed', 'The file is empty.');

    const sniffed = sniffStoredType(bytes);
    if (!sniffed || (sniffed.video && !VIDEO_KINDS.has(kind))) {
      fail(415, 'unsupported_type', 'This file type cannot be uploaded here.');
    }

    const id = randomUUID();
    const signature = randomBytes(12).toString('hex');
    const url = `/media/uploads/${id}.${sniffed.ext}`;
    const size = sniffed.video ? null : imageSize(bytes);
    storeOf(app.devState.data).set(`${id}.${sniffed.ext}`, {
      id,
      at: clockDate().toISOString(),
      kind,
      user_id: user.id,
      filename: part.filename,
      declared_type: part.mimetype,
      content_type: sniffed.type,
      size: bytes.length,
      width: size?.width ?? null,
      height: size?.height ?? null,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      url,
      signature,
      bytes,
    });
    return ok({ url, signed_url: `${origin(req)}${url}?signature=${signature}` });
  });

  // A stored file; a signature, when given, must be the one issued with it.
  app.get<{ Params: { name: string }; Querystring: { signature?: string } }>(
    '/media/uploads/:name',
    async (req, reply) => {
      const f = storeOf(app.devState.data).get(req.params.name);
      if (!f) fail(404, 'not_found', 'No such file.');
      const sig = req.query.signature;
      if (sig !== undefined && sig !== f.signature) fail(403, 'forbidden', 'The signature does not match.');
      return reply.type(f.content_type).header('cache-control', 'private, max-age=600').send(f.bytes);
    },
  );

  if (opts.testControls) {
    // What arrived, newest last, with the bytes in base64; "?kind=" narrows it.
    app.get<{ Querystring: { kind?: string } }>('/__test/uploads', async (req) => {
      const all = [...storeOf(app.devState.data).values()];
      const kind = req.query.kind;
      return ok(
        all
          .filter((u) => kind === undefined || u.kind === kind)
          .map(({ bytes, ...rest }) => ({ ...rest, base64: bytes.toString('base64') })),
      );
    });
  }
};

export default uploadRoutes;
