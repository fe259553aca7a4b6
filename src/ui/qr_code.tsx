// A QR code drawn as SVG squares on white, with a quiet margin, for the screens that show one.
import QRCode from 'qrcode';
import { type ReactNode, useMemo } from 'react';
import { Palette, Tones } from './theme';

type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrCodeProps {
  text: string;
  /** The side in pixels, margin included. */
  size: number;
  level: QrLevel;
  /** White space around the code, in pixels. */
  margin: number;
  /** Drawn over the centre (a logo); H-level codes survive it. */
  centre?: ReactNode;
  testId?: string;
  label?: string;
}

/** The dark modules of the code, row by row; null when the text cannot be encoded. */
function qrModules(
  text: string,
  level: QrLevel,
): { size: number; dark: (x: number, y: number) => boolean } | null {
  try {
    const qr = QRCode.create(text, { errorCorrectionLevel: level });
    const n = qr.modules.size;
    return { size: n, dark: (x, y) => qr.modules.get(y, x) === 1 };
  } catch {
    return null;
  }
}

export function QrCode({ text, size, level, margin, centre, testId, label }: QrCodeProps) {
  const path = useMemo(() => {
    const m = qrModules(text, level);
    if (!m) return null;
    let d = '';
    for (let y = 0; y < m.size; y++)
      for (let x = 0; x < m.size; x++) if (m.dark(x, y)) d += `M${x} ${y}h1v1h-1z`;
    return { d, n: m.size };
  }, [text, level]);
  const inner = size - margin * 2;
  return (
    <div
      role="img"
      aria-label={label}
      data-testid={testId}
      data-qr-text={text}
      style={{
        position: 'relative',
        width: size,
        height: size,
        padding: margin,
        background: Palette.white,
        boxSizing: 'border-box',
      }}
    >
      {path ? (
        <svg
          width={inner}
          height={inner}
          viewBox={`0 0 ${path.n} ${path.n}`}
          shapeRendering="crispEdges"
          aria-hidden="true"
        >
          <path d={path.d} fill={Tones.black} />
        </svg>
      ) : null}
      {centre ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {centre}
        </div>
      ) : null}
    </div>
  );
}
