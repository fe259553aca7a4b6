// The one card on which the app shows a coupon: a tinted stub with the big amount, a perforation,
// and the body with the title, scope, threshold and validity lines.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import styles from './coupon_card.module.css';

/** The stub's text: a percent coupon shows its discount text, any other its amount. */
export function couponAmountBig(discountType: string, valueCents: number, percentText: string): string {
  return discountType === 'percent'
    ? percentText
    : t('coupon.amountBigFlat', { amount: formatCents(valueCents) });
}

/** The room the big amount has: 84 wide, two lines. */
const AMOUNT_MAX_WIDTH = 84;
const AMOUNT_MAX_LINES = 2;
const AMOUNT_LINE_HEIGHT = 1.15;
const SIZES = [20, 19, 18, 17, 16, 15, 14, 13, 12];

/** How the amount lays out at one font size: its widest line and its number of lines. */
export interface AmountLayout {
  width: number;
  lines: number;
}

/** The largest size from 20 down to 12 at which the amount fits; 12 when none does (it is then cut). */
export function fitAmountFontSize(layoutAt: (size: number) => AmountLayout): number {
  for (const size of SIZES) {
    const l = layoutAt(size);
    if (l.lines <= AMOUNT_MAX_LINES && l.width <= AMOUNT_MAX_WIDTH + 0.01) return size;
  }
  return SIZES[SIZES.length - 1];
}

/** Lays the text out in a hidden twin of the amount, as the browser would draw it. */
function domLayout(probe: HTMLElement): (size: number) => AmountLayout {
  return (size) => {
    probe.style.fontSize = `${size}px`;
    const height = probe.getBoundingClientRect().height;
    return { width: probe.scrollWidth, lines: Math.round(height / (size * AMOUNT_LINE_HEIGHT)) };
  };
}

/** The amount's words, each kept whole: "15% 折扣" may wrap at its space, "15%オフ" nowhere. */
function WholeWords({ text }: { text: string }) {
  return (
    <>
      {text.split(/(\s+)/).map((part, i) =>
        part.trim() === '' ? (
          part
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the words of one text, in order.
          <span key={i} className={styles.word}>
            {part}
          </span>
        ),
      )}
    </>
  );
}

function AmountBig({ text }: { text: string }) {
  const probe = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(SIZES[0]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the probe holds the text; each new text is measured again.
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    let alive = true;
    const measure = () => {
      if (alive) setSize(fitAmountFontSize(domLayout(el)));
    };
    measure();
    // A web font that arrives later changes the widths.
    void document.fonts?.ready.then(measure);
    return () => {
      alive = false;
    };
  }, [text]);
  return (
    <span className={styles.amountBox}>
      <span className={styles.amount} style={{ fontSize: size }} data-testid="coupon-amount" data-size={size}>
        <WholeWords text={text} />
      </span>
      <span ref={probe} className={styles.amountProbe} aria-hidden="true">
        <WholeWords text={text} />
      </span>
    </span>
  );
}

export interface CouponTicketProps {
  amount: string;
  threshold: string;
  /** "" shows no scope chip. */
  scope: string;
  title: string;
  valid: string;
  trailing?: ReactNode;
  /** Used, expired, claimed out or unusable. */
  muted?: boolean;
  badge?: string | null;
  /** The title takes its whole line and pushes the badge to the end. */
  titleFills?: boolean;
  testId?: string;
  onTap?: () => void;
}

export function CouponTicket({
  amount,
  threshold,
  scope,
  title,
  valid,
  trailing,
  muted = false,
  badge = null,
  titleFills = false,
  testId,
  onTap,
}: CouponTicketProps) {
  const cls = [styles.ticket, muted ? styles.muted : '', onTap ? styles.tappable : '']
    .filter(Boolean)
    .join(' ');
  const body = (
    <>
      <span className={styles.stub}>
        <AmountBig text={amount} />
      </span>
      <span className={styles.notch} aria-hidden="true">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <span key={i} className={styles.dash} />
        ))}
      </span>
      <span className={styles.body}>
        <span className={styles.titleLine}>
          <span className={titleFills ? `${styles.title} ${styles.titleFills}` : styles.title}>{title}</span>
          {badge ? (
            <span className={styles.badge} data-testid="coupon-badge">
              {badge}
            </span>
          ) : null}
        </span>
        {scope !== '' ? (
          <span className={styles.scope} data-testid="coupon-scope">
            {scope}
          </span>
        ) : null}
        <span className={styles.threshold}>{threshold}</span>
        <span className={styles.valid}>{valid}</span>
        {trailing ? <span className={styles.trailing}>{trailing}</span> : null}
      </span>
    </>
  );
  return onTap ? (
    <button
      type="button"
      className={cls}
      onClick={onTap}
      data-testid={testId}
      aria-disabled={muted || undefined}
    >
      {body}
    </button>
  ) : (
    <div className={cls} data-testid={testId}>
      {body}
    </div>
  );
}
