// The line icons of the Me tab, drawn in the current colour on a 24-unit grid.
import type { ReactNode } from 'react';

/**
 * Spread into every shape below, so a change here restyles the whole set. With no fill only
 * outlines show, and `currentColor` takes the CSS text colour of the surrounding element. The
 * width is in grid units and scales with the icon: at 22 pixels, 1.8 draws as 1.8 × 22 / 24 = 1.65
 * pixels. Round caps also make very short strokes visible as dots, as the 0.2-unit one under the
 * bar of `error`. `as const` keeps the literal types the SVG props ask for; without it both would
 * widen to `string`.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
};

/**
 * `size` changes only the outer box; the view box stays at 24 units, so the drawings need no
 * variants per size. The icon is hidden from assistive technology, so a control showing nothing
 * else needs its own label.
 */
function Icon({ size = 22, children }: { size?: number; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * Adding a name here fails type checking until `DRAWINGS` has an entry for it, and a drawing under
 * an unlisted name is refused as well.
 */
export type MeIconName =
  | 'person'
  | 'qr'
  | 'envelope'
  | 'trophy'
  | 'medal'
  | 'contacts'
  | 'card'
  | 'book'
  | 'receipt'
  | 'ticket'
  | 'truck'
  | 'gear'
  | 'headset'
  | 'error'
  | 'camera';

/**
 * These elements are created once, when the module loads, and shared by all uses of an icon, so a
 * drawing can't depend on props or state. Coordinates should leave room for half the stroke, 0.9
 * units, inside the 0 to 24 box: the truck starts at x = 2.5, so its outer edge lies at 1.6.
 */
const DRAWINGS: Record<MeIconName, ReactNode> = {
  person: (
    <>
      <circle {...line} cx={12} cy={8.5} r={4} />
      <path {...line} d="M4.5 20c.9-3.6 3.9-5.6 7.5-5.6s6.6 2 7.5 5.6" />
    </>
  ),
  qr: (
    <>
      <rect {...line} x={4} y={4} width={6} height={6} rx={1} />
      <rect {...line} x={14} y={4} width={6} height={6} rx={1} />
      <rect {...line} x={4} y={14} width={6} height={6} rx={1} />
      <path {...line} d="M14 14h2.5v2.5H14zM18.5 14H20M14 19.5h2M18.5 17.5V20H20" />
    </>
  ),
  envelope: (
    <>
      <rect {...line} x={3.5} y={5.5} width={17} height={13} rx={2} />
      <path {...line} d="m4 7 8 6 8-6" />
    </>
  ),
  trophy: (
    <>
      <path {...line} d="M7.5 4.5h9v4a4.5 4.5 0 0 1-9 0z" />
      <path {...line} d="M7.5 6.5H5a2.5 2.5 0 0 0 2.7 3.4M16.5 6.5H19a2.5 2.5 0 0 1-2.7 3.4" />
      <path {...line} d="M12 13v3.5M8.5 19.5h7M9.5 19.5l.7-3h3.6l.7 3" />
    </>
  ),
  medal: (
    <>
      <path {...line} d="m8 3.5 2.5 5M16 3.5l-2.5 5" />
      <circle {...line} cx={12} cy={14.5} r={5.5} />
      <path {...line} d="m12 12 .9 1.8 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2-1.45-1.4 2-.3z" />
    </>
  ),
  contacts: (
    <>
      <rect {...line} x={4.5} y={3.5} width={15} height={17} rx={2} />
      <circle {...line} cx={12} cy={10} r={2.6} />
      <path {...line} d="M8 16.5c.7-1.9 2.2-2.9 4-2.9s3.3 1 4 2.9M2.5 8h2M2.5 12h2M2.5 16h2" />
    </>
  ),
  card: (
    <>
      <rect {...line} x={3} y={5.5} width={18} height={13} rx={2} />
      <path {...line} d="M3 10h18M6.5 15h4" />
    </>
  ),
  book: (
    <>
      <path {...line} d="M5 4.5h10.5a2 2 0 0 1 2 2v13H7a2 2 0 0 1-2-2z" />
      <path {...line} d="M5 17.5a2 2 0 0 1 2-2h10.5M9 8.5h5" />
    </>
  ),
  receipt: (
    <>
      <path {...line} d="M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3z" />
      <path {...line} d="M9 8h6M9 11.5h6M9 15h3.5" />
    </>
  ),
  ticket: (
    <>
      <path
        {...line}
        d="M3.5 7.5a1 1 0 0 1 1-1h15a1 1 0 0 1 1 1v2.5a2 2 0 0 0 0 4v2.5a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1V14a2 2 0 0 0 0-4z"
      />
      <path {...line} d="M14.5 6.5v2M14.5 11v2M14.5 15.5v2" />
    </>
  ),
  truck: (
    <>
      <path {...line} d="M2.5 6.5h11v9h-11zM13.5 9.5h4l3 3v3h-7" />
      <circle {...line} cx={6.5} cy={17.5} r={1.8} />
      <circle {...line} cx={16.5} cy={17.5} r={1.8} />
    </>
  ),
  gear: (
    <>
      <circle {...line} cx={12} cy={12} r={3} />
      <path
        {...line}
        d="M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4 18 18M6 18l1.6-1.6M16.4 7.6 18 6"
      />
      <circle {...line} cx={12} cy={12} r={6.3} />
    </>
  ),
  headset: (
    <>
      <path {...line} d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2" />
      <rect {...line} x={3.5} y={13} width={4} height={6} rx={1.5} />
      <rect {...line} x={16.5} y={13} width={4} height={6} rx={1.5} />
      <path {...line} d="M18.5 19c0 1.2-1.5 2-4 2h-1.5" />
    </>
  ),
  error: (
    <>
      <circle {...line} cx={12} cy={12} r={8.5} />
      <path {...line} d="M12 7.5v5.5M12 16.3v.2" />
    </>
  ),
  camera: (
    <>
      <path
        {...line}
        d="M4 8.5a1.5 1.5 0 0 1 1.5-1.5h2.3l1.4-2h5.6l1.4 2h2.3A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z"
      />
      <circle {...line} cx={12} cy={12.8} r={3.3} />
    </>
  ),
};

export function MeIcon({ name, size }: { name: MeIconName; size?: number }) {
  // An omitted `size` is passed on as `undefined`, which makes the default of 22 in `Icon` apply;
  // the default therefore lives in one place.
  return <Icon size={size}>{DRAWINGS[name]}</Icon>;
}
