// Outline icons of the rows and notices of the settings, account, help and card screens, drawn in the
// current text colour.
import type { ReactNode } from 'react';

/**
 * The frame the icons here draw into. Children use a 24 × 24 grid whatever `size` is and inherit
 * the stroke and the absence of fill, so the line thickens with the icon: 1.8 units come to 1.65
 * pixels at size 22. It is hidden from assistive technology, so the text or control around it must
 * carry the name.
 */
function Line({ size = 22, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * An icon used without `size` hands `undefined` on, which lets the default of 22 in `Line` apply.
 */
type P = { size?: number };

export const ShieldIcon = ({ size }: P) => (
  <Line size={size}>
    <path d="M12 3 5 6v5.5c0 4.3 2.9 8 7 9.5 4.1-1.5 7-5.2 7-9.5V6l-7-3Z" />
    <path d="m9 12 2 2 4-4" />
  </Line>
);
export const MegaphoneIcon = ({ size }: P) => (
  <Line size={size}>
    <path d="M4 10v4h3l8 4V6L7 10H4Z" />
    <path d="M7 14l1.5 5h2L9.5 14.8" />
    <path d="M18.5 9.5a3.5 3.5 0 0 1 0 5" />
  </Line>
);
export const GlobeIcon = ({ size }: P) => (
  <Line size={size}>
    <circle cx={12} cy={12} r={9} />
    <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z" />
  </Line>
);
export const CleaningIcon = ({ size }: P) => (
  <Line size={size}>
    <path d="M14 3v7M9 10h10l1 11H4l1-6c.4-2.6 2-5 4-5Z" />
    <path d="M8 21v-3M12 21v-4M16 21v-3" />
  </Line>
);
/**
 * Same body and shackle as `LockIcon`, with a keyhole added; reshape both together to keep them
 * alike.
 */
export const PrivacyIcon = ({ size }: P) => (
  <Line size={size}>
    <rect x={5} y={10} width={14} height={10} rx={2} />
    <path d="M8 10V7a4 4 0 0 1 8 0v3" />
    <circle cx={12} cy={15} r={1.2} />
  </Line>
);
export const DocumentIcon = ({ size }: P) => (
  <Line size={size}>
    <path d="M7 3h7l4 4v14H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Z" />
    <path d="M14 3v4h4M9 12h6M9 16h6" />
  </Line>
);
export const BugIcon = ({ size }: P) => (
  <Line size={size}>
    <rect x={8} y={7} width={8} height={13} rx={4} />
    <path d="M12 11v9M9.5 4.5 10.5 7M14.5 4.5 13.5 7M4 10h4M16 10h4M4 15h4M16 15h4" />
  </Line>
);
export const LockIcon = ({ size }: P) => (
  <Line size={size}>
    <rect x={5} y={10} width={14} height={10} rx={2} />
    <path d="M8 10V7a4 4 0 0 1 8 0v3" />
  </Line>
);
export const SignOutIcon = ({ size }: P) => (
  <Line size={size}>
    <path d="M10 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h4M14 8l4 4-4 4M9 12h9" />
  </Line>
);
export const NoAccountIcon = ({ size }: P) => (
  <Line size={size}>
    <circle cx={10} cy={8} r={3.5} />
    <path d="M3.5 20c.6-3.6 3.2-6 6.5-6 1.2 0 2.3.3 3.2.9M15.5 16.5l5 5M20.5 16.5l-5 5" />
  </Line>
);
export const ChatIcon = ({ size }: P) => (
  <Line size={size}>
    <path d="M4 5h16v11H9l-5 4V5Z" />
  </Line>
);
export const PhoneIcon = ({ size }: P) => (
  <Line size={size}>
    <rect x={7} y={3} width={10} height={18} rx={2} />
    <path d="M11 18h2" />
  </Line>
);
/**
 * The large-arc flag sends the outer ring the long way round; with 0 only a short piece at the
 * lower right would be drawn.
 */
export const AtIcon = ({ size }: P) => (
  <Line size={size}>
    <circle cx={12} cy={12} r={3.5} />
    <path d="M15.5 12v1.5a2.5 2.5 0 0 0 5 0V12a8.5 8.5 0 1 0-3.3 6.7" />
  </Line>
);
export const SupportIcon = ({ size }: P) => (
  <Line size={size}>
    <path d="M5 13v-1a7 7 0 0 1 14 0v1" />
    <rect x={3.5} y={13} width={4} height={5} rx={1.5} />
    <rect x={16.5} y={13} width={4} height={5} rx={1.5} />
    <path d="M18.5 18c0 1.5-1.5 2.5-4 2.5H12" />
  </Line>
);
/**
 * The back sheet is left open and ends on the front one's edges, at (16, 8) and (8, 16); with no
 * fill, a closed outline would show through.
 */
export const CopyIcon = ({ size }: P) => (
  <Line size={size}>
    <rect x={8} y={8} width={12} height={12} rx={2} />
    <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
  </Line>
);
export const WarningIcon = ({ size }: P) => (
  <Line size={size}>
    <path d="M12 4 2.8 20h18.4L12 4Z" />
    <path d="M12 10v4.5M12 17.2v.1" />
  </Line>
);
export const CheckIcon = ({ size }: P) => (
  <Line size={size}>
    <path d="m5 12.5 4.5 4.5L19 7.5" />
  </Line>
);
