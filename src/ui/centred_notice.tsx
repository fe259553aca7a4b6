// The centred notice with its button: a screen's sign-in prompt or empty state. A failed load shows
// the kit's FailurePanel instead.
import type { ReactNode } from 'react';
import { OutlinedButton } from './buttons';
import styles from './card_column.module.css';

export interface CentredNoticeProps {
  mark: ReactNode;
  title?: string;
  text?: string;
  button?: { label: string; onTap: () => void; testId?: string };
  testId?: string;
  children?: ReactNode;
}

/** @deprecated For a failed load use `FailurePanel` of `list_states.tsx`. */
export function CentredNotice({ mark, title, text, button, testId, children }: CentredNoticeProps) {
  return (
    <div className={styles.centre} data-testid={testId}>
      <div className={styles.centreMark} aria-hidden="true">
        {mark}
      </div>
      {title ? <p className={styles.centreTitle}>{title}</p> : null}
      {text ? <p className={styles.centreText}>{text}</p> : null}
      {children}
      {button ? <OutlinedButton label={button.label} onTap={button.onTap} testId={button.testId} /> : null}
    </div>
  );
}
