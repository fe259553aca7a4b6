// A section of a detail or checkout screen: a white rounded card, with a title line (and an action at
// its end) when it has one.
import type { ReactNode } from 'react';
import styles from './section_card.module.css';

export interface SectionCardProps {
  title?: string;
  /** Shown at the end of the title line. */
  action?: ReactNode;
  children: ReactNode;
  testId?: string;
}

export function SectionCard({ title, action, children, testId }: SectionCardProps) {
  return (
    <section className={styles.card} data-testid={testId}>
      {title ? (
        <div className={styles.title}>
          <span>{title}</span>
          {action}
        </div>
      ) : null}
      {children}
    </section>
  );
}
