// A white, rounded tile with the QR code of a text (a card's bind code).
import { QrCode } from '../ui/qr_code';

export interface QrTileProps {
  text: string;
  size: number;
  radius?: number;
  /** What the code is, read out in its place. */
  label: string;
  testId?: string;
}

export function QrTile({ text, size, radius = 6, label, testId }: QrTileProps) {
  return (
    <div style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}>
      <QrCode
        text={text}
        size={size}
        level="M"
        margin={Math.round(size / 14)}
        label={label}
        testId={testId}
      />
    </div>
  );
}
