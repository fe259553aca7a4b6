import styles from './badges.module.css';

/** The badge's text: the count below 100, else "99+". */
function textOf(count: number): string {
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

export interface UnreadBadgeProps {
  count: number;
  /** A white ring around the pill (the tab bar's badge). */
  whiteBorder?: boolean;
  testId?: string;
}

function UnreadBadgeView({ count, whiteBorder = false, testId }: UnreadBadgeProps) {
  if (!(count >= 1)) return null;
  return (
    <span className={whiteBorder ? `${styles.badge} ${styles.bordered}` : styles.badge} data-testid={testId}>
      {textOf(count)}
    </span>
  );
}

/** The red count pill of tabs and menu rows; nothing at all below 1. */
export const UnreadBadge = Object.assign(UnreadBadgeView, { textOf });
