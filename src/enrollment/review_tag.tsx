import { REQUIRE_REVIEW_TAG_KEY } from '../data/enrollment/review_marks_rules';
import { t } from '../foundation/i18n';
import styles from './enroll.module.css';

/** The small tag beside the title of a division whose entries the organiser reviews. */
export function ReviewTag() {
  return (
    <span className={styles.tag} data-testid="require-review-tag">
      {t(REQUIRE_REVIEW_TAG_KEY)}
    </span>
  );
}
