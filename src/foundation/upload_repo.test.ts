/*
 * Drives uploads from file to server answer with a stubbed fetch and a fake file store, checking
 * both what is sent and how failures read. Small byte heads stand for whole files, since the
 * format is told from the first bytes. Each test queues its answer or fault first, then uploads,
 * then inspects the recorded fetch call or the rejection. The mock, the store and the session
 * token are shared by the tests and set anew before each one.
 */
import { FakeFileStore, installFileStore } from '../platform/file_store';
import { blobLatin1 } from '../test/blob_text';
import { Api, ApiException, UploadPreview } from './api';
import { Session } from './session';
import { allowedFormatLabel, checkUploadHead, sniffUploadFormat, UploadRepo } from './upload_repo';

/**
 * Gives the character code as the byte, which holds for ASCII only; a Uint8Array would cut a code
 * above 255 down to its low eight bits.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const head = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? ascii(p) : p)));
/**
 * The big-endian box length that ISO media files put before "ftyp", here 24, which places the
 * brand at byte 8. Some heads below, such as HEIF_MIF1 with 16 bytes, end before that length.
 */
const size = [0x00, 0x00, 0x00, 0x18];

const PNG = head([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR');
const JPEG = head([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF', [0]);
const WEBP = head('RIFF', [0x24, 0x00, 0x00, 0x00], 'WEBPVP8 ');
const GIF = head('GIF89a', [1, 0, 1, 0]);
const BMP = head('BM', [0x36, 0, 0, 0]);
/**
 * TIFF comes in two byte orders: "II" with the number 42 low byte first, and "MM" with it high
 * byte first. Both need a sample, as they share no common prefix.
 */
const TIFF_LE = head([0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0]);
const TIFF_BE = head([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8]);
const HEIC = head(size, 'ftypheic', [0, 0, 0, 0], 'mif1heic');
const HEIF_MIF1 = head(size, 'ftypmif1', [0, 0, 0, 0]);
const AVIF = head(size, 'ftypavif', [0, 0, 0, 0]);
const MP4 = head(size, 'ftypisom', [0, 0, 2, 0], 'isomiso2');
const MP4_OTHER_BRAND = head(size, 'ftypM4V ', [0, 0, 0, 0]);
const MOV = head(size, 'ftypqt  ', [0x20, 0x05, 0x03, 0x00]);
const PDF = head('%PDF-1.7\n%');
/**
 * Six of the eight signature bytes: a partial match must not count as PNG.
 */
const SHORT_PNG = head([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
const TEXT = head('hello world');
const HTML = head('<!DOCTYPE html><html><body>photo</body></html>');

let fetchMock: ReturnType<typeof vi.fn>;
let files: FakeFileStore;

function answer(status: number, body: string | Uint8Array) {
  // Queues one answer for one fetch, so it has to be called before the upload starts. The Response
  // is built per call because its body can be read only once.
  fetchMock.mockResolvedValueOnce(new Response(body as BodyInit, { status }));
}

beforeEach(() => {
  // A new mock also drops an answer left queued by a test whose upload was refused before it
  // reached fetch.
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  files = new FakeFileStore();
  installFileStore(files);
  Session.token = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Restores the clock here so that it happens even when the deadline test fails halfway.
  vi.useRealTimers();
  Session.token = null;
});

/** The body that was sent, as text. */
async function sentBody(call = 0): Promise<string> {
  // Index 1 is the init argument of fetch. The body mixes header text with raw image bytes, which
  // decoding as UTF-8 would damage, for example the PNG's leading 0x89.
  return blobLatin1(fetchMock.mock.calls[call][1].body as Blob);
}

/** The part header that was sent, as text. */
async function sentPartHeader(): Promise<string> {
  const text = await sentBody();
  // The first blank line ends the part's headers, so the file's bytes stay out of the comparison.
  return text.slice(0, text.indexOf('\r\n\r\n'));
}

describe('the upload format check', () => {
  // The formats named in a refusal depend on the kind: in these tests avatar, kyc and evtmsg take
  // pictures only, while chat and content take the two video formats as well.
  const AVATAR_ONLY = 'JPG / PNG / WebP';
  const CHAT = 'JPG / PNG / WebP / MP4 / MOV';
  const NOT_CLAIMED = "This file's contents don't match its name. Please choose a ";
  const EMPTY = 'This file is empty. Please choose another one.';

  it.each<[string, Uint8Array, string, string, string]>([
    // [label, head, file name, kind, part content type or refusal]
    ['PNG', PNG, 'a.png', 'avatar', 'image/png'],
    ['JPEG', JPEG, 'a.jpg', 'kyc', 'image/jpeg'],
    ['WebP', WEBP, 'a.webp', 'avatar', 'image/webp'],
    ['GIF', GIF, 'a.gif', 'avatar', `GIF files are not supported. Please choose a ${AVATAR_ONLY} file.`],
    ['BMP', BMP, 'a.bmp', 'avatar', `BMP files are not supported. Please choose a ${AVATAR_ONLY} file.`],
    [
      'TIFF (little-endian)',
      TIFF_LE,
      'a.tif',
      'kyc',
      `TIFF files are not supported. Please choose a ${AVATAR_ONLY} file.`,
    ],
    [
      'TIFF (big-endian)',
      TIFF_BE,
      'a.tif',
      'kyc',
      `TIFF files are not supported. Please choose a ${AVATAR_ONLY} file.`,
    ],
    [
      'HEIC',
      HEIC,
      'IMG_1.HEIC',
      'avatar',
      `HEIC files are not supported. Please choose a ${AVATAR_ONLY} file.`,
    ],
    [
      'HEIF with brand mif1',
      HEIF_MIF1,
      'a.heif',
      'avatar',
      `HEIC files are not supported. Please choose a ${AVATAR_ONLY} file.`,
    ],
    ['AVIF', AVIF, 'a.avif', 'avatar', `AVIF files are not supported. Please choose a ${AVATAR_ONLY} file.`],
    [
      'a PDF renamed .jpg',
      PDF,
      'scan.jpg',
      'kyc',
      `PDF files are not supported. Please choose a ${AVATAR_ONLY} file.`,
    ],
    [
      'a PDF in the chat',
      PDF,
      'scan.pdf',
      'chat',
      'PDF files are not supported. Please choose a JPG / PNG / WebP / MP4 / MOV file.',
    ],
    [
      'MP4 as a profile picture',
      MP4,
      'a.mp4',
      'kyc',
      `Videos can't be uploaded here. Please choose a ${AVATAR_ONLY} image.`,
    ],
    ['MP4 in the chat', MP4, 'a.mp4', 'chat', 'video/mp4'],
    ['MP4 of another brand', MP4_OTHER_BRAND, 'a.m4v', 'content', 'video/mp4'],
    ['MOV in content', MOV, 'a.mov', 'content', 'video/quicktime'],
    [
      'MOV in messages',
      MOV,
      'a.mov',
      'evtmsg',
      `Videos can't be uploaded here. Please choose a ${AVATAR_ONLY} image.`,
    ],
    // Bytes of no known format under a name that claims one are not what they say.
    ['a too short PNG head, named .png', SHORT_PNG, 'a.png', 'avatar', `${NOT_CLAIMED}${AVATAR_ONLY} file.`],
    ['an HTML page named photo.jpg', HTML, 'photo.jpg', 'kyc', `${NOT_CLAIMED}${AVATAR_ONLY} file.`],
    ['an unknown file named .HEIF', TEXT, 'x.HEIF', 'avatar', `${NOT_CLAIMED}${AVATAR_ONLY} file.`],
    ['an unknown file named .mp4 in the chat', TEXT, 'clip.mp4', 'chat', `${NOT_CLAIMED}${CHAT} file.`],
    ['an unknown file without a known ending', TEXT, 'notes.txt', 'avatar', 'image/jpeg'],
    ['an empty file', new Uint8Array(0), 'a.jpg', 'kyc', EMPTY],
    ['an empty file without a known ending', new Uint8Array(0), 'upload', 'chat', EMPTY],
  ])('%s', async (_label, bytes, name, kind, expected) => {
    // Queued for refused rows too, where it stays unused; a missing check would then show as a
    // successful upload.
    answer(200, JSON.stringify({ data: { url: '/u/1' } }));
    const upload = UploadRepo.uploadFile(new File([bytes as Uint8Array<ArrayBuffer>], name), kind);
    // The last column decides which outcome is expected: "image/png" fits this pattern, while the
    // refusal texts contain spaces and do not.
    if (/^[a-z]+\/[a-z0-9.+-]+$/.test(expected)) {
      await expect(upload).resolves.toBe('/u/1');
      // The type follows the bytes, not the name: a.m4v goes out as video/mp4. Unrecognised bytes
      // under a name that claims nothing, as in notes.txt, go out as image/jpeg.
      expect(await sentPartHeader()).toContain(`\r\nContent-Type: ${expected}`);
    } else {
      // If the upload wrongly succeeded, `e` would be the URL string and the instance check below
      // would fail.
      const e = await upload.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject({ status: 400, message: expected });
      expect(fetchMock).not.toHaveBeenCalled();
    }
  });

  it('tells recognised from unrecognised heads', () => {
    expect(sniffUploadFormat(SHORT_PNG)).toBeNull();
    expect(sniffUploadFormat(new Uint8Array(0))).toBeNull();
    expect(sniffUploadFormat(MOV)?.label).toBe('MOV');
    // With no name or type to contradict, unknown bytes are no reason to refuse, hence null. The
    // refusals of misnamed files above depend on the claim in the name.
    expect(checkUploadHead(TEXT, 'avatar')).toBeNull();
    expect(allowedFormatLabel('content')).toBe('JPG / PNG / WebP / MP4 / MOV');
  });
});

describe('UploadRepo.uploadFile', () => {
  it('sends one multipart part "file" with the kind, the token and no other API headers', async () => {
    Session.token = 'tok-1';
    await files.write('tmp/crop_1700000000000.png', PNG);
    answer(
      201,
      JSON.stringify({
        data: { url: '/uploads/a.png', signed_url: 'https://oss.example/a.png?Signature=s' },
      }),
    );

    expect(await UploadRepo.uploadFile({ path: 'tmp/crop_1700000000000.png' }, 'avatar')).toBe(
      '/uploads/a.png',
    );

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${Api.base}/uploads?kind=avatar`);
    expect(init.method).toBe('POST');
    // The test does not know the digits beforehand, so it takes the boundary from the header and
    // demands the same one in the body; a server could not split the parts if the two differed.
    const boundary = /^multipart\/form-data; boundary=(----tamborel\d{16,})$/.exec(
      init.headers['content-type'],
    )?.[1];
    expect(boundary).toBeDefined();
    // Compares the whole object, so one more header with a value would fail the test.
    expect(init.headers).toEqual({
      'X-App-Scope': 'consumer',
      authorization: 'Bearer tok-1',
      'content-type': `multipart/form-data; boundary=${boundary}`,
    });
    // Two dashes before the boundary open the part, and two more after it close the body. Both
    // sides of the comparison must decode the image bytes alike.
    expect(await sentBody()).toBe(
      `--${boundary}\r\n` +
        'Content-Disposition: form-data; name="file"; filename="crop_1700000000000.png"\r\n' +
        'Content-Type: image/png\r\n\r\n' +
        new TextDecoder('latin1').decode(PNG) +
        `\r\n--${boundary}--\r\n`,
    );
    // The upload returned the plain url; the signed one from the same answer is found again under
    // it.
    expect(UploadPreview.srcOf('/uploads/a.png')).toBe('https://oss.example/a.png?Signature=s');
  });

  it('sends no authorization while signed out and keeps a file name from breaking its header', async () => {
    // Here the url stands at the top level rather than inside "data"; both shapes are accepted.
    answer(200, JSON.stringify({ url: '/u/x' }));
    expect(
      await UploadRepo.uploadFile(new File([JPEG as Uint8Array<ArrayBuffer>], 'a"b\r\n.jpg'), 'kyc'),
    ).toBe('/u/x');
    const init = fetchMock.mock.calls[0][1];
    expect(init.headers.authorization).toBeUndefined();
    // A raw quote would end the file name early and a raw CR LF would start a new header line, so
    // these characters travel percent-encoded.
    expect(await sentPartHeader()).toContain('filename="a%22b%0D%0A.jpg"');
  });

  const MiB = 1024 * 1024;
  /** A picked PNG that says it is this long; its content is never read past the head. */
  const pickedOfSize = (bytes: number) => {
    const file = new File([PNG as Uint8Array<ArrayBuffer>], 'big.png');
    // An own property hides the size getter that File inherits from Blob, so a 30 MB file costs no
    // memory while slice still works on the real few bytes.
    Object.defineProperty(file, 'size', { value: bytes });
    return file;
  };

  // The limit itself is still allowed: 10 * 1024 * 1024 = 10485760 bytes pass and one more is
  // refused. Chat pictures have a limit of 20 MB.
  it.each<[string, number, string, string | null]>([
    ['an avatar of exactly 10 MB', 10 * MiB, 'avatar', null],
    ['an avatar over 10 MB', 10 * MiB + 1, 'avatar', '10 MB'],
    ['a 30 MB picture for the chat', 30 * MiB, 'chat', '20 MB'],
    ['a 15 MB picture for the chat, which takes videos', 15 * MiB, 'chat', null],
  ])('%s: refused before anything is read or sent when over the limit', async (_l, bytes, kind, limit) => {
    answer(200, JSON.stringify({ url: '/u/1' }));
    const file = pickedOfSize(bytes);
    // The spy calls through, so accepted rows still get their head read.
    const slice = vi.spyOn(file, 'slice');
    const upload = UploadRepo.uploadFile(file, kind);
    if (limit === null) {
      await expect(upload).resolves.toBe('/u/1');
      return;
    }
    await expect(upload).rejects.toMatchObject({
      status: 413,
      message: `This file is too large (at most ${limit}). Please choose a smaller one.`,
    });
    // No slice means the size alone, known without touching the content, led to the refusal.
    expect(slice).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('refuses an empty stored file, and a picked file whose own type claims what its bytes are not', async () => {
    await files.write('tmp/crop_1.jpg', new Uint8Array(0));
    await expect(UploadRepo.uploadFile({ path: 'tmp/crop_1.jpg' }, 'kyc')).rejects.toMatchObject({
      status: 400,
      message: 'This file is empty. Please choose another one.',
    });
    // The name "image" has no ending, so the claim comes from the File's type alone.
    const typed = new File([TEXT as Uint8Array<ArrayBuffer>], 'image', { type: 'image/png' });
    await expect(UploadRepo.uploadFile(typed, 'avatar')).rejects.toMatchObject({
      status: 400,
      message: "This file's contents don't match its name. Please choose a JPG / PNG / WebP file.",
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('refuses a stored file over the limit without reading it', async () => {
    await files.write('tmp/big.png', new Uint8Array(10 * MiB + 1));
    const read = vi.spyOn(files, 'read');
    await expect(UploadRepo.uploadFile({ path: 'tmp/big.png' }, 'kyc')).rejects.toMatchObject({
      status: 413,
    });
    // The length must therefore come from the store by another way than reading the content.
    expect(read).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // A message in the server's JSON reaches the user as it is; without one the general upload text
  // stands in. The HTTP status is kept either way, even a 200 whose answer holds no usable url.
  it.each<[string, number, string | Uint8Array, Partial<ApiException>]>([
    [
      'an answer without url',
      200,
      '{"data":{"url":""}}',
      { status: 200, message: 'Image upload failed. Please try again.', body: null },
    ],
    [
      'a payload that is not an object',
      200,
      '{"data":["x"]}',
      { status: 200, message: 'Image upload failed. Please try again.' },
    ],
    [
      'a 413 with an HTML page',
      413,
      '<html><b>Too large</b></html>',
      { status: 413, message: 'Image upload failed. Please try again.' },
    ],
    [
      'a refusal with a message',
      422,
      '{"code":"file_too_large","message":"File too large"}',
      { status: 422, message: 'File too large', code: 'file_too_large' },
    ],
    ['a 401', 401, '{"message":"Unauthorized"}', { status: 401, message: 'Unauthorized' }],
  ])('fails on %s', async (_label, status, body, expected) => {
    Session.token = 'tok-1';
    // Would report success if asked, so the 401 row shows that it is not consulted, rather than
    // that refreshing failed.
    const refresher = vi.fn(async () => true);
    Api.tokenRefresher = refresher;
    try {
      answer(status, body);
      const e = await UploadRepo.uploadFile(
        new File([PNG as Uint8Array<ArrayBuffer>], 'a.png'),
        'avatar',
      ).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject(expected);
      // An upload never refreshes the token nor signs the user out.
      expect(refresher).not.toHaveBeenCalled();
      expect(Session.token).toBe('tok-1');
    } finally {
      // The afterEach hook does not reset this shared field, so it is cleared here even when an
      // assertion throws.
      Api.tokenRefresher = null;
    }
  });

  it('turns a failed connection into the network-failure message', async () => {
    // Has no cause and so no error code, which transportFailureKey reads as
    // "common.networkFailed". Status 0 tells that no HTTP answer was received.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(
      UploadRepo.uploadFile(new File([PNG as Uint8Array<ArrayBuffer>], 'a.png'), 'avatar'),
    ).rejects.toMatchObject({
      status: 0,
      message: 'Network connection failed. Please try again.',
    });
  });

  // The same reading as the REST client: a reset in the middle of the answer is a failed connection,
  // a peer closing before the status and headers were complete speaks no HTTP.
  it.each<[string, () => void, string]>([
    [
      'a reset in the middle of the answer',
      () =>
        fetchMock.mockResolvedValueOnce({
          status: 200,
          // The status is already there when the body fails, so the headers count as read and
          // UND_ERR_SOCKET means a lost connection. In the next row the same code arrives before
          // any headers and gives "common.networkError".
          arrayBuffer: () =>
            Promise.reject(new TypeError('terminated', { cause: { code: 'UND_ERR_SOCKET' } })),
        }),
      'Network connection failed. Please try again.',
    ],
    [
      'a connection closed before the headers',
      () =>
        fetchMock.mockRejectedValueOnce(new TypeError('fetch failed', { cause: { code: 'UND_ERR_SOCKET' } })),
      'Network error. Please try again.',
    ],
  ])('maps %s as the REST client does', async (_label, arrange, message) => {
    // Runs inside the test because the table is built before beforeEach has created fetchMock.
    arrange();
    await expect(
      UploadRepo.uploadFile(new File([PNG as Uint8Array<ArrayBuffer>], 'a.png'), 'avatar'),
    ).rejects.toMatchObject({ status: 0, message });
  });

  it('fails an answer that is not UTF-8 with the upload text', async () => {
    // Braces around 0xff and 0xfe, two bytes that cannot occur in UTF-8. The status is 200, so the
    // failure comes from the content alone.
    answer(200, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    const e = await UploadRepo.uploadFile(
      new File([PNG as Uint8Array<ArrayBuffer>], 'a.png'),
      'avatar',
    ).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe('Image upload failed. Please try again.');
  });

  it('ends an upload that never answers after 120 s', async () => {
    await files.write('tmp/a.png', PNG);
    vi.useFakeTimers();
    // This promise ignores the abort signal, so the upload has to reject by its own deadline and
    // not count on fetch to do so.
    fetchMock.mockReturnValueOnce(new Promise(() => {}));
    const upload = UploadRepo.uploadFile({ path: 'tmp/a.png' }, 'avatar');
    let settled = false;
    // The catch handles the rejection on this branch, so it does not surface as unhandled while
    // the clock advances; `upload` itself stays rejected for the assertion below.
    upload.catch(() => {}).finally(() => (settled = true));
    // The async variant lets promise callbacks run between timers, which the upload's own awaits
    // need. Stopping at 119,999 ms and adding 1 pins the deadline to exactly 120,000 ms.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(upload).rejects.toMatchObject({
      status: 0,
      message: 'Network connection failed. Please try again.',
    });
    // The request has to be cancelled as well, not merely left running after the caller got its
    // error.
    expect((fetchMock.mock.calls[0][1].signal as AbortSignal).aborted).toBe(true);
  });
});
