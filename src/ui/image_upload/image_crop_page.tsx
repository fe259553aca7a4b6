import { useEffect, useRef, useState } from 'react';
import { t } from '../../foundation/i18n';
import type { UploadFile } from '../../foundation/upload_repo';
import { fileStore, joinPath } from '../../platform/file_store';
import { CircularProgress } from '../buttons';
import { lazyScreen } from '../lazy_screen';
import { useRoute } from '../route_context';
import { Palette } from '../theme';
import { showToast } from '../toast';
import { type CropOutputFormat, cropFileName, cropOutputFormat } from './crop_encode';
import type { CropViewHandle } from './crop_view';
import styles from './image_crop_page.module.css';

// The cropper library comes with the first crop, not with the app's start. Code that does not arrive
// fails in place with a retry; Cancel still closes the page.
const CropView = lazyScreen('CropView', () => import('./crop_view').then((m) => m.default), {
  inline: true,
  dark: true,
});

/** The page's near-black ground, also the colour of the mask outside the circle. */
const GROUND: readonly [number, number, number] = [14, 14, 18];

/** A cropped picture: a file in the app's temporary directory. */
export interface CroppedFile {
  path: string;
}

export interface ImageCropPageProps {
  file: UploadFile;
  /** Empty for the default title. */
  title?: string;
}

function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((b) => new Uint8Array(b));
  // Older web views have no Blob.arrayBuffer.
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(new Uint8Array(r.result as ArrayBuffer));
    r.onerror = () => reject(r.error);
    r.readAsArrayBuffer(blob);
  });
}

function readBytes(file: UploadFile): Promise<Uint8Array> {
  return file instanceof Blob ? blobBytes(file) : fileStore().read(file.path);
}

const MIME: Record<CropOutputFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
};

/** Crops the picture to a square; closes with the crop as a new temporary file, or with nothing. */
export function ImageCropPage({ file, title = '' }: ImageCropPageProps) {
  const route = useRoute<CroppedFile>();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [source, setSource] = useState<{ url: string; format: CropOutputFormat } | null>(null);
  const [ready, setReady] = useState(false);
  const [cropping, setCropping] = useState(false);
  const croppingRef = useRef(false);
  const handle = useRef<CropViewHandle | null>(null);

  useEffect(() => {
    // What this opening read is dropped once it closes: a late answer makes no URL and opens nothing.
    let current = true;
    let url: string | null = null;
    readBytes(file).then(
      (bytes) => {
        if (!current) return;
        const format = cropOutputFormat(bytes);
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[format] }));
        setSource({ url, format });
      },
      () => {
        if (!current) return;
        showToast(t('entry.imageCropFailed'));
        routeRef.current.pop();
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file]);

  const confirm = async () => {
    const view = handle.current;
    if (!ready || croppingRef.current || !view) return;
    croppingRef.current = true;
    setCropping(true);
    try {
      const bytes = await view.crop();
      const path = joinPath(await fileStore().tempDir(), cropFileName(bytes, Date.now()));
      await fileStore().write(path, bytes);
      // Closes only while the page is still on top; covered or closed, the crop is not handed on.
      routeRef.current.pop({ path });
    } catch {
      const { navigator, route: info } = routeRef.current;
      if (!navigator.isCurrent(info)) return;
      croppingRef.current = false;
      setCropping(false);
      showToast(t('entry.imageCropFailed'));
    }
  };

  const spinner = <CircularProgress size={28} strokeWidth={2.6} color={Palette.white} />;
  return (
    <div className={styles.page} data-testid="image-crop-page">
      <header className={styles.bar}>
        <h1 className={styles.title}>{title === '' ? t('entry.imageCropTitle') : title}</h1>
      </header>
      <div className={styles.area}>
        {source === null ? (
          <div className={styles.center}>{spinner}</div>
        ) : (
          <div className={`${styles.center} ${styles.onGround}`}>
            <CropView
              src={source.url}
              format={source.format}
              maskRgb={GROUND}
              onReadyChange={setReady}
              handleRef={handle}
            />
          </div>
        )}
        {cropping ? (
          <div className={`${styles.center} ${styles.cover}`} data-testid="image-crop-busy">
            {spinner}
          </div>
        ) : null}
      </div>
      <footer className={styles.actions}>
        <button
          type="button"
          className={styles.cancel}
          disabled={cropping}
          data-testid="image-crop-cancel"
          onClick={() => route.pop()}
        >
          {t('entry.imageCancel')}
        </button>
        <button
          type="button"
          className={styles.confirm}
          disabled={!ready || cropping}
          aria-busy={cropping || undefined}
          aria-label={cropping ? t('entry.imageCropConfirm') : undefined}
          data-testid="image-crop-confirm"
          onClick={() => void confirm()}
        >
          {cropping ? (
            <CircularProgress size={20} strokeWidth={2.2} color={Palette.white} />
          ) : (
            t('entry.imageCropConfirm')
          )}
        </button>
      </footer>
    </div>
  );
}
ImageCropPage.pageName = 'ImageCropPage';
