import type { ReactNode } from 'react';
import { UnreadBadge } from './badges';
import { ChevronRightIcon } from './kit_icons';
import styles from './menu_tile.module.css';

export interface MenuTileProps {
  /** An icon drawn in the current colour; it is fitted into a 22-pixel box. */
  icon: ReactNode;
  title: string;
  /** A short value at the right; "" for none. */
  value?: string;
  onTap: () => void;
  /** A red count badge when above 0. */
  unread?: number;
  /** A small red dot. */
  dot?: boolean;
  testId?: string;
}

/** A row of the Me tab's menus. */
export function MenuTile({ icon, title, value = '', onTap, unread = 0, dot = false, testId }: MenuTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-testid={testId}>
      <span className={styles.icon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {value !== '' ? <span className={styles.value}>{value}</span> : null}
      </span>
      {unread > 0 ? (
        <span className={styles.badge}>
          <UnreadBadge count={unread} />
        </span>
      ) : null}
      {dot ? <span className={styles.dot} data-testid="menu-tile-dot" /> : null}
      <span className={styles.chevron} aria-hidden="true">
        <ChevronRightIcon size={18} />
      </span>
    </button>
  );
}
