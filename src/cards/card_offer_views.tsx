// The frames of a card offer screen around its sections: the plain screen its loading, failure,
// empty and paid states stand in, the banner of an offer that cannot be bought and the price bar.
import type { ReactNode } from 'react';
import type {
  CardOfferBlock,
  CardOfferFacade,
  CardOfferTone,
  PromotionProduct,
} from '../data/cards/card_offer_model';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { FailurePanel } from '../ui/list_states';
import { Palette } from '../ui/theme';
import styles from './card_offer_page.module.css';
import { tr } from './card_offer_sections';

/**
 * Typed over every `CardOfferTone`, so a tone added to the model does not compile until it has a
 * look here. `icon` is path data for the 24 by 24 box that `ToneIcon` strokes. `colour` has to be
 * a six-digit hex, because `BlockBanner` appends two alpha digits to it.
 */
const TONES: Readonly<Record<CardOfferTone, { colour: string; background: string; icon: string }>> = {
  warn: {
    colour: Palette.warn,
    background: Palette.warnTint,
    icon: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM10 9v6M14 9v6',
  },
  soon: {
    colour: Palette.brand,
    background: Palette.brandTint,
    icon: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM12 7v5l3 2',
  },
  over: { colour: '#6B6B78', background: '#F1F1ED', icon: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM8 12h8' },
  gone: {
    colour: '#6B6B78',
    background: '#F1F1ED',
    icon: 'M9 15l-2 2a3 3 0 0 1-4-4l2-2M15 9l2-2a3 3 0 0 1 4 4l-2 2M4 4l16 16',
  },
};

/**
 * Hidden from screen readers, since the texts beside it carry the meaning. `flex: 'none'` stops
 * long banner texts from squeezing the icon below its 22 pixels.
 */
function ToneIcon({ tone }: { tone: CardOfferTone }) {
  const look = TONES[tone];
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d={look.icon}
        stroke={look.colour}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A promotion goes by its own name when it has one; an unnamed promotion and a plain offer both
 * show the product's name.
 */
export function titleOf(offer: CardOfferFacade): string {
  return offer.isPromotion && offer.promo.name !== '' ? offer.promo.name : offer.productName;
}

/**
 * The list holds one trimmed address or nothing, so callers need no check for a blank entry.
 * Unlike `titleOf`, a promotion without a poster does not fall back to the offer's own
 * `posterUrl`.
 */
export function posterUrls(offer: CardOfferFacade): string[] {
  const url = (offer.isPromotion ? offer.promo.posterUrl : offer.posterUrl).trim();
  return url === '' ? [] : [url];
}

/** The screen with only a back bar over `children`. */
export function OfferPlain({ children }: { children: ReactNode }) {
  return (
    <div className={styles.page} data-testid="card-offer">
      <AppBar title="" />
      <div className={styles.fill}>{children}</div>
    </div>
  );
}

/**
 * Carries the same `card-offer` test id as `OfferPlain`, so the screen can be found in this state
 * too; the inner id tells the states apart.
 */
export function OfferLoading() {
  return (
    <div className={styles.page} data-testid="card-offer">
      <div className={styles.centre} data-testid="cardOffer.loading">
        <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
      </div>
    </div>
  );
}

/**
 * Stands in the plain frame so that the back bar stays reachable when the read keeps failing.
 * Reading again is left to the owner through `onRetry`.
 */
export function OfferError({ error, onRetry }: { error: Error; onRetry: () => void }) {
  return (
    <OfferPlain>
      <FailurePanel
        error={error}
        onRetry={onRetry}
        retryLabel={t('cardOffer.retry')}
        testId="cardOffer.error"
        retryTestId="cardOffer.retry"
      />
    </OfferPlain>
  );
}

/**
 * The words come from the block's own keys, looked up without parameters, whereas `BlockBanner`
 * fills in a date. `reason` only goes into the test id.
 */
export function OfferEmpty({ block }: { block: CardOfferBlock }) {
  return (
    <OfferPlain>
      <div className={styles.centre} data-testid={`cardOffer.empty.${block.reason}`}>
        <span className={styles.mark} aria-hidden="true">
          ⚠️
        </span>
        <p className={styles.stateTitle}>{t(block.titleKey)}</p>
        <p className={styles.stateBody}>{t(block.bodyKey)}</p>
      </div>
    </OfferPlain>
  );
}

/** Why the offer cannot be bought, in the colours of its tone; `date` fills the texts' start date. */
export function BlockBanner({ block, date }: { block: CardOfferBlock; date: { date: string } }) {
  // The border reuses the text colour with `40` added as alpha: '#6B6B78' becomes '#6B6B7840',
  // which is 64/255 or about a quarter opaque.
  const tone = TONES[block.tone];
  return (
    <div
      className={styles.banner}
      style={{ color: tone.colour, background: tone.background, borderColor: `${tone.colour}40` }}
      data-testid={`cardOffer.banner.${block.reason}`}
    >
      <ToneIcon tone={block.tone} />
      <div className={styles.bannerTexts}>
        <span className={styles.bannerTitle}>{tr(block.titleKey, date)}</span>
        <span className={styles.bannerBody}>{tr(block.bodyKey, date)}</span>
      </div>
    </div>
  );
}

export interface PriceBarProps {
  /** The lesson card whose price the bar shows; null when none is shown. */
  cheapest: PromotionProduct | null;
  /** Several cards can be bought: the price is a "from" price. */
  several: boolean;
  /**
   * Adds the hint under the price and nothing else. The button goes by `enabled` alone, so the
   * caller has to set both to match.
   */
  cantBuy: boolean;
  label: string;
  enabled: boolean;
  onTap: (() => void) | undefined;
}

/**
 * The struck original price is shown just for a single early-bird card. With `several` the "from"
 * suffix takes its place, as one old price would not speak for the whole range. For example, one
 * early-bird card with `priceCents` 19900 and `effectivePriceCents` 14900 shows 14900 formatted,
 * then 19900 struck through.
 */
export function PriceBar({ cheapest, several, cantBuy, label, enabled, onTap }: PriceBarProps) {
  // Without a card the bar still renders, with zero cents as its price, so an owner that wants no
  // price has to leave out the whole bar.
  const price = cheapest?.effectivePriceCents ?? 0;
  return (
    <div className={styles.priceBar} data-testid="cardOffer.priceBar">
      <div className={styles.barLeft}>
        <div className={styles.barPriceLine}>
          <span className={styles.barPrice} data-testid="cardOffer.priceBar.price">
            {formatCents(price)}
          </span>
          {several ? <span className={styles.barSuffix}>{t('event.fromSuffix')}</span> : null}
          {!several && cheapest?.isEarlyBird ? (
            <span className={styles.struck} data-testid="cardOffer.priceBar.original">
              {formatCents(cheapest.priceCents)}
            </span>
          ) : null}
        </div>
        {cantBuy ? <span className={styles.barHint}>{t('cardOffer.cantBuyHint')}</span> : null}
      </div>
      <div className={styles.barButton}>
        <PrimaryButton label={label} enabled={enabled} testId="cardOffer.priceBar.button" onTap={onTap} />
      </div>
    </div>
  );
}
