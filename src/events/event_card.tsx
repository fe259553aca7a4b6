// Small catalogue views that other screens place in their lists: the event poster card and the square
// event thumbnail. They load nothing but pictures.

import type { EventBrief } from '../data/events/event_model';
import { type ImageVariant, NetworkImage } from '../ui/network_image';
import { PosterGradient, posterIndexFor } from '../ui/theme';
import styles from './event_card.module.css';
import { eventPriceLabel } from './event_row_labels';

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
