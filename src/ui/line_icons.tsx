// Line icons of the event screens and of the detail screens drawn like them. All draw in the current
// text colour unless told otherwise.
import type { ReactNode } from 'react';
import { Tones } from './theme';

/**
 * Each icon sets its own defaults: size 18 for those made by `lineIcon`, 22 for the heart and 48
 * for the play disc.
 */
interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Paths are drawn on a fixed 24 by 24 grid and scaled to `size`, strokes included: a width of 1.8
 * at size 18 comes out as 1.35 pixels. The drawing is hidden from assistive technology, so a
 * button holding only an icon needs its own label.
 */
function Svg({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * `as const` keeps 'round' a literal type; widened to string, it would not fit the SVG props it is
 * spread into.
 */
const line = { strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The path data serves as the React key, so the strings of one icon must differ from each other.
 */
function LineIcon({ paths, size = 18, color = 'currentColor' }: IconProps & { paths: readonly string[] }) {
  return (
    <Svg size={size}>
      {paths.map((d) => (
        <path key={d} d={d} stroke={color} {...line} />
      ))}
    </Svg>
  );
}

/**
 * Call this at module level. A call during rendering would make a new component type each time,
 * and React would remount the icon.
 */
function lineIcon(paths: readonly string[]) {
  return (props: IconProps) => <LineIcon paths={paths} {...props} />;
}

export const CalendarIcon = lineIcon([
  'M5 5h14a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Z',
  'M4 10h16M8 3v4M16 3v4',
]);
/**
 * The second path is a full circle made of two half arcs: from (12, 12.5) up to (12, 7.5) and
 * back, radius 2.5 around (12, 10).
 */
export const PlaceIcon = lineIcon([
  'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11Z',
  'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
]);
export const TrophyIcon = lineIcon([
  'M8 4h8v5a4 4 0 0 1-8 0V4Z',
  'M8 6H5v1.5A3 3 0 0 0 8 10.5M16 6h3v1.5a3 3 0 0 1-3 3',
  'M12 13v4M8.5 20h7M9.5 17h5v3h-5z',
]);
export const BuildingIcon = lineIcon([
  'M5 21V5a1 1 0 0 1 1-1h8a1 1 0 0 1 1 1v16M15 10h3a1 1 0 0 1 1 1v10',
  'M3 21h18M8.5 8h3M8.5 12h3M8.5 16h3',
]);
export const ArticleIcon = lineIcon([
  'M6 3h12a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Z',
  'M8.5 8h7M8.5 12h7M8.5 16h4',
]);
export const TicketIcon = lineIcon([
  'M4 7a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v3a2 2 0 0 0 0 4v3a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-3a2 2 0 0 0 0-4V7Z',
  'M14 6v2M14 11v2M14 16v2',
]);
export const GiftIcon = lineIcon([
  'M4 9h16v4H4zM5.5 13v8h13v-8M12 9v12',
  'M12 9S10.5 4 8 4.5 7 9 12 9ZM12 9s1.5-5 4-4.5S17 9 12 9Z',
]);
export const EyeIcon = lineIcon([
  'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z',
  'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z',
]);
export const ShareIcon = lineIcon([
  'M12 3v12M7.5 7.5 12 3l4.5 4.5',
  'M5 12v7a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-7',
]);
export const CartIcon = lineIcon([
  'M3 4h2.2l2.3 11h10.8l2-8H6.3',
  'M9.5 20a1 1 0 1 0 0-2 1 1 0 0 0 0 2ZM17 20a1 1 0 1 0 0-2 1 1 0 0 0 0 2Z',
]);
/**
 * This and the close cross use the same path data as `HeaderBackButton`, which strokes it at 2
 * instead of 1.8.
 */
export const BackArrowIcon = lineIcon(['M15 5.5 8.5 12l6.5 6.5']);
export const CloseIcon = lineIcon(['M6.5 6.5l11 11M17.5 6.5l-11 11']);
export const PersonIcon = lineIcon(['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z', 'M4.5 20.5a7.5 7.5 0 0 1 15 0']);
export const PhoneIcon = lineIcon([
  'M6.6 3.5h2.6l1.3 4.2-2 1.4a11 11 0 0 0 6.4 6.4l1.4-2 4.2 1.3v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2Z',
]);
export const AtIcon = lineIcon([
  'M16 12a4 4 0 1 1-8 0 4 4 0 0 1 8 0Zm0 0v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1',
]);
export const CopyIcon = lineIcon([
  'M9 9h10v11H9z',
  'M6 15H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h9a1 1 0 0 1 1 1v1',
]);
export const LinkIcon = lineIcon([
  'M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1',
  'M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1',
]);
export const PlayCircleIcon = lineIcon([
  'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z',
  'M10 8.5v7l5.5-3.5L10 8.5Z',
]);
export const NoEntryIcon = lineIcon(['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M7.5 12h9']);
/**
 * The dot of the "i" is a stroke only 0.1 long; the round caps make it visible.
 */
export const InfoCircleIcon = lineIcon(['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M12 11v5.5M12 7.8v.1']);
export const LockIcon = lineIcon([
  'M6 10h12a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1Z',
  'M8 10V7a4 4 0 0 1 8 0v3',
]);
/**
 * Built without `lineIcon` because its shapes are filled, not stroked. `color` reaches only the
 * triangle; the disc keeps its own tone.
 */
export const PlayIcon = ({ size = 48, color = '#ffffff' }: IconProps) => (
  <Svg size={size}>
    <circle cx={12} cy={12} r={11} fill={Tones['black-a35']} />
    <path d="M9.5 7.5v9l7.5-4.5-7.5-4.5Z" fill={color} />
  </Svg>
);

/**
 * The outline is stroked whether filled or not, so switching `filled` leaves the heart's outer
 * size unchanged.
 */
export function HeartIcon({
  size = 22,
  color = 'currentColor',
  filled = false,
}: IconProps & { filled?: boolean }) {
  return (
    <Svg size={size}>
      <path
        d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10Z"
        stroke={color}
        fill={filled ? color : 'none'}
        {...line}
      />
    </Svg>
  );
}
