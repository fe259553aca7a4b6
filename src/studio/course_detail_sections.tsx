// The parts of a course's screen: the floating back button, the screens shown before there is a course,
// the highlights and the booking bar.
import { t } from '../foundation/i18n';
import { HeroRoundButton } from '../ui/detail_pieces';
import { antonStyle } from '../ui/display_font';
import type { CourseTheme } from '../ui/gradient_themes';
import { Layout } from '../ui/layout';
import { BackArrowIcon } from '../ui/line_icons';
import { FailurePanel } from '../ui/list_states';
import { Tones } from '../ui/theme';
import styles from './course_detail_page.module.css';

/**
 * Shared by the skeleton, failure and gone screens below, each of which puts it after its own
 * content so the user can leave before a course is there. It only passes the tap on; where back
 * leads is up to the caller.
 */
export function BackPin({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.backPin}>
      <HeroRoundButton
        icon={<BackArrowIcon size={22} />}
        onTap={onTap}
        label={t('common.back')}
        testId="course-detail-back"
      />
    </div>
  );
}

/**
 * Draws a hero block and three bars from index and height pairs: 56 pixels, then 46 and 46. The
 * index is both the React key and the end of the test id, so the bars are found as
 * course-detail-skeleton-bar-0 to course-detail-skeleton-bar-2. Renumbering the pairs renames
 * those ids.
 */
export function CourseDetailSkeleton({ onBack }: { onBack: () => void }) {
  return (
    <Layout.Screen className={styles.page} testId="course-detail-skeleton">
      <div className={styles.skeletonHero} />
      {(
        [
          [0, 56],
          [1, 46],
          [2, 46],
        ] as const
      ).map(([i, h]) => (
        <div
          key={i}
          className={styles.skeletonBar}
          style={{ height: h }}
          data-testid={`course-detail-skeleton-bar-${i}`}
        />
      ))}
      <BackPin onTap={onBack} />
    </Layout.Screen>
  );
}

/**
 * Keeps no state of its own: the error goes straight to the panel and a retry is only reported
 * through onRetry. The caller has to swap this screen for another one once the new attempt starts
 * or succeeds.
 */
export function CourseDetailFailed({
  error,
  onRetry,
  onBack,
}: {
  error: Error;
  onRetry: () => void;
  onBack: () => void;
}) {
  return (
    <Layout.Screen className={styles.page}>
      <FailurePanel
        error={error}
        onRetry={onRetry}
        variant="page"
        testId="course-detail-error"
        retryTestId="course-detail-retry"
      />
      <BackPin onTap={onBack} />
    </Layout.Screen>
  );
}

/**
 * Offers no retry, unlike the failure screen. The button and the floating pin share one onBack, so
 * both ways out lead to the same place. The emoji is hidden from screen readers, which leaves them
 * just the message and the buttons.
 */
export function CourseDetailGone({ onBack }: { onBack: () => void }) {
  return (
    <Layout.Screen className={styles.page}>
      <div className={styles.centreState} data-testid="course-detail-gone">
        <div className={styles.stateEmoji} aria-hidden="true">
          {'\u{1F5D3}\ufe0f'}
        </div>
        <p className={styles.stateText}>{t('booking.courseGone')}</p>
        <button
          type="button"
          className={styles.stateButton}
          onClick={onBack}
          data-testid="course-detail-gone-back"
        >
          {t('booking.detailBack')}
        </button>
      </div>
      <BackPin onTap={onBack} />
    </Layout.Screen>
  );
}

/**
 * Numbers the rows from 1 with at least two digits: index 0 gives 01, index 9 gives 10, and index
 * 99 gives 100, as padStart never cuts. An empty list still draws the heading, so a caller that
 * wants no section must leave the component out.
 */
export function CourseHighlights({
  highlights,
  theme,
}: {
  highlights: readonly string[];
  theme: CourseTheme;
}) {
  return (
    <section className={styles.section}>
      <h2 style={antonStyle(13, { color: theme.light, letterSpacing: 2 })}>HIGHLIGHTS</h2>
      {highlights.map((h, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: highlights may repeat; the order is the server's.
        <div key={i} className={styles.highlight}>
          <span className={styles.ordinal} style={{ color: theme.light }}>
            {String(i + 1).padStart(2, '0')}
          </span>
          <span>{h}</span>
        </div>
      ))}
    </section>
  );
}

/** The bar over the end of the content: the picked slot (or the course's line) and the booking button. */
export function CourseBookingBar({
  theme,
  enabled,
  meta,
  cta,
  onBook,
}: {
  /**
   * The strong colour has to be a six-digit hex value, because the button's shadow appends 66 to
   * it as the alpha: #336699 becomes #33669966, which is 40 percent opaque. A colour name or an
   * rgb() value would make the shadow invalid.
   */
  theme: CourseTheme;
  /**
   * Decides the look and the behaviour together. When false, the button gets no inline style at
   * all, since an inline background would win over the one from the ctaOff class.
   */
  enabled: boolean;
  meta: string;
  cta: string;
  onBook: () => void;
}) {
  return (
    <div className={styles.bottomBar} data-testid="course-bottom-bar">
      <div
        className={styles.barMeta}
        style={{ color: enabled ? theme.light : Tones['grey-56'] }}
        data-testid="course-bottom-bar-meta"
      >
        {meta}
      </div>
      <button
        type="button"
        className={enabled ? styles.cta : `${styles.cta} ${styles.ctaOff}`}
        style={enabled ? { background: theme.strong, boxShadow: `0 6px 18px ${theme.strong}66` } : undefined}
        disabled={!enabled}
        data-testid="course-bottom-bar-cta"
        onClick={enabled ? onBook : undefined}
      >
        {cta}
      </button>
    </div>
  );
}

/** The slots to pick from, under what a suspension says; with none, why there are none. */
export function PickTimeSection({
  theme,
  suspensionLine,
  noSlots,
  children,
}: {
  theme: CourseTheme;
  /**
   * Null hides the box; an empty string would still draw it, without text. It does not depend on
   * noSlots, so both messages can show at once.
   */
  suspensionLine: string | null;
  /** Why there are no slots to pick, when there are none. */
  noSlots: string | null;
  /**
   * Rendered only while noSlots is null. Once a reason is given the children leave the tree, and
   * any state they hold is lost.
   */
  children: React.ReactNode;
}) {
  return (
    <section className={styles.section}>
      <h2 style={antonStyle(13, { color: theme.light, letterSpacing: 2 })}>PICK A TIME</h2>
      {suspensionLine !== null ? (
        <div className={styles.suspension} data-testid="course-detail-suspension">
          {suspensionLine}
        </div>
      ) : null}
      {noSlots !== null ? (
        <p className={styles.noSlots} data-testid="course-detail-no-slots">
          {noSlots}
        </p>
      ) : (
        children
      )}
    </section>
  );
}
