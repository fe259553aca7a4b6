// The event's group QR code: the picture, the panel with its save button, the pending hint, and the
// sections of the registration done dialog and of the entry detail.
import { useState } from 'react';
import { type EventGroupQr, EventGroupQrMode } from '../data/enrollment/event_group_qr';
import { Api } from '../foundation/api';
import { t } from '../foundation/i18n';
import { imageCacheKey } from '../foundation/media/cache_keys';
import { networkImageCache } from '../foundation/media/caches';
import { AlbumError, album } from '../platform/album';
import { CircularProgress } from '../ui/buttons';
import { openChatImage } from '../ui/media/image_viewer_opener';
import { BrokenImageIcon, NetworkImage } from '../ui/network_image';
import { GroupIcon } from '../ui/outline_icons';
import { PermissionNotice, type UiContext, useUiContext } from '../ui/permission_notice';
import { useNavigator } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './enroll.module.css';

/**
 * Shows an event's group QR code and saves it to the device album. The two exported sections
 * choose by the mode they are given: nothing, a pending hint, or a panel with the picture, a save
 * button and a scan hint. The panel holds the flag that a save is running. A save loads the
 * picture, turns it into PNG, gets permission and writes to the album, in that order, and a toast
 * tells the outcome while the screen is still shown. The picture is a button only when a tap
 * handler is passed, as the detail section has it; in the dialog it is a plain box.
 */
function EventGroupQrImage({ url, size, onTap }: { url: string; size: number; onTap?: () => void }) {
  const image = (
    <NetworkImage
      url={url}
      variant="card"
      fit="contain"
      placeholder={<CircularProgress size={18} strokeWidth={2} />}
      errorView={
        <span
          className={styles.small}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <BrokenImageIcon />
          {t('groupQr.loadFailed')}
        </span>
      }
      style={{ width: '100%', height: '100%' }}
    />
  );
  const box = { width: size, height: size };
  if (!onTap) {
    return (
      <div className={styles.qrBox} style={box} data-testid="event-group-qr-image">
        {image}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.qrBox}
      style={{ ...box, cursor: 'pointer' }}
      onClick={onTap}
      aria-label={t('groupQr.viewFull')}
      data-testid="event-group-qr-image"
    >
      {image}
    </button>
  );
}

const ALBUM_NAME_PREFIX = 'pellary_group_qr_';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The least pixels on the longer side of a drawing (an SVG) turned into a picture. */
const RASTER_MIN_SIDE = 1024;

function isPng(bytes: Uint8Array): boolean {
  // Input shorter than the signature fails too: a missing index reads as undefined, which equals
  // none of the bytes.
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

function isSvg(bytes: Uint8Array): boolean {
  // Malformed UTF-8 decodes to replacement characters instead of throwing, so binary pictures and
  // a character cut at byte 512 are fine here.
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart();
  // Both tests are needed: an XML prolog or a comment may come before the svg tag, so the text
  // need not start with it. A tag that begins beyond the first 512 bytes is not seen, and the
  // given type is used.
  return head.startsWith('<') && head.includes('<svg');
}

/**
 * The picture as PNG bytes: a PNG as it is; any other picture the browser can draw (an SVG, a JPEG)
 * drawn onto white and encoded again, so the album gets a picture of the type its name says.
 */
async function pngBytesOf(bytes: Uint8Array, mimeType: string): Promise<Uint8Array> {
  if (isPng(bytes)) return bytes;
  // A cached file may have lost its type; a drawing is only drawn under its own.
  const type = isSvg(bytes) ? 'image/svg+xml' : mimeType;
  // The image element needs an address, so the bytes get a temporary one, which stays allocated
  // until it is revoked below.
  const url = URL.createObjectURL(
    new Blob([bytes as BlobPart], { type: type || 'application/octet-stream' }),
  );
  try {
    const img = new Image();
    // Both handlers are set before the source, so neither outcome can be missed.
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('the picture cannot be drawn'));
      img.src = url;
    });
    // A drawing without a size of its own can report 0, which would give an empty canvas; 1024
    // stands in for that side.
    const w0 = img.naturalWidth || RASTER_MIN_SIDE;
    const h0 = img.naturalHeight || RASTER_MIN_SIDE;
    // Only a drawing is enlarged, as it scales without blur: 200 by 100 gives 1024 / 200 = 5.12
    // and a canvas of 1024 by 512. One already 2000 wide keeps scale 1, because the factor never
    // drops below 1.
    const scale = type.includes('svg') ? Math.max(1, RASTER_MIN_SIDE / Math.max(w0, h0)) : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(w0 * scale);
    canvas.height = Math.round(h0 * scale);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    // The white must go down before the picture: a new canvas is transparent, and clear parts of
    // the picture would stay so in the PNG.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    // The callback gets null when the canvas cannot be encoded, which the next check turns into an
    // error.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the picture cannot be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Runs on success and on each throw above; by then the picture has been drawn or given up.
    URL.revokeObjectURL(url);
  }
}

/** Saves the QR picture (the original, not the resized one shown) to the album; never fails. */
async function saveEventGroupQrToAlbum(context: UiContext, url: string): Promise<void> {
  const toast = (key: string) => {
    if (context.isShown()) showToast(t(key));
  };
  try {
    const file = Api.assetUrl(url);
    // The address itself serves as the cache key when no key can be made from it.
    const src = await networkImageCache().load(file, imageCacheKey(file) ?? file);
    const res = await fetch(src);
    const bytes = await pngBytesOf(
      new Uint8Array(await res.arrayBuffer()),
      res.headers.get('content-type') ?? '',
    );
    // The screen may have closed during the load and conversion; stopping here avoids asking for a
    // permission with no screen to ask on.
    if (!context.isShown()) return;
    if (!(await PermissionNotice.ensure(context, 'albumWrite'))) {
      toast('groupQr.noPermission');
      return;
    }
    const photos = album();
    // Access is requested only when the album cannot be written yet; a refusal ends the save
    // before anything is written.
    if (!(await photos.canWrite()) && !(await photos.requestAccess())) {
      toast('groupQr.noPermission');
      return;
    }
    // The milliseconds in the name keep saves made at different moments apart.
    await photos.savePng(bytes, `${ALBUM_NAME_PREFIX}${Date.now()}`);
    toast('groupQr.saved');
  } catch (e) {
    // Only a denied album gets the permission text; a failed load, an undrawable picture or other
    // album errors get the general one.
    toast(
      e instanceof AlbumError && e.kind === 'accessDenied' ? 'groupQr.noPermission' : 'groupQr.saveFailed',
    );
  }
}

function EventGroupQrPanel({ url, size, enlargeable }: { url: string; size: number; enlargeable: boolean }) {
  const nav = useNavigator();
  const context = useUiContext();
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await saveEventGroupQrToAlbum(context, url);
    } finally {
      // The flag is cleared after success and failure alike, but not once the screen has gone.
      if (context.isShown()) setSaving(false);
    }
  };
  return (
    <div className={styles.qrPanel}>
      <EventGroupQrImage
        url={url}
        size={size}
        onTap={enlargeable ? () => void openChatImage(nav, url) : undefined}
      />
      <button
        type="button"
        className={styles.outlined}
        disabled={saving}
        onClick={() => void save()}
        data-testid="event-group-qr-save"
      >
        {saving ? <CircularProgress size={14} strokeWidth={2} /> : <span aria-hidden="true">⤓</span>}
        {t('groupQr.save')}
      </button>
      <div className={styles.small} style={{ textAlign: 'center' }}>
        {t('groupQr.scanHint')}
      </div>
    </div>
  );
}

function EventGroupQrPendingHint({ text }: { text: string }) {
  return (
    <div className={styles.pending} data-testid="event-group-qr-pending">
      <GroupIcon size={18} />
      <span>{text}</span>
    </div>
  );
}

export function EventGroupQrDialogSection({ qr }: { qr: EventGroupQr }) {
  if (qr.mode === EventGroupQrMode.none) return null;
  if (qr.mode === EventGroupQrMode.pending)
    return <EventGroupQrPendingHint text={t('groupQr.pendingDialog')} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
      <div className={styles.divider} />
      <div className={styles.section}>{t('groupQr.dialogTitle')}</div>
      <EventGroupQrPanel url={qr.url} size={130} enlargeable={false} />
    </div>
  );
}

export function EventGroupQrDetailSection({ qr }: { qr: EventGroupQr }) {
  if (qr.mode === EventGroupQrMode.none) return null;
  if (qr.mode === EventGroupQrMode.pending)
    return <EventGroupQrPendingHint text={t('groupQr.pendingDetail')} />;
  return (
    <div className={styles.card} data-testid="event-group-qr-card">
      <div className={styles.section}>
        <GroupIcon size={18} /> {t('groupQr.cardTitle')}
      </div>
      <EventGroupQrPanel url={qr.url} size={160} enlargeable />
    </div>
  );
}
