// Line icons of the order screens, drawn here so they never depend on the device's emoji font.
interface IconProps {
  size?: number;
}

/**
 * Spread onto each shape, so the icons follow the text colour and take no colour prop. `as const`
 * keeps 'round' a literal type; widened to string, the SVG props would reject it.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The negative `verticalAlign` lowers the icon below the baseline, to sit level with text beside
 * it.
 */
export function ScheduleIcon({ size = 14 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ verticalAlign: '-2px' }}>
      <circle cx={12} cy={12} r={9} {...stroke} />
      <path d="M12 7v5l3 2" {...stroke} />
    </svg>
  );
}

/**
 * The rear sheet is an open path that ends on the front sheet's edges, at (16, 8) and (8, 16),
 * because unfilled shapes would let a full outline show through.
 */
export function CopyIcon({ size = 14 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ verticalAlign: '-2px' }}>
      <rect x={8} y={8} width={12} height={12} rx={2} {...stroke} />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" {...stroke} />
    </svg>
  );
}

export function SupportIcon({ size = 14 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ verticalAlign: '-2px' }}>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" {...stroke} />
      <rect x={3} y={13} width={4} height={6} rx={1.5} {...stroke} />
      <rect x={17} y={13} width={4} height={6} rx={1.5} {...stroke} />
    </svg>
  );
}

export function InfoIcon({ size = 16 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ verticalAlign: '-3px' }}>
      <circle cx={12} cy={12} r={9} {...stroke} />
      <path d="M12 11v5M12 8h.01" {...stroke} />
    </svg>
  );
}

/**
 * From here on the icons set no `verticalAlign`, so inline they stand on the baseline.
 */
export function PersonIcon({ size = 16 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={8} r={4} {...stroke} />
      <path d="M4 21a8 8 0 0 1 16 0" {...stroke} />
    </svg>
  );
}

export function PhoneIcon({ size = 16 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z"
        {...stroke}
      />
    </svg>
  );
}

/**
 * The flap runs from (3, 7) to (21, 7), ending exactly on the frame's sides.
 */
export function MailIcon({ size = 16 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x={3} y={5} width={18} height={14} rx={2} {...stroke} />
      <path d="m3 7 9 6 9-6" {...stroke} />
    </svg>
  );
}
