// The photos and videos attached to a note or an assessment: one item wide, or three to a row. A video
// shows a play mark and plays on tap; a photo opens on tap where the screen gives a way to open it.
import { t } from '../../foundation/i18n';
import { BrokenImageIcon, NetworkImage } from '../network_image';
import styles from './media_grid.module.css';

export interface GridMedia {
  type: 'image' | 'video';
  url: string;
}

export interface MediaGridProps<M extends GridMedia> {
  media: readonly M[];
  onPlay: (m: M) => void;
  /** Opens a photo; without it photos are not buttons. */
  onOpenPhoto?: (m: M) => void;
  testId?: string;
  photoTestId: string;
  videoTestId: string;
}

export function MediaGrid<M extends GridMedia>({
  media,
  onPlay,
  onOpenPhoto,
  testId,
  photoTestId,
  videoTestId,
}: MediaGridProps<M>) {
  if (media.length === 0) return null;
  const single = media.length === 1;
  const tileStyle = { aspectRatio: single ? '1 / 0.66' : '1 / 1' };
  return (
    <div
      className={styles.grid}
      style={{ gridTemplateColumns: single ? '1fr' : 'repeat(3, 1fr)' }}
      data-testid={testId}
    >
      {media.map((m, i) => {
        if (m.type === 'video')
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the same file may appear twice.
              key={i}
              type="button"
              className={styles.tile}
              style={tileStyle}
              aria-label={t('booking.previewPlay')}
              data-testid={videoTestId}
              onClick={() => onPlay(m)}
            >
              <span className={styles.play} aria-hidden="true">
                ▶
              </span>
            </button>
          );
        return onOpenPhoto ? (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the same file may appear twice.
            key={i}
            type="button"
            className={styles.tile}
            style={tileStyle}
            aria-label={t('booking.previewImageOpen')}
            data-testid={photoTestId}
            onClick={() => onOpenPhoto(m)}
          >
            <Photo url={m.url} />
          </button>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same file may appear twice.
          <span key={i} className={styles.tile} style={tileStyle} data-testid={photoTestId}>
            <Photo url={m.url} />
          </span>
        );
      })}
    </div>
  );
}

function Photo({ url }: { url: string }) {
  return (
    <NetworkImage
      url={url}
      variant="card"
      className={styles.photo}
      errorView={
        <span className={styles.broken}>
          <BrokenImageIcon size={24} />
        </span>
      }
    />
  );
}
