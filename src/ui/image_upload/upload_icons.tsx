// Line icons of the picture pieces; each takes its size and colour.

interface GlyphProps {
  /**
   * Width and height in pixels; the drawing scales with it, line thickness included.
   */
  size?: number;
  /**
   * Falls back to the surrounding text colour in most glyphs; the cross defaults to white.
   */
  color?: string;
}

/**
 * Drawn in a 24-unit box, so at the default size of 22 the 1.8 stroke comes out as 1.65 pixels.
 */
export function CameraGlyph({ size = 22, color = 'currentColor' }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M4 7.5h3l1.6-2.3h6.8L17 7.5h3a1 1 0 0 1 1 1V18a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <circle cx={12} cy={13} r={3.6} stroke={color} strokeWidth={1.8} />
    </svg>
  );
}

export function PictureGlyph({ size = 22, color = 'currentColor' }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x={3} y={4} width={18} height={16} rx={2} stroke={color} strokeWidth={1.8} />
      <circle cx={8.5} cy={9.5} r={1.6} fill={color} />
      <path d="m4 18 5-5.5 3.5 3.5 2.5-2.5L20 18" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The rear picture is only an L-shaped line to the left of and below the front frame. Nothing is
 * filled, so a full second frame would show through the front one.
 */
export function PhotoLibraryGlyph({ size = 22, color = 'currentColor' }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x={7} y={3} width={14} height={14} rx={2} stroke={color} strokeWidth={1.8} />
      <path d="M3 7v12a2 2 0 0 0 2 2h12" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <path
        d="m9.5 14 3-3.5 2.2 2.4 1.6-1.6 2.2 2.7"
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A picture with a plus: "add a picture". */
export function AddPictureGlyph({ size = 24, color = 'currentColor' }: GlyphProps) {
  // The frame's outline stops at (13, 4) and (19, 11), leaving the top right corner open for the
  // plus centred on (19, 5.5).
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M13 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <path d="m4 18 4.5-5 3.5 3.5 2-2 4 3.5" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
      <path d="M19 2.5v6M16 5.5h6" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/** A white cross on the dark round delete badge. */
export function CrossGlyph({ size = 10, color = '#fff' }: GlyphProps) {
  // The box is 10 units here, not 24, so at the default size one unit is one pixel and the stroke
  // stays 1.6 pixels thick.
  return (
    <svg width={size} height={size} viewBox="0 0 10 10" fill="none" aria-hidden="true">
      <path d="m2 2 6 6M8 2 2 8" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  );
}
