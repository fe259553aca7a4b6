/*
 * Turns a text into a short video of its QR code, so that a browser test can scan it through a
 * fake camera. The encoder's text drawing becomes a grid of dark and light modules, which is
 * painted into one grey frame and written out as a clip under test-results.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The QR modules of a text, read from the encoder's block-character rendering (two rows a line). */
async function qrModules(text: string): Promise<boolean[][]> {
  // The encoder's WebAssembly file is read from node_modules, so the tests need no network to load
  // it.
  prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(resolve(ROOT, 'node_modules/zxing-wasm/dist/writer/zxing_writer.wasm')).buffer,
    } as never,
    fireImmediately: true,
  });
  const out = await writeBarcode(text, { format: 'QRCode' } as never);
  const rows: boolean[][] = [];
  for (const line of (out as { utf8: string }).utf8.split('\n')) {
    if (line === '') continue;
    const chars = [...line];
    // Each character holds two modules, one above the other: "█▀▄" gives dark, dark, light and
    // then dark, light, dark.
    rows.push(chars.map((c) => c === '█' || c === '▀'));
    rows.push(chars.map((c) => c === '█' || c === '▄'));
  }
  return rows;
}

/**
 * A Y4M clip of a few frames showing the QR code of `text`, for Chromium's fake camera
 * ("--use-file-for-fake-video-capture"). Returns its path.
 */
export async function qrVideo(text: string, name: string): Promise<string> {
  const modules = await qrModules(text);
  const W = 640;
  const H = 480;
  // Four spare modules keep a light margin, and rounding down keeps modules whole pixels: 21 rows
  // give 480 / 25, so 19 pixels each.
  const scale = Math.floor(Math.min(W, H) / (modules.length + 4));
  const size = modules.length * scale;
  const x0 = Math.floor((W - (modules[0]?.length ?? 0) * scale) / 2);
  const y0 = Math.floor((H - size) / 2);
  // Luma 235 is video white and 16 is black.
  const y = Buffer.alloc(W * H, 235);
  modules.forEach((row, r) => {
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++)
        y.fill(
          16,
          (y0 + r * scale + dy) * W + x0 + c * scale,
          (y0 + r * scale + dy) * W + x0 + (c + 1) * scale,
        );
    });
  });
  // In 4:2:0 both colour planes have half the width and height; 128 means no colour.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const file = resolve(ROOT, 'test-results', `${name}.y4m`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]),
  );
  return file;
}
