/*
 * Checks the byte-level half of cropping: choosing the output format from an input's leading
 * bytes, naming the result, and writing BMP and icon data. Inputs are short handmade arrays, so no
 * image is decoded and no canvas is needed. Written headers are read back little-endian at fixed
 * offsets, and a wrapped icon goes through the format choice again, so writer and detector must
 * agree.
 */
import { cropFileName, cropOutputFormat, encodeBmp, wrapPngInIco } from './crop_encode';

const bytes = (...b: number[]) => new Uint8Array(b);
const text = (s: string) => [...new TextEncoder().encode(s)];

describe('crop output', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe1), 'jpeg'],
    ['BMP', bytes(...text('BM'), 0, 0), 'bmp'],
    ['icon', bytes(0, 0, 1, 0, 1, 0), 'ico'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'png'],
    ['WebP', bytes(...text('RIFF'), 0, 0, 0, 0, ...text('WEBP')), 'png'],
    ['GIF', bytes(...text('GIF89a')), 'png'],
    ['unknown', bytes(1, 2, 3), 'png'],
  ])('keeps the kind of a %s input where it can', (_what, input, format) => {
    expect(cropOutputFormat(input)).toBe(format);
  });

  it.each([
    [bytes(0x89, 0x50, 0x4e, 0x47, 0x0d), 'crop_1700000000123.png'],
    // Four bytes are not enough to count as PNG.
    [bytes(0x89, 0x50, 0x4e, 0x47), 'crop_1700000000123.jpg'],
    [bytes(0xff, 0xd8, 0xff, 0xdb, 0), 'crop_1700000000123.jpg'],
    [bytes(...text('BM'), 0, 0, 0), 'crop_1700000000123.jpg'],
  ])('names the file for its bytes: %#', (output, name) => {
    expect(cropFileName(output, 1_700_000_000_123)).toBe(name);
  });

  it('writes a BMP bottom-up in blue-green-red order with padded rows', () => {
    // 2×2: red, green / blue, white.
    const rgba = bytes(255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255);
    // A row takes 2 × 3 = 6 bytes, rounded up to 8, so the whole file is 54 + 2 × 8 = 70 bytes.
    const bmp = encodeBmp(rgba, 2, 2);
    const v = new DataView(bmp.buffer);
    // The positive height at offset 22 is what tells BMP readers that the bottom row comes first.
    expect([bmp[0], bmp[1], v.getUint32(2, true), v.getInt32(18, true), v.getInt32(22, true)]).toEqual([
      0x42,
      0x4d,
      bmp.length,
      2,
      2,
    ]);
    expect(v.getUint16(28, true)).toBe(24);
    // Rows of 6 bytes padded to 8; the bottom row (blue, white) comes first.
    expect([...bmp.subarray(54)]).toEqual([255, 0, 0, 255, 255, 255, 0, 0, 0, 0, 255, 0, 255, 0, 0, 0]);
  });

  it('wraps a PNG in an icon directory, with 256 and more written as 0', () => {
    const png = bytes(0x89, 0x50, 0x4e, 0x47, 1, 2);
    // 300 does not fit the single width byte and would wrap to 44 if stored directly.
    const ico = wrapPngInIco(png, 300, 48);
    const v = new DataView(ico.buffer);
    expect([v.getUint16(0, true), v.getUint16(2, true), v.getUint16(4, true), ico[6], ico[7]]).toEqual([
      0, 1, 1, 0, 48,
    ]);
    // The image starts at 22, after the 6-byte directory header and its one 16-byte entry.
    expect([v.getUint32(14, true), v.getUint32(18, true)]).toEqual([png.length, 22]);
    expect(ico.subarray(22)).toEqual(png);
    expect(cropOutputFormat(ico)).toBe('ico');
  });
});
