// The cropper itself, loaded with the crop screen's first use: a fixed square frame with a circular
// guide over a picture that the user moves and zooms.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Cropper, { type Area, type MediaSize, type Point } from 'react-easy-crop';
import { Tones } from '../theme';
import { type CropOutputFormat, encodeBmp, wrapPngInIco } from './crop_encode';

/**
 * CropView fills this in while it is mounted and sets the ref back to null when it goes, so
 * callers must check for null first.
 */
export interface CropViewHandle {
  /** The frame's area of the picture, encoded. */
  crop(): Promise<Uint8Array>;
}

export interface CropViewProps {
  /** A URL of the picture. */
  src: string;
  format: CropOutputFormat;
  /** The colour outside the circle, at 60 % over the picture. */
  maskRgb: readonly [number, number, number];
  /**
   * Called with false after mounting, then again whenever readiness changes; a crop asked for
   * before an area is known rejects.
   */
  onReadyChange(ready: boolean): void;
  handleRef: RefObject<CropViewHandle | null>;
}

/**
 * The frame's side is this share of the box's shorter side: a 400 × 600 box gives 360.
 */
const FRAME_SHARE = 0.9;
/**
 * Gives way to the minimum zoom when a very long, narrow picture needs more than this to cover the
 * frame.
 */
const MAX_ZOOM = 6;
// The wheel's normalised step is 100 pixels; zoom moves by 100 × speed / 200 per step.
const ZOOM_SPEED = 0.1;

/**
 * The handlers are set before `src`, so neither outcome can be missed.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture could not be decoded'));
    img.src = src;
  });
}

/**
 * `toBlob` reports failure by passing null, which becomes a rejection here so that awaiting
 * callers see an error.
 */
function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the crop could not be encoded'))),
      type,
      quality,
    ),
  );
}

/**
 * Loads the picture anew and copies the chosen area out of it. `area` is in the picture's own
 * pixels, not screen pixels, so the result keeps the source's resolution whatever the zoom on
 * screen.
 */
async function cropBytes(src: string, area: Area, format: CropOutputFormat): Promise<Uint8Array> {
  const img = await loadImage(src);
  const canvas = document.createElement('canvas');
  // An empty canvas can be neither read nor encoded, so each side is at least one pixel.
  canvas.width = Math.max(1, area.width);
  canvas.height = Math.max(1, area.height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no drawing context');
  g.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // BMP skips the browser's encoder: the raw RGBA pixels go straight to `encodeBmp`.
  if (format === 'bmp') {
    return encodeBmp(g.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
  }
  // An icon is encoded as PNG first and wrapped afterwards. The quality of 1 affects only JPEG, as
  // PNG is lossless.
  const blob = await canvasBlob(canvas, format === 'jpeg' ? 'image/jpeg' : 'image/png', 1);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return format === 'ico' ? wrapPngInIco(bytes, canvas.width, canvas.height) : bytes;
}

/**
 * Measuring the box gives the frame's side, which lets the Cropper render; it then reports the
 * picture's size and the area under the frame. Once all three are known the view is ready, and the
 * parent starts the crop through `handleRef`.
 */
export default function CropView({ src, format, maskRgb, onReadyChange, handleRef }: CropViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(0);
  const [media, setMedia] = useState<MediaSize | null>(null);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // The latest area sits in a ref because it changes throughout a drag and only `crop()` reads it;
  // `hasArea` is the part that has to cause a render.
  const area = useRef<Area | null>(null);
  const [hasArea, setHasArea] = useState(false);

  // Measured before the first paint, then again at each resize of the box, so the frame follows
  // rotation or a changed layout.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSide(Math.floor(Math.min(r.width, r.height) * FRAME_SHARE));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The picture must cover the whole frame, so it can never be zoomed out past that.
  const minZoom =
    media && side > 0 && media.width > 0 && media.height > 0
      ? Math.max(1, side / Math.min(media.width, media.height))
      : 1;
  // Only ever raises the zoom. With a side of 360 and a picture shown at 360 × 270, the minimum is
  // 360 / 270 ≈ 1.33, so a zoom of 1 moves up to that while a zoom of 2 stays.
  useEffect(() => {
    setZoom((z) => Math.max(z, minZoom));
  }, [minZoom]);

  const ready = side > 0 && media !== null && hasArea;
  // Holding the newest callback in a ref lets the effect below depend on `ready` alone, so a
  // parent passing a new function on each render does not trigger another report.
  const readyRef = useRef(onReadyChange);
  readyRef.current = onReadyChange;
  useEffect(() => {
    readyRef.current(ready);
  }, [ready]);

  // Rebuilt when the picture or format changes, since `crop` closes over both; the area is read at
  // the moment of the call.
  useEffect(() => {
    handleRef.current = {
      crop: () => {
        const a = area.current;
        if (!a) return Promise.reject(new Error('nothing to crop yet'));
        return cropBytes(src, a, format);
      },
    };
    return () => {
      handleRef.current = null;
    };
  }, [handleRef, src, format]);

  // The first argument is in percentages and is ignored; the second is in the picture's pixels, as
  // `cropBytes` needs.
  const onArea = useCallback((_: Area, pixels: Area) => {
    area.current = pixels;
    setHasArea(true);
  }, []);

  const [r, g, b] = maskRgb;
  return (
    <div ref={boxRef} style={{ position: 'absolute', inset: 0 }} data-testid="image-crop-view">
      {side > 0 ? (
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          minZoom={minZoom}
          maxZoom={Math.max(MAX_ZOOM, minZoom)}
          aspect={1}
          cropShape="round"
          cropSize={{ width: side, height: side }}
          showGrid={false}
          zoomSpeed={ZOOM_SPEED}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropAreaChange={onArea}
          onCropComplete={onArea}
          setMediaSize={setMedia}
          style={{
            containerStyle: { background: 'transparent' },
            cropAreaStyle: {
              border: `1.5px solid ${Tones['white-a90']}`,
              color: `rgb(${r} ${g} ${b} / 60%)`,
            },
          }}
          mediaProps={{ alt: '' }}
        />
      ) : null}
    </div>
  );
}
