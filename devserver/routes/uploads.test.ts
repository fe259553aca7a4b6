// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
let base: string;
let token: string;

beforeAll(async () => {
  app = await buildServer({ testControls: true });
  // Port 0 lets the system pick a free port. The address that comes back starts every request
  // here, and the route builds `signed_url` from the Host header, so both share the same origin.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());
// The order matters: a reset clears the issued tokens, so the token has to be made after it. It
// also swaps the data that the upload store is keyed by, which leaves each test with no stored
// files.
beforeEach(() => {
  app.devState.reset();
  token = app.devState.issueTokens('u1').token;
});

/** A PNG head that is enough for the size reader: signature and IHDR of a w×h picture. */
function pngHead(w: number, h: number): Uint8Array {
  // 33 bytes are the 8-byte signature, a 4-byte chunk length, the 4-byte chunk name, 13 bytes of
  // data and a 4-byte checksum. The checksum stays zero, because the size reader looks only at the
  // first byte, the name at 12, the width at 16 and the height at 20.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  return new Uint8Array(b);
}
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00\x00\x00\x00;');
/**
 * The type check reads "ftyp" at offset 4 and the brand "isom" at offset 8, which is neither
 * QuickTime nor one of the refused picture brands, so these 16 bytes count as video/mp4.
 */
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 0, 0, 0, 0]);

interface UploadAnswer {
  code?: string;
  data: { url: string; signed_url: string };
}

type Arrived = Record<string, unknown> & { base64: string };

async function arrivedUploads(query = ''): Promise<Arrived[]> {
  return ((await (await fetch(`${base}/__test/uploads${query}`)).json()) as { data: Arrived[] }).data;
}

/**
 * The part is always called "pic.jpg", whatever the bytes are, so a test that gets ".png" or
 * ".mp4" back shows that the bytes decide the type. No content type is set by hand: fetch has to
 * write the multipart boundary itself.
 */
async function upload(kind: string, bytes: Uint8Array, opts: { auth?: boolean; field?: string } = {}) {
  const form = new FormData();
  form.append(opts.field ?? 'file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'pic.jpg');
  const res = await fetch(`${base}/api/v1/uploads?kind=${encodeURIComponent(kind)}`, {
    method: 'POST',
    headers: opts.auth === false ? {} : { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, json: (await res.json()) as UploadAnswer };
}

describe('uploads', () => {
  // Each row passes the checks that come before the one it is meant to fail. The route tests the
  // kind first, then the user, the part name and the bytes, so the row without a token needs a
  // valid kind to reach the 401.
  it.each([
    ['no token', 'avatar', pngHead(4, 4), { auth: false }, 401, 'unauthorized'],
    ['an unknown kind', 'passport', pngHead(4, 4), {}, 400, 'invalid_kind'],
    ['another part name', 'avatar', pngHead(4, 4), { field: 'image' }, 400, 'validation_failed'],
    ['a GIF', 'avatar', GIF, {}, 415, 'unsupported_type'],
    ['a video for a picture kind', 'kyc', MP4, {}, 415, 'unsupported_type'],
  ])('refuses %s', async (_why, kind, bytes, opts, status, code) => {
    const r = await upload(kind, bytes, opts);
    expect([r.status, r.json.code]).toEqual([status, code]);
    // A refusal must come before anything is stored.
    expect(await arrivedUploads()).toEqual([]);
  });

  it('stores a picture, serves it under its URL and signature, and records what arrived', async () => {
    const bytes = pngHead(320, 320);
    const r = await upload('avatar', bytes);
    expect(r.status).toBe(200);
    const { url, signed_url } = r.json.data;
    expect(url).toMatch(/^\/media\/uploads\/[0-9a-f-]+\.png$/);
    expect(signed_url).toMatch(new RegExp(`^${base}${url.replace(/\./g, '\\.')}\\?signature=[0-9a-f]+$`));

    // The plain URL works as well, since the route compares a signature only when the query has
    // one. A wrong one is refused even though the same file is open without it.
    for (const u of [base + url, signed_url]) {
      const res = await fetch(u);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    }
    expect((await fetch(`${base + url}?signature=forged`)).status).toBe(403);

    const seen = await arrivedUploads('?kind=avatar');
    expect(seen).toEqual([
      expect.objectContaining({
        kind: 'avatar',
        user_id: 'u1',
        content_type: 'image/png',
        width: 320,
        height: 320,
      }),
    ]);
    expect(Buffer.from(seen[0].base64, 'base64')).toEqual(Buffer.from(bytes));

    // The store hangs on the data object that a reset replaces, so the old URL finds nothing.
    app.devState.reset();
    expect((await fetch(base + url)).status).toBe(404);
  });

  it('takes videos where videos belong', async () => {
    // The same bytes get a 415 for "kyc" in the table above; "chat" is one of the two kinds that
    // take videos.
    const r = await upload('chat', MP4);
    expect(r.status).toBe(200);
    expect(r.json.data.url).toMatch(/\.mp4$/);
  });
});

describe('media', () => {
  it('serves the three-page PDF with its length', async () => {
    const res = await fetch(`${base}/media/sample.pdf`);
    const body = Buffer.from(await res.arrayBuffer());
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    expect(body.toString('latin1', 0, 5)).toBe('%PDF-');
    expect(body.toString('latin1')).toContain('/Count 3');
  });

  it('serves the video in ranges, and refuses the forbidden one', async () => {
    const whole = await fetch(`${base}/media/sample.mp4`);
    const size = Number(whole.headers.get('content-length'));
    // The lower bound also keeps the range below inside the file. Both ends of a range count, so
    // 100-199 is 199 - 100 + 1 = 100 bytes.
    expect(size).toBeGreaterThan(1000);
    expect(size).toBeLessThan(100 * 1024);

    const part = await fetch(`${base}/media/sample.mp4`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);

    expect((await fetch(`${base}/media/forbidden.mp4`)).status).toBe(403);
  });

  it('serves one photo under different signatures', async () => {
    const [a, b] = await Promise.all(
      ['a', 'b'].map((s) => fetch(`${base}/media/photo.jpg?signature=${s}`).then((r) => r.arrayBuffer())),
    );
    // The first three bytes mark a JPEG, so two identical error bodies could not pass for the
    // photo.
    expect(new Uint8Array(a).slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });
});
