// The money lines of a checkout: the amounts card (what it costs, what comes off, what is left to pay)
// and the line above a pay button that says what was saved.
import styles from './checkout_summary.module.css';

export interface SummaryLine {
  label: string;
  value: string;
  /** An amount that comes off the price. */
  cut?: boolean;
  testId?: string;
}

export function SummaryLines({
  lines,
  total,
  testId,
}: {
  lines: readonly SummaryLine[];
  /** The amount to pay, under a rule. */
  total: SummaryLine;
  testId?: string;
}) {
  return (
    <div className={styles.card} data-testid={testId}>
      {lines.map((l) => (
        <div key={l.label} className={styles.row}>
          <span>{l.label}</span>
          <span className={l.cut ? styles.cut : undefined} data-testid={l.testId}>
            {l.value}
          </span>
        </div>
      ))}
      <div className={styles.divider} />
      <div className={styles.row}>
        <span>{total.label}</span>
        <span className={styles.total} data-testid={total.testId}>
          {total.value}
        </span>
      </div>
    </div>
  );
}

/** The full price at the start, the saving at the end; shown above the pay button. */
export function SavingLine({ before, saved, testId }: { before: string; saved: string; testId?: string }) {
  return (
    <div className={styles.saving} data-testid={testId}>
      <span>{before}</span>
      <span className={styles.saved}>{saved}</span>
    </div>
  );
}
