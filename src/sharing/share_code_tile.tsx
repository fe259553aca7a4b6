// A scannable code on a white rounded square: a QR code made on the device from a text, or a ready
// code picture (the mini-program code). QR modules are whole or half pixels with a fixed quiet zone,
// so the code stays scannable when a poster is turned into an image.
import { create } from 'qrcode';
import { NetworkImage } from '../ui/network_image';
import { Palette, Tones } from '../ui/theme';

/** Modules per side of an unencodable text. */
const FALLBACK_MODULES = 33;

export interface QrTileMetrics {
  size: number;
  inset: number;
}

interface QrMatrix {
  size: number;
  dark: (x: number, y: number) => boolean;
}

/** Level M, the smallest version that holds the text; null when it does not fit. */
function qrOf(data: string): QrMatrix | null {
  try {
    const modules = create(data, { errorCorrectionLevel: 'M' }).modules;
    return { size: modules.size, dark: (x, y) => Boolean(modules.get(y, x)) };
  } catch {
    return null;
  }
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export const ShareCodeTile = {
  moduleCountOf(data: string): number {
    return qrOf(data)?.size ?? FALLBACK_MODULES;
  },

  /** The rounded-module layout: modules of a half pixel's precision and a three-module quiet zone. */
  metricsFor(data: string, size: number): QrTileMetrics {
    const m = ShareCodeTile.moduleCountOf(data);
    const u = Math.max(0.5, roundHalfAway((size / (m + 6)) * 2) / 2);
    return { size: u * (m + 6), inset: u * 3 };
  },

  /** The quiet-module layout of a poster strip: the requested size. */
  stripMetrics(data: string, size: number): QrTileMetrics {
    return { size, inset: size / (ShareCodeTile.moduleCountOf(data) + 2) };
  },

  /** The metrics a tile lays out with. */
  layout(data: string, imageUrl: string, size: number, quietModules: number | null): QrTileMetrics {
    const image = imageUrl !== '' || data === '';
    if (quietModules === null) return image ? { size, inset: 4 } : ShareCodeTile.metricsFor(data, size);
    return image ? { size, inset: (size / (2 * quietModules + 29)) * quietModules } : { size, inset: 0 };
  },
};

function QrSvg({ qr, quiet, side }: { qr: QrMatrix; quiet: number; side: number }) {
  const n = qr.size + 2 * quiet;
  const cells: string[] = [];
  for (let y = 0; y < qr.size; y++)
    for (let x = 0; x < qr.size; x++) if (qr.dark(x, y)) cells.push(`M${x + quiet} ${y + quiet}h1v1h-1z`);
  return (
    <svg
      width={side}
      height={side}
      viewBox={`0 0 ${n} ${n}`}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
      data-testid="share-code-qr"
      data-modules={qr.size}
      aria-hidden="true"
    >
      <path d={cells.join('')} fill={Tones.black} />
    </svg>
  );
}

export interface ShareCodeTileProps {
  data?: string | null;
  imageUrl?: string | null;
  size: number;
  radius: number;
  quietModules?: number | null;
  testId?: string;
}

export function ShareCodeTileView({
  data,
  imageUrl,
  size,
  radius,
  quietModules = null,
  testId,
}: ShareCodeTileProps) {
  const text = data ?? '';
  const image = imageUrl ?? '';
  const m = ShareCodeTile.layout(text, image, size, quietModules);
  let content: React.ReactNode = null;
  if (image !== '') {
    content = (
      <NetworkImage
        url={image}
        fit="contain"
        placeholder={null}
        errorView={null}
        style={{
          position: 'absolute',
          inset: m.inset,
          width: m.size - 2 * m.inset,
          height: m.size - 2 * m.inset,
        }}
      />
    );
  } else if (text !== '') {
    const qr = qrOf(text);
    if (qr)
      content =
        quietModules === null ? (
          <span style={{ position: 'absolute', inset: m.inset }}>
            <QrSvg qr={qr} quiet={0} side={m.size - 2 * m.inset} />
          </span>
        ) : (
          <QrSvg qr={qr} quiet={quietModules} side={m.size} />
        );
  }
  return (
    <span
      style={{
        position: 'relative',
        display: 'block',
        width: m.size,
        height: m.size,
        overflow: 'hidden',
        borderRadius: radius,
        background: Palette.white,
      }}
      data-testid={testId}
    >
      {content}
    </span>
  );
}
