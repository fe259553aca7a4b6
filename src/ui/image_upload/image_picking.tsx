// How the user gives the app a picture: choose camera or gallery, pick, optionally crop, upload.
import { useRef } from 'react';
import { AuthValidation } from '../../foundation/auth_validation';
import { t } from '../../foundation/i18n';
import { type UploadFile, UploadRepo } from '../../foundation/upload_repo';
import { type ImageSource, imagePicker, type PickOptions } from '../../platform/image_picker';
import { SheetGrabber } from '../buttons';
import { PermissionNotice, type UiContext } from '../permission_notice';
import { rootNavigatorKey } from '../root_navigator';
import { useRoute } from '../route_context';
import { Palette } from '../theme';
import { showToast } from '../toast';
import styles from './image_picking.module.css';
import { CameraGlyph, PictureGlyph } from './upload_icons';

export type { ImageSource } from '../../platform/image_picker';

/** Pictures reach the upload at most this large. */
const PICK_OPTIONS: PickOptions = { maxWidth: 1600, maxHeight: 1600, quality: 90 };

/** A drag down by this much closes the sheet. */
const SWIPE_CLOSE_PX = 60;

/** Camera or gallery; closes with the source, or with nothing. */
function ImageSourceSheet() {
  const route = useRoute<ImageSource>();
  const startY = useRef<number | null>(null);
  return (
    <div
      className={styles.sheet}
      data-testid="image-source-sheet"
      onTouchStart={(e) => {
        startY.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (startY.current !== null && y !== undefined && y - startY.current > SWIPE_CLOSE_PX) {
          startY.current = null;
          route.pop();
        }
      }}
      onTouchEnd={() => {
        startY.current = null;
      }}
    >
      <SheetGrabber />
      <div className={styles.rows}>
        <button
          type="button"
          className={styles.row}
          data-testid="image-source-camera"
          onClick={() => route.pop('camera')}
        >
          <CameraGlyph size={22} color={Palette.ink} />
          <span>{t('entry.imageTakePhoto')}</span>
        </button>
        <button
          type="button"
          className={styles.row}
          data-testid="image-source-gallery"
          onClick={() => route.pop('gallery')}
        >
          <PictureGlyph size={22} color={Palette.ink} />
          <span>{t('entry.imageFromGallery')}</span>
        </button>
      </div>
      <button
        type="button"
        className={styles.cancel}
        data-testid="image-source-cancel"
        onClick={() => route.pop()}
      >
        {t('entry.imageCancel')}
      </button>
    </div>
  );
}

/** Asks where the picture comes from; null when the user chose nothing. */
export async function pickImageSource(context: UiContext): Promise<ImageSource | null> {
  const nav = rootNavigatorKey.current;
  if (!nav || !context.isShown()) return null;
  return (await nav.showSheet<ImageSource>(ImageSourceSheet)) ?? null;
}

export interface PickAndUploadOptions {
  /** Title of the crop screen; empty for the default. */
  cropTitle?: string;
}

/**
 * Picks one picture from the source, crops it to a square when asked, and uploads it for the kind.
 * Answers the stored URL, or null when the user stopped, a permission was refused or something failed
 * (a failure has then been told in the toast).
 */
export async function pickAndUpload(
  context: UiContext,
  crop: boolean,
  kind: string,
  source: ImageSource,
  options: PickAndUploadOptions = {},
): Promise<string | null> {
  try {
    if (source === 'camera' && !(await PermissionNotice.ensure(context, 'camera'))) return null;
    if (!context.isShown()) return null;
    let file: UploadFile | null = await imagePicker().pick(source, PICK_OPTIONS);
    if (file === null) return null;
    if (crop) {
      const nav = rootNavigatorKey.current;
      if (!nav || !context.isShown()) return null;
      const cropped = await nav.push('imageCrop', {
        file,
        title: options.cropTitle ?? '',
      });
      if (!cropped) return null;
      file = cropped;
    }
    return await UploadRepo.uploadFile(file, kind);
  } catch (e) {
    if (context.isShown()) showToast(AuthValidation.friendlyError(e));
    return null;
  }
}

/** The source sheet, then an uncropped pick and upload. */
export async function pickCropUpload(context: UiContext, kind: string): Promise<string | null> {
  const source = await pickImageSource(context);
  if (source === null) return null;
  return pickAndUpload(context, false, kind, source, { cropTitle: '' });
}
