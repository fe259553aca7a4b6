// A white tile with the QR code of a text, drawn as one SVG path. The sharing screens' own code tile
// takes its place once it exists.
import { useMemo } from 'react';
import { encode } from 'uqr';

export interface QrTileProps {
  text: string;
  size: number;
  radius?: number;
  testId?: string;
}

export function QrTile({ text, size, radius = 6, testId }: QrTileProps) {
  const { path, cells } = useMemo(() => {
    const qr = encode(text, { ecc: 'M', border: 2 });
    let d = '';
    qr.data.forEach((row, y) => {
      row.forEach((dark, x) => {
        if (dark) d += `M${x} ${y}h1v1h-1z`;
      });
    });
    return { path: d, cells: qr.size };
  }, [text]);
  return (
    <div
      style={{ width: size, height: size, background: '#fff', borderRadius: radius, overflow: 'hidden' }}
      data-testid={testId}
      data-qr-text={text}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${cells} ${cells}`}
        shapeRendering="crispEdges"
        role="img"
      >
        <path d={path} fill="#0e0e12" />
      </svg>
    </div>
  );
}
