// The crop keeps the input's kind of file where it can: a JPEG stays a JPEG, a BMP a BMP, an icon an
// icon; everything else becomes a PNG.
import { sniffUploadFormat } from '../../foundation/upload_repo';

export type CropOutputFormat = 'jpeg' | 'png' | 'bmp' | 'ico';

const isIco = (b: Uint8Array) => b.length >= 4 && b[0] === 0 && b[1] === 0 && b[2] === 1 && b[3] === 0;

/** The format the crop of a picture with these bytes is encoded in. */
export function cropOutputFormat(input: Uint8Array): CropOutputFormat {
  const label = sniffUploadFormat(input)?.label;
  if (label === 'JPG') return 'jpeg';
  if (label === 'BMP') return 'bmp';
  if (isIco(input)) return 'ico';
  return 'png';
}

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47];

/** "crop_" and the time in milliseconds; "png" for PNG bytes, "jpg" for anything else. */
export function cropFileName(output: Uint8Array, nowMs: number): string {
  const png = output.length > 4 && PNG_HEAD.every((b, i) => output[i] === b);
  return `crop_${nowMs}.${png ? 'png' : 'jpg'}`;
}

/** A 24-bit bottom-up BMP of RGBA pixels (alpha dropped). */
export function encodeBmp(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8Array {
  const rowSize = Math.ceil((width * 3) / 4) * 4;
  const dataSize = rowSize * height;
  const out = new Uint8Array(54 + dataSize);
  const v = new DataView(out.buffer);
  out[0] = 0x42; // B
  out[1] = 0x4d; // M
  v.setUint32(2, out.length, true);
  v.setUint32(10, 54, true);
  v.setUint32(14, 40, true);
  v.setInt32(18, width, true);
  v.setInt32(22, height, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, 24, true);
  v.setUint32(34, dataSize, true);
  v.setInt32(38, 2835, true); // 72 dpi
  v.setInt32(42, 2835, true);
  for (let y = 0; y < height; y++) {
    const row = 54 + (height - 1 - y) * rowSize;
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      const d = row + x * 3;
      out[d] = rgba[s + 2];
      out[d + 1] = rgba[s + 1];
      out[d + 2] = rgba[s];
    }
  }
  return out;
}

/** An icon file holding one PNG image. */
export function wrapPngInIco(png: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(6 + 16 + png.length);
  const v = new DataView(out.buffer);
  v.setUint16(2, 1, true); // icon
  v.setUint16(4, 1, true); // one image
  // Sizes of 256 and more are written as 0.
  out[6] = width >= 256 ? 0 : width;
  out[7] = height >= 256 ? 0 : height;
  v.setUint16(10, 1, true); // planes
  v.setUint16(12, 32, true); // bits per pixel
  v.setUint32(14, png.length, true);
  v.setUint32(18, 22, true);
  out.set(png, 22);
  return out;
}
