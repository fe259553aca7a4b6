// Line icons of the media screens. All draw in the current text colour unless told otherwise.

interface IconProps {
  /**
   * Used for both width and height. The drawing space stays 24 units wide, so strokes scale too:
   * at size 48 a stroke of 1.8 comes out 3.6 pixels thick.
   */
  size?: number;
  color?: string;
}

/**
 * Shapes are unfilled, so a path without a stroke would be invisible. The icon is hidden from
 * screen readers, which means a button holding only an icon needs its own label.
 */
function Svg({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * Spread into the paths before any `strokeWidth` of their own, since the later attribute wins:
 * that is how some strokes get 2 instead of 1.8.
 */
const line = { strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function BackIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M15 5.5 8.5 12l6.5 6.5" stroke={color} {...line} strokeWidth={2} />
    </Svg>
  );
}

/**
 * The mark's dot is a stroke 0.1 long, which the round caps turn into a visible point.
 */
export function ErrorIcon({ size = 48, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx={12} cy={12} r={9} stroke={color} {...line} />
      <path d="M12 7.5v5.5M12 16.2v.1" stroke={color} {...line} strokeWidth={2} />
    </Svg>
  );
}

export function InfoIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx={12} cy={12} r={9} stroke={color} {...line} />
      <path d="M12 11v5.5M12 7.8v.1" stroke={color} {...line} strokeWidth={2} />
    </Svg>
  );
}

/** A video camera struck through. */
export function VideocamOffIcon({ size = 48, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M15 9.5V8a1.5 1.5 0 0 0-1.5-1.5H8M4.6 6.9A1.5 1.5 0 0 0 4 8v8a1.5 1.5 0 0 0 1.5 1.5h8a1.5 1.5 0 0 0 1.3-.8"
        stroke={color}
        {...line}
      />
      <path d="m15 11 5-3v8l-3.2-1.9M3 3l18 18" stroke={color} {...line} />
    </Svg>
  );
}

/**
 * The cloud is two open curves, with gaps where the slash crosses its outline.
 */
export function CloudOffIcon({ size = 48, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M8.5 6.2A6 6 0 0 1 17.7 10 4 4 0 0 1 20.6 16.4M17 18H7a4.5 4.5 0 0 1-1.2-8.8"
        stroke={color}
        {...line}
      />
      <path d="M3 3l18 18" stroke={color} {...line} />
    </Svg>
  );
}

export function DocumentIcon({ size = 48, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8l-5-5Z" stroke={color} {...line} />
      <path d="M14 3v5h5M9 13h6M9 17h6" stroke={color} {...line} />
    </Svg>
  );
}

/**
 * The small default size thins the lines: a stroke of 2 is about 1.2 pixels at size 14.
 */
export function VolumeOffIcon({ size = 14, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M11 5 6.5 9H3.5v6h3L11 19V5Z" stroke={color} {...line} strokeWidth={2} />
      <path d="m15.5 9.5 5 5M20.5 9.5l-5 5" stroke={color} {...line} strokeWidth={2} />
    </Svg>
  );
}
