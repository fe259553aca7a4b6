// Outline icons of the people, team and sharing screens, drawn in the current text colour.

type IconProps = { size?: number };

/**
 * Shapes sit on a 24-unit grid that scales with `size`, strokes included: at the default 22 the
 * 1.8 line is drawn about 1.65 px wide.
 */
export function PersonIcon({ size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The outline is one closed path from (12,3), so it sets how corners join and needs no line caps.
 */
export function ShieldIcon({ size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <path d="M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6z" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The second figure is smaller (radius 2.6 against 3.2) and its shoulder line starts at x=15,
 * where the front figure's ends.
 */
export function GroupIcon({ size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <circle cx="9" cy="8" r="3.2" />
      <circle cx="17" cy="9" r="2.6" />
      <path d="M3 19c1-3.5 3.5-5 6-5s5 1.5 6 5M15 14.5c2.6 0 4.6 1.4 5.5 4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Defaults to 24 where the other icons here use 22, so one grid unit is one pixel.
 */
export function CameraIcon({ size = 24 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" strokeLinejoin="round" />
      <circle cx="12" cy="13" r="3.5" />
    </svg>
  );
}

/**
 * `filled` has no default, so each caller must state it; the stroke stays in both states, which
 * keeps the silhouette the same size.
 */
export function StarIcon({ filled, size = 22 }: IconProps & { filled: boolean }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={1.8}
    >
      <path
        d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The second half is the first turned 180° about (12,12): (10,14) becomes (14,10). Change both
 * together.
 */
export function LinkIcon({ size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <path
        d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The connecting lines start and end at the circles' rims, since a longer line would show inside
 * the unfilled circles.
 */
export function ShareIcon({ size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      <path d="M8.2 10.8l7.6-4M8.2 13.2l7.6 4" />
    </svg>
  );
}
