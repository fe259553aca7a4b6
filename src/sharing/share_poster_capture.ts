// Turning the poster into an opaque PNG: rendered at two to three device pixels per point and laid
// onto the strip's colour, so no pixel of the saved picture is transparent.
import { toCanvas } from 'html-to-image';

export const DARK_STRIP = '#141419';

/** The device pixel ratio held to 2 … 3. */
export function captureRatio(devicePixelRatio: number): number {
  const r = Number.isFinite(devicePixelRatio) ? devicePixelRatio : 2;
  return Math.min(3, Math.max(2, r));
}

/** A new opaque canvas of the same pixel size: the background, then the image over it. */
function flattenOpaque(image: HTMLCanvasElement, background: string): HTMLCanvasElement {
  const out = document.createElement('canvas');
  out.width = image.width;
  out.height = image.height;
  const g = out.getContext('2d');
  if (!g) throw new Error('no 2d context');
  g.fillStyle = background;
  g.fillRect(0, 0, out.width, out.height);
  g.drawImage(image, 0, 0);
  return out;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    canvas.toBlob((blob) => {
      if (!blob) resolve(null);
      else
        void blob.arrayBuffer().then(
          (b) => resolve(new Uint8Array(b)),
          () => resolve(null),
        );
    }, 'image/png');
  });
}

/** Replaceable: renders an element to a canvas at a pixel ratio. */
const PosterRender = {
  render: (el: HTMLElement, pixelRatio: number): Promise<HTMLCanvasElement> =>
    toCanvas(el, { pixelRatio, cacheBust: false }),
};

/** The poster as PNG bytes; null when it cannot be had. */
async function capturePoster(el: HTMLElement | null, dark: boolean): Promise<Uint8Array | null> {
  if (!el?.isConnected) return null;
  try {
    const canvas = await PosterRender.render(el, captureRatio(window.devicePixelRatio));
    return await pngOf(flattenOpaque(canvas, dark ? DARK_STRIP : '#ffffff'));
  } catch {
    return null;
  }
}

/** Replaceable: how the screen captures its poster. */
export const PosterCapture = { capture: capturePoster };
