import { Tones } from '../ui/theme';
import styles from './enroll.module.css';

/** The loading look of the entry screens: five grey blocks. */
export function SkeletonBlocks() {
  return (
    <div className={styles.body} data-testid="entry-loading">
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} style={{ height: 64, borderRadius: 14, background: Tones['grey-93-4'] }} />
      ))}
    </div>
  );
}
