// The app bar of the frame (see layout.tsx). Kept apart from the screen box and the content area so
// the first screens, which show only a bar, load no more than the bar.
import type { ReactNode } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import styles from './app_bar.module.css';
import { useRoute } from './route_context';

export type TitleAlign = 'center' | 'start';

/**
 * The app bar: page-coloured, flat, under the status bar. Its children are a leading slot, the
 * title and a trailing slot, in that order. The slots share what the title leaves, so a centred
 * title stays in the bar's middle unless one slot needs more than half of that.
 */
export function HeaderOuter({
  children,
  titleAlign = 'center',
}: {
  children: ReactNode;
  titleAlign?: TitleAlign;
}) {
  return (
    <header className={styles.bar}>
      <div
        className={titleAlign === 'start' ? `${styles.row} ${styles.rowStart}` : styles.row}
        data-title-align={titleAlign}
      >
        {children}
      </div>
    </header>
  );
}

/** A slot at either end of the app bar; an empty one keeps a centred title centred. */
export function HeaderSlot({ children }: { children?: ReactNode }) {
  return <div className={styles.slot}>{children}</div>;
}

export function HeaderTitleText({ children }: { children: ReactNode }) {
  return <h1 className={styles.title}>{children}</h1>;
}

/** The back arrow (or the close cross); closes the route unless told otherwise. */
export function HeaderBackButton({ kind = 'back', onTap }: { kind?: 'back' | 'close'; onTap?: () => void }) {
  useNotifier(currentLocale);
  const route = useRoute();
  return (
    <button
      type="button"
      className={styles.iconButton}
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

/** A text action at the end of the app bar (save, add); greyed while it cannot be used. */
export function HeaderTextAction({
  label,
  onTap,
  enabled = true,
  testId,
}: {
  label: string;
  onTap: () => void;
  enabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.textAction}
      disabled={!enabled}
      onClick={onTap}
      data-testid={testId}
    >
      {label}
    </button>
  );
}
