import type { ReactNode } from 'react';
import { t } from '../../foundation/i18n';
import styles from './media.module.css';
import { BackIcon } from './media_icons';

/** The top bar of the media screens: the back button, then the screen's own pieces. */
export function MediaBar({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  return (
    <header className={styles.bar}>
      <div className={styles.barRow}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t('common.back')}
          onClick={onBack}
          data-testid="app-bar-back"
        >
          <BackIcon />
        </button>
        {children}
      </div>
    </header>
  );
}
