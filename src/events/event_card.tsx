// Small catalogue views that other screens place in their lists: the event poster card, the square
// event thumbnail, the early-bird corner ribbon and the sale-ended tag. They load nothing but pictures.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { t } from '../foundation/i18n';
import { type ImageVariant, NetworkImage } from '../ui/network_image';
import { PosterGradient, posterIndexFor } from '../ui/theme';
import styles from './event_card.module.css';
import type { EventBrief } from './event_model';
import { eventPriceLabel } from './events_list_loader';

function Gradient({ id }: { id: string }) {
  return (
    <div
      className={styles.fill}
      style={{ backgroundImage: PosterGradient.at(posterIndexFor(id)).css }}
      data-testid="poster-gradient"
      data-gradient={posterIndexFor(id)}
    />
  );
}

/**
 * A picture over the gradient of its id: the gradient shows while it loads, when it fails and when
 * there is no picture.
 */
export function PosterPicture({ url, id, variant }: { url: string; id: string; variant: ImageVariant }) {
  return (
    <>
      <Gradient id={id} />
      {url.trim() !== '' && (
        <NetworkImage
          url={url}
          variant={variant}
          className={styles.fill}
          errorView={null}
          testId="poster-image"
        />
      )}
    </>
  );
}

export interface EventCardProps {
  event: EventBrief;
  onTap: () => void;
}

/** An event as a poster card that fills its grid cell; the whole card taps. */
export function EventCard({ event, onTap }: EventCardProps) {
  const location = event.shortLocation;
  return (
    <button
      type="button"
      className={styles.card}
      onClick={onTap}
      data-testid="event-card"
      data-event-id={event.id}
    >
      <div className={styles.poster}>
        <PosterPicture url={event.poster_url} id={event.id} variant="card" />
        {location !== '' && (
          <span className={styles.chip} data-testid="event-card-location">
            {location}
          </span>
        )}
      </div>
      <span className={styles.title}>{event.title}</span>
      <span className={styles.meta}>
        <span className={styles.price} data-testid="event-card-price">
          {eventPriceLabel(event.min_price_cents).text}
        </span>
        {!event.isMerchShop && (
          <span className={styles.date} data-testid="event-card-date">
            {event.dateText}
          </span>
        )}
      </span>
    </button>
  );
}

export interface EventThumbProps {
  /** May be empty: the gradient alone. */
  url: string;
  /** Chooses the fallback gradient. */
  id: string;
  size: number;
  variant?: 'thumb';
}

/** A square event thumbnail with rounded corners. */
export function EventThumb({ url, id, size, variant = 'thumb' }: EventThumbProps) {
  return (
    <div className={styles.thumb} style={{ width: size, height: size }} data-testid="event-thumb">
      <PosterPicture url={url} id={id} variant={variant} />
    </div>
  );
}

/**
 * The usable width of the band's label. The band crosses the 60-pixel corner square 27 pixels in from
 * the corner, where the square shows 44 pixels along the label's outer edge: a label is fitted to what
 * stays visible rather than to the whole band, else its ends are cut off.
 */
const BAND_TEXT_WIDTH = 42;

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
