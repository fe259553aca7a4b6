/*
 * Draws small icons in a 24-unit box scaled to `size`, each hidden from screen readers, so a
 * button showing nothing else needs its own label. `color` sets the stroke or the fill, while the
 * tick in the filled circle is always the palette's white.
 */
import { Palette } from './theme'; // The few line icons the presentation kit draws itself. All take the current text colour.

interface IconProps {
  size?: number;
  color?: string;
}

export function ChevronRightIcon({ size = 20, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="m9.5 6 6 6-6 6" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A down arrow head; `up` turns it over. */
export function ArrowHeadIcon({
  size = 16,
  color = 'currentColor',
  up = false,
}: IconProps & { up?: boolean }) {
  // Both paths span 9.5 to 15 in height, so turning the arrow over does not shift it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d={up ? 'm6.5 15 5.5-5.5 5.5 5.5' : 'm6.5 9.5 5.5 5.5 5.5-5.5'}
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CheckCircleIcon({ size = 22, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={12} r={10} fill={color} />
      <path
        d="m7.5 12.2 3 3 6-6.2"
        fill="none"
        stroke={Palette.white}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Radius 9 plus half the 2-unit stroke reaches 10, the filled circle's radius, so swapping the two
 * keeps the outer size.
 */
export function EmptyCircleIcon({ size = 22, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} />
    </svg>
  );
}
