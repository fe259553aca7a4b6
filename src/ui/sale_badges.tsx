// The badges of an item on sale: the early-bird corner ribbon and the grey sale-ended tag.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { t } from '../foundation/i18n';
import styles from './sale_badges.module.css';

/**
 * The usable width of the band's label. The band crosses the 68-pixel corner square 31 pixels in from
 * the corner, where the square shows 50 pixels along the label's outer edge: a label is fitted to what
 * stays visible rather than to the whole band, else its ends are cut off. The square is as large as it
 * is so that "Early bird" keeps at least 8 px of its 10.
 */
const BAND_TEXT_WIDTH = 47;

function EarlyBirdRibbonView({ label }: { label: string }) {
  const text = useRef<HTMLSpanElement>(null);
  // A long label is scaled down to fit the band, never up, never cut or wrapped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the label changes.
  useLayoutEffect(() => {
    const el = text.current;
    if (!el) return;
    el.style.transform = '';
    const w = el.scrollWidth;
    el.style.transform = w > BAND_TEXT_WIDTH ? `scale(${BAND_TEXT_WIDTH / w})` : '';
  }, [label]);
  return (
    <div className={styles.ribbon} data-testid="early-bird-ribbon" aria-hidden="true">
      <div className={styles.band} data-testid="early-bird-ribbon-band">
        <span ref={text} className={styles.bandLabel}>
          {label}
        </span>
      </div>
    </div>
  );
}

/** The corner ribbon of an item whose early-bird price is in force. */
export const EarlyBirdRibbon = Object.assign(EarlyBirdRibbonView, {
  /** The child with the ribbon pinned to its top-right corner; the child itself unless `show`. */
  wrap(child: ReactNode, label: string, show: boolean | null | undefined): ReactNode {
    if (show !== true) return child;
    return (
      <div className={styles.ribbonHost}>
        {child}
        <EarlyBirdRibbonView label={label} />
      </div>
    );
  },
});

/** The grey badge of a product whose sales have ended. */
export function SaleEndedTag({ fontSize }: { fontSize: number }) {
  return (
    <span
      className={styles.saleEnded}
      style={{ fontSize: `calc(${fontSize}px * var(--text-scale, 1))` }}
      data-testid="sale-ended-tag"
    >
      {t('product.saleEnded')}
    </span>
  );
}
