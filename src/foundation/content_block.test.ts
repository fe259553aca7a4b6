/*
 * Pins how loosely typed server content becomes typed blocks, and how a block's size, file name,
 * video address and link host turn into what is shown or opened. The tables pair raw input with
 * the exact result, and unusable input gives an empty list or text instead of an error, save that
 * a blank PDF name gets a default.
 */
import { Api } from './api';
import {
  displayHost,
  formatFileSize,
  parseContentBlocks,
  pdfShareFileName,
  playableVideoUrl,
} from './content_block';

describe('parseContentBlocks', () => {
  // Good and bad entries are mixed so that one pass proves both filtering and order: nine of the
  // twenty survive. Types match by exact case, so "Image" is dropped, and an uploaded video needs
  // a cover while an external one does not.
  const blocks = [
    { type: 'text', text: '   ' },
    7,
    'text',
    [{ type: 'text', text: 'nested' }],
    { type: 'image', url: '/u/p.jpg', w: '640', h: 480.7 },
    { type: 'Image', url: '/u/p.jpg' },
    { type: 'video', src: 'upload', url: '/u/v.mp4', cover: '/u/c.jpg', duration: ' +42 ' },
    { type: 'video', src: 'upload', url: '/u/v.mp4', cover: '' },
    { type: 'video', src: 'upload', url: '/u/v.mp4' },
    { type: 'video', src: 'youtube', url: 'https://y.example/v' },
    { type: 'video', url: 'https://y.example/v' },
    { type: 'video', src: 'external', url: 'https://y.example/v' },
    { type: 'link', url: 'https://l.example', title: '' },
    { type: 'link', url: 'https://l.example', title: 'Rules' },
    { type: 'pdf', url: '  /u/r.pdf  ', name: ' Rules ', size_bytes: -5 },
    { type: 'pdf', url: '/u/r.pdf', name: '   ' },
    { type: 'pdf', url: '/u/r.pdf', name: 'A', size_bytes: '2048' },
    { type: 'pdf', url: '/u/r.pdf', name: 'B', size_bytes: '1.5' },
    { type: 'pdf', url: '/u/r.pdf', name: 'C', size_bytes: 2048.9 },
    { text: 'no type' },
  ];

  it('keeps well-formed blocks in order and drops the rest silently', () => {
    // Blank text survives because only an empty string is refused there, while a PDF's name is
    // trimmed first and a blank one drops the block. An unusable number costs only its field:
    // sizes -5 and "1.5" become 0, and 2048.9 is cut to 2048.
    expect(parseContentBlocks(blocks)).toEqual([
      { kind: 'text', text: '   ' },
      { kind: 'image', url: '/u/p.jpg', width: 640, height: 480 },
      { kind: 'uploadVideo', url: '/u/v.mp4', cover: '/u/c.jpg', durationSeconds: 42 },
      { kind: 'externalVideo', url: 'https://y.example/v' },
      { kind: 'link', url: 'https://l.example', title: 'Rules', cover: '' },
      { kind: 'pdf', url: '/u/r.pdf', name: 'Rules', sizeBytes: 0 },
      { kind: 'pdf', url: '/u/r.pdf', name: 'A', sizeBytes: 2048 },
      { kind: 'pdf', url: '/u/r.pdf', name: 'B', sizeBytes: 0 },
      { kind: 'pdf', url: '/u/r.pdf', name: 'C', sizeBytes: 2048 },
    ]);
    expect(parseContentBlocks({ blocks, other: 1 })).toEqual(parseContentBlocks(blocks));
  });

  // The string "[]" gives no blocks because the parser takes decoded JSON and never decodes text
  // itself.
  it.each([[{}], [{ blocks: 'x' }], [{ blocks: { a: 1 } }], [3], ['[]'], [null], [undefined]])(
    'reads %j as no blocks',
    (value) => {
      expect(parseContentBlocks(value)).toEqual([]);
    },
  );

  it('reads numbers and flags as texts', () => {
    expect(
      parseContentBlocks([
        { type: 'text', text: 12 },
        { type: 'text', text: true },
      ]),
    ).toEqual([
      { kind: 'text', text: '12' },
      { kind: 'text', text: 'true' },
    ]);
  });
});

describe('formatFileSize', () => {
  // The unit is chosen before rounding, so 1,048,575 bytes stays in KB and reads "1024.0 KB". GB
  // is the largest unit, hence 1024.0 GB for 2 ** 40.
  it.each([
    [0, ''],
    [-1, ''],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [2 ** 30, '1.0 GB'],
    [2 ** 40, '1024.0 GB'],
  ])('%d bytes is %j', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('pdfShareFileName', () => {
  // Each forbidden character becomes its own space and runs are not merged, which is why two
  // spaces follow "c". An existing extension counts in either case.
  it.each([
    ['', 'document.pdf'],
    ['   ', 'document.pdf'],
    ['Rules/2026', 'Rules 2026.pdf'],
    ['a:b*c?"d"<e>|f\tg', 'a b c  d  e  f g.pdf'],
    ['Handbook.PDF', 'Handbook.PDF'],
    [' Plan ', 'Plan.pdf'],
  ])('%j is shared as %j', (name, file) => {
    expect(pdfShareFileName(name)).toBe(file);
  });
});

describe('playableVideoUrl', () => {
  // Rooted paths resolve against the server's origin, so the API path is cut off the base.
  const origin = Api.base.replace(/\/api\/v1$/, '');
  it.each([
    ['', ''],
    ['uploads/v.mp4', ''],
    ['ftp://f.example/v.mp4', ''],
    ['  /uploads/v.mp4  ', `${origin}/uploads/v.mp4`],
    ['https://v.example/a.mp4?Signature=1', 'https://v.example/a.mp4?Signature=1'],
    ['https:///a.mp4', ''],
    ['http://', ''],
    ['HTTPS://v.example/a.mp4', ''],
  ])('%j plays as %j', (path, url) => {
    expect(playableVideoUrl(path)).toBe(url);
  });
});

describe('displayHost', () => {
  it.each([
    ['https://www.example.com/a', 'example.com'],
    ['https://sub.www.example.com', 'sub.www.example.com'],
    ['https://wwwx.example.com', 'wwwx.example.com'],
    ['not a uri', ''],
    ['mailto:a@b.c', ''],
  ])('%j shows %j', (url, host) => {
    expect(displayHost(url)).toBe(host);
  });
});
