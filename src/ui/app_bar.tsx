import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import styles from './app_bar.module.css';
import { useRoute } from './route_context';

export interface AppBarProps {
  title: string;
  /** The button at the start: a back arrow, a close cross, or none (tab pages). */
  leading?: 'back' | 'close' | 'none';
  /** What the leading button does; closing the route (if it can) by default. */
  onLeading?: () => void;
  /** Where the title stands: centred by default, or at the start after the leading button. */
  titleAlign?: 'center' | 'start';
}

/** The title bar of a page: page-coloured, flat, under the status bar. */
export function AppBar({ title, leading = 'back', onLeading, titleAlign = 'center' }: AppBarProps) {
  useNotifier(currentLocale);
  return (
    <header className={styles.bar}>
      <div
        className={titleAlign === 'start' ? `${styles.row} ${styles.rowStart}` : styles.row}
        data-title-align={titleAlign}
      >
        {leading === 'none' ? null : <LeadingButton kind={leading} onTap={onLeading} />}
        <h1 className={styles.title}>{title}</h1>
      </div>
    </header>
  );
}

function LeadingButton({ kind, onTap }: { kind: 'back' | 'close'; onTap?: () => void }) {
  const route = useRoute();
  return (
    <button
      type="button"
      className={styles.leading}
      aria-label={t(kind === 'back' ? 'common.back' : 'common.close')}
      data-testid={kind === 'back' ? 'app-bar-back' : 'app-bar-close'}
      onClick={onTap ?? (() => route.pop())}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <path
          d={kind === 'back' ? 'M15 5.5 8.5 12l6.5 6.5' : 'M6.5 6.5l11 11M17.5 6.5l-11 11'}
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
