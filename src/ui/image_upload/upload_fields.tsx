// Form fields that keep the URL of an uploaded picture: a square picture tile and an avatar.
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { t } from '../../foundation/i18n';
import { imageCacheKey } from '../../foundation/media/cache_keys';
import { CircularProgress } from '../buttons';
import { NetworkImage } from '../network_image';
import { type UiContext, useUiContext } from '../permission_notice';
import { argbToCss, Palette } from '../theme';
import { pickAndUpload, pickImageSource } from './image_picking';
import styles from './upload_fields.module.css';
import { AddPictureGlyph, CameraGlyph, CrossGlyph } from './upload_icons';

export interface UploadFieldStackProps {
  preview: ReactNode;
  /** Width of the preview, to place the delete badge at its corner. */
  previewWidth: number;
  caption: string;
  busy: boolean;
  /** Null when the field takes no taps. */
  onTap: (() => void) | null;
  /** Null when there is nothing to delete. */
  onDelete: (() => void) | null;
  testId?: string;
}

/** The frame of both fields: the preview with its caption under it, and a delete badge at its corner. */
export function UploadFieldStack({
  preview,
  previewWidth,
  caption,
  busy,
  onTap,
  onDelete,
  testId,
}: UploadFieldStackProps) {
  return (
    <div className={styles.stack} data-testid={testId} data-busy={busy || undefined}>
      <button
        type="button"
        className={styles.tap}
        disabled={onTap === null}
        aria-busy={busy || undefined}
        onClick={onTap ?? undefined}
        data-testid="upload-field-tap"
      >
        {preview}
        <span
          className={styles.caption}
          style={{ color: busy ? Palette.muted : Palette.brand }}
          data-testid="upload-field-caption"
        >
          {/* An empty caption keeps its line, so the field does not jump. */}
          {caption === '' ? '\u00a0' : caption}
        </span>
      </button>
      {onDelete ? (
        <button
          type="button"
          className={styles.delete}
          // The touch square's top-right corner lies 8 above and 8 right of the preview's.
          style={{ left: `calc(50% + ${previewWidth / 2 + 8 - 36}px)` }}
          aria-label={t('entry.imageDelete')}
          data-testid="upload-field-delete"
          onClick={onDelete}
        >
          <span className={styles.badge}>
            <CrossGlyph size={10} />
          </span>
        </button>
      ) : null}
    </div>
  );
}

/** The latest change action, so a pick that ends later reports to the field's current host. */
function usePick(kind: string, crop: boolean, onChange: (url: string | null) => void) {
  const context: UiContext = useUiContext();
  const [uploading, setUploading] = useState(false);
  const running = useRef(false);
  const change = useRef(onChange);
  change.current = onChange;

  const pick = async () => {
    if (running.current) return;
    const source = await pickImageSource(context);
    if (source === null || !context.isShown() || running.current) return;
    running.current = true;
    setUploading(true);
    try {
      const url = await pickAndUpload(context, crop, kind, source, { cropTitle: '' });
      if (!context.isShown()) return;
      if (url !== null) change.current(url);
    } finally {
      running.current = false;
      if (context.isShown()) setUploading(false);
    }
  };
  return { uploading, pick: () => void pick() };
}

const tint = argbToCss(0x1aff5a3c);

function FieldPicture({ url, fallback }: { url: string; fallback: ReactNode }) {
  return (
    <NetworkImage
      url={url}
      cacheKey={imageCacheKey(url)}
      placeholder={fallback}
      errorView={fallback}
      style={{ width: '100%', height: '100%' }}
      testId="upload-field-picture"
    />
  );
}

export interface ImageUploadFieldProps {
  /** The stored URL; null, undefined or "" when empty. */
  value?: string | null;
  /** Called with a new URL, or with null when the picture is removed. */
  onChange: (url: string | null) => void;
  /** The upload kind ("kyc" in the profile forms). */
  kind: string;
  testId?: string;
}

/** A 56-point picture tile: tap to pick and upload, the badge to remove. */
export function ImageUploadField({ value, onChange, kind, testId }: ImageUploadFieldProps) {
  const { uploading, pick } = usePick(kind, false, onChange);
  const hasValue = typeof value === 'string' && value !== '';
  const add = <AddPictureGlyph size={24} color={Palette.faint} />;
  const tileStyle: CSSProperties = {
    width: 56,
    height: 56,
    borderRadius: 8,
    background: Palette.surfaceGrey,
  };
  let inner: ReactNode;
  if (uploading)
    inner = <CircularProgress size={22} color={Palette.brand} label={t('entry.imageUploading')} />;
  else if (hasValue) inner = <FieldPicture url={value} fallback={add} />;
  else inner = add;
  return (
    <UploadFieldStack
      testId={testId}
      preview={
        <span className={styles.preview} style={tileStyle} data-testid="upload-field-preview">
          {inner}
        </span>
      }
      previewWidth={56}
      caption={uploading ? t('entry.imageUploading') : hasValue ? '' : t('entry.imageUpload')}
      busy={uploading}
      onTap={uploading ? null : pick}
      onDelete={hasValue && !uploading ? () => onChange(null) : null}
    />
  );
}

export interface AvatarUploadFieldProps extends ImageUploadFieldProps {
  /** Crop the picture to a square before the upload; a circle preview with it, a wide one without. */
  crop: boolean;
}

/** An avatar: a circle (cropped) or a wide rectangle (uncropped) that picks and uploads on tap. */
export function AvatarUploadField({ value, onChange, kind, crop, testId }: AvatarUploadFieldProps) {
  const { uploading, pick } = usePick(kind, crop, onChange);
  const hasValue = typeof value === 'string' && value !== '';
  const width = crop ? 56 : 76;
  const shape: CSSProperties = { width, height: 56, borderRadius: crop ? 28 : 10, background: tint };
  let inner: ReactNode;
  if (uploading)
    inner = <CircularProgress size={22} color={Palette.brand} label={t('entry.imageUploading')} />;
  else if (hasValue) inner = <FieldPicture url={value} fallback={null} />;
  else inner = <CameraGlyph size={24} color={Palette.brand} />;
  return (
    <UploadFieldStack
      testId={testId}
      preview={
        <span className={styles.preview} style={shape} data-testid="upload-field-preview">
          {inner}
        </span>
      }
      previewWidth={width}
      caption={uploading ? t('entry.imageUploading') : hasValue ? '' : t('entry.avatarUpload')}
      busy={uploading}
      onTap={uploading ? null : pick}
      onDelete={hasValue && !uploading ? () => onChange(null) : null}
    />
  );
}
