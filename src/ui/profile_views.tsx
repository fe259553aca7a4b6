// Pieces the profile, address and enrolment form screens share: the screen frame with its optional bar action and
// bottom bar, the red banner, the load-error view, small tags and icons.
import type { ReactNode } from 'react';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { AppBar } from './app_bar';
import { CircularProgress, PrimaryButton } from './buttons';
import { ChevronRightIcon } from './kit_icons';
import { Layout } from './layout';
import styles from './profile_screens.module.css';

/**
 * Screens built from these pieces style their own parts with the same module, so a class renamed
 * there affects them as well as the components here.
 */
export { styles as profileStyles };

export interface PageFrameProps {
  title: string;
  /** The text action at the end of the title bar. */
  action?: { label: string; onTap: () => void; enabled: boolean; testId: string };
  /**
   * Drawn after the scrolling content as its sibling, so it does not scroll with the body.
   * Nothing, not even an empty bar, is drawn when this is left out.
   */
  bottom?: ReactNode;
  children: ReactNode;
  testId?: string;
  /** The test id of the scrolling body. */
  contentTestId?: string;
  /**
   * Handed on to the scrolling body, for a screen that has to move or read the scroll position
   * itself.
   */
  scrollRef?: React.RefObject<HTMLDivElement | null>;
  /** Pulling the body down from its top runs this. */
  onRefresh?: () => void;
  /** What the title bar's back does, instead of closing the screen. */
  onBack?: () => void;
}

/**
 * Stacks the title bar, the scrolling body and the optional bottom bar inside one screen. It keeps
 * no state: whether the bar action can be tapped comes from action.enabled on each render, and a
 * disabled button does not run onTap. Leaving out action leaves the trailing slot of the title bar
 * undefined.
 */
export function PageFrame({
  title,
  action,
  bottom,
  children,
  testId,
  contentTestId,
  scrollRef,
  onRefresh,
  onBack,
}: PageFrameProps) {
  return (
    <Layout.Screen testId={testId}>
      <AppBar
        title={title}
        onLeading={onBack}
        trailing={
          action ? (
            <button
              type="button"
              className={styles.barAction}
              disabled={!action.enabled}
              onClick={action.onTap}
              data-testid={action.testId}
            >
              {action.label}
            </button>
          ) : undefined
        }
      />
      <Layout.Content scrollRef={scrollRef} onRefresh={onRefresh} testId={contentTestId}>
        {children}
      </Layout.Content>
      {bottom ? <div className={styles.bottomBar}>{bottom}</div> : null}
    </Layout.Screen>
  );
}

/** The bottom bar of an editor: the save button, and under it a red text action (delete, remove). */
export function SaveBar({
  label,
  busy,
  onSave,
  testId,
  danger,
}: {
  label: string;
  /**
   * Reaches the save button alone, as its loading state; the red action below it does not change
   * with this value.
   */
  busy: boolean;
  onSave: () => void;
  testId: string;
  danger?: { label: string; onTap: () => void; testId: string };
}) {
  return (
    <>
      <PrimaryButton label={label} loading={busy} onTap={onSave} testId={testId} />
      {danger ? (
        <button
          type="button"
          className={styles.dangerText}
          onClick={danger.onTap}
          data-testid={danger.testId}
        >
          {danger.label}
        </button>
      ) : null}
    </>
  );
}

/**
 * Can stay mounted with the current message passed in, because an empty text draws nothing. The
 * alert role lets screen readers announce a message when it appears. A screen with two banners
 * needs a separate testId for each, since the default is shared.
 */
export function Banner({ text, testId = 'profile-banner' }: { text: string; testId?: string }) {
  // The comparison is exact, so a text of only spaces would still draw a red box.
  if (text === '') return null;
  return (
    <div className={styles.banner} role="alert" data-testid={testId}>
      {text}
    </div>
  );
}

/**
 * The test id is fixed, so tests of different screens can wait for the same "profile-loading"
 * element to go away.
 */
export function CentredSpinner() {
  return (
    <div className={styles.centre} data-testid="profile-loading">
      <CircularProgress size={28} strokeWidth={3} />
    </div>
  );
}

/**
 * Shows a failed load and leaves the recovery to the caller: the button only runs onRetry, and the
 * view stays until the caller renders something else. A missing or empty title drops the heading
 * line, while text is drawn in either case. loadFailureText below turns a caught error into a
 * string that fits text.
 */
export function LoadError({
  title,
  text,
  retryLabel,
  onRetry,
  icon = '⚠️',
}: {
  title?: string;
  text: string;
  retryLabel: string;
  onRetry: () => void;
  icon?: string;
}) {
  return (
    <div className={styles.centre} data-testid="load-error">
      <div className={styles.errorIcon} aria-hidden="true">
        {icon}
      </div>
      {title ? <p className={styles.errorTitle}>{title}</p> : null}
      <p className={styles.errorText}>{text}</p>
      <button type="button" className={styles.outlined} onClick={onRetry} data-testid="load-error-retry">
        {retryLabel}
      </button>
    </div>
  );
}

/**
 * Unlike Banner, this draws its span even for an empty text, so a caller with nothing to show
 * should leave the tag out.
 */
export function Tag({ text, testId }: { text: string; testId?: string }) {
  return (
    <span className={styles.tag} data-testid={testId}>
      {text}
    </span>
  );
}

/**
 * Hidden from assistive technology because it is decoration; the row around it has to carry the
 * readable label.
 */
export function Chevron() {
  return (
    <span className={styles.chevron} aria-hidden="true">
      <ChevronRightIcon size={20} />
    </span>
  );
}

/**
 * One size sets both width and height, while the drawing stays on a 24 by 24 grid. Strokes scale
 * along with it: at size 22 a stroke width of 1.8 comes out as 1.8 × 22 / 24 = 1.65 pixels.
 */
type IconProps = { size?: number };

/**
 * The colour comes from the surrounding text through currentColor. The svg carries no label of its
 * own, so a button holding only this icon needs one.
 */
export function PersonIcon({ size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6" strokeLinecap="round" />
    </svg>
  );
}

export function ShieldIcon({ size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <path d="M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6z" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The second figure has a smaller head, 2.6 against 3.2, and only an open arc for its shoulder,
 * which keeps it behind the first without any overlap to hide.
 */
export function GroupIcon({ size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <circle cx="9" cy="8" r="3.2" />
      <circle cx="17" cy="9" r="2.6" />
      <path d="M3 19c1-3.5 3.5-5 6-5s5 1.5 6 5M15 14.5c2.6 0 4.6 1.4 5.5 4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The default is 24 here, not 22 as for the other icons, so one grid unit is one pixel unless a
 * size is given.
 */
export function CameraIcon({ size = 24 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" strokeLinejoin="round" />
      <circle cx="12" cy="13" r="3.5" />
    </svg>
  );
}

/**
 * Only the fill depends on filled; the outline is drawn either way, so switching between the two
 * states does not change the star's size.
 */
export function StarIcon({ filled, size = 22 }: IconProps & { filled: boolean }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={1.8}
    >
      <path
        d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The second half of the path is the first turned by 180 degrees about the centre (12, 12), so an
 * edit to one half needs the matching edit in the other.
 */
export function LinkIcon({ size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <path
        d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The connecting lines end near the rims of the circles, because the circles are unfilled and a
 * line run to their centres would show inside them.
 */
export function ShareIcon({ size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      <path d="M8.2 10.8l7.6-4M8.2 13.2l7.6 4" />
    </svg>
  );
}

/** The load-failure text of these screens: the server's message, else the fallback with the error. */
export function loadFailureText(e: unknown): string {
  // String(e) copes with any thrown value, not just Error objects: a TypeError with message "x"
  // reads "TypeError: x", and a thrown null reads "null".
  return e instanceof ApiException ? e.message : t('profile.common.loadFailedMsg', { err: String(e) });
}
