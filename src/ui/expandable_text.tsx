import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { t } from '../foundation/i18n';
import styles from './expandable_text.module.css';
import { ArrowHeadIcon } from './kit_icons';

/**
 * Follows the height of its content: the change between two heights animates (top anchored),
 * the first height is taken as it is.
 */
function AnimatedHeight({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  const [animate, setAnimate] = useState(false);

  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let first = true;
    const ro = new ResizeObserver(() => {
      setHeight(el.offsetHeight);
      if (!first) setAnimate(true);
      first = false;
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  return (
    <div
      className={styles.heightBox}
      style={height === null ? undefined : { height }}
      data-animate={animate || undefined}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}

interface ToggleLook {
  /** Space between the text and the toggle. */
  gap: number;
  labelSize: number;
  arrowSize: number;
}

export interface ClampedToggleTextProps {
  text: string;
  textStyle?: CSSProperties;
  lines: number;
  expandLabel: string;
  collapseLabel: string;
  toggle: ToggleLook;
  testId?: string;
}

/** A text cut to `lines` with an ellipsis, and a toggle only when it does not fit in them. */
export function ClampedToggleText({
  text,
  textStyle,
  lines,
  expandLabel,
  collapseLabel,
  toggle,
  testId,
}: ClampedToggleTextProps) {
  // A new text starts collapsed again.
  let [state, setState] = useState({ text, expanded: false, overflows: false });
  if (state.text !== text) {
    state = { text, expanded: false, overflows: false };
    setState(state);
  }
  const { expanded, overflows } = state;
  const textRef = useRef<HTMLParagraphElement>(null);

  // Measured only while cut: that is when the cut can hide something.
  useLayoutEffect(() => {
    const el = textRef.current;
    if (!el || expanded) return;
    const measure = () => {
      const over = el.scrollHeight > el.clientHeight + 1;
      setState((s) =>
        s.text === text && !s.expanded && s.overflows !== over ? { ...s, overflows: over } : s,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) measure();
    });
    return () => {
      live = false;
      ro.disconnect();
    };
  }, [text, expanded]);

  if (text === '') return null;
  const clamped = !expanded;
  return (
    <div data-testid={testId}>
      <AnimatedHeight>
        <p
          ref={textRef}
          className={clamped ? `${styles.text} ${styles.clamped}` : styles.text}
          style={clamped ? { ...textStyle, WebkitLineClamp: lines } : textStyle}
          data-lines={clamped ? lines : undefined}
        >
          {text}
        </p>
      </AnimatedHeight>
      {overflows ? (
        <button
          type="button"
          className={styles.toggle}
          style={{ marginTop: toggle.gap, fontSize: toggle.labelSize }}
          aria-expanded={expanded}
          onClick={() => setState((s) => ({ ...s, expanded: !s.expanded }))}
        >
          {expanded ? collapseLabel : expandLabel}
          <ArrowHeadIcon size={toggle.arrowSize} up={expanded} />
        </button>
      ) : null}
    </div>
  );
}

export interface ExpandableTextProps {
  text: string;
  /** The text's look (colour, size, weight, line height). */
  textStyle?: CSSProperties;
  /** Lines shown while collapsed. */
  lines?: number;
  expandLabel?: string;
  collapseLabel?: string;
  testId?: string;
}

/** A long text collapsed to a few lines, with a toggle when it needs more. */
export function ExpandableText({
  text,
  textStyle,
  lines = 2,
  expandLabel = t('common.expand'),
  collapseLabel = t('common.collapse'),
  testId,
}: ExpandableTextProps) {
  return (
    <ClampedToggleText
      text={text}
      textStyle={textStyle}
      lines={lines}
      expandLabel={expandLabel}
      collapseLabel={collapseLabel}
      toggle={{ gap: 0, labelSize: 12, arrowSize: 16 }}
      testId={testId}
    />
  );
}
