// The event's group QR code: the picture, the panel with its save button, the pending hint, and the
// sections of the registration done dialog and of the entry detail.
import { useState } from 'react';
import { Api } from '../foundation/api';
import { t } from '../foundation/i18n';
import { imageCacheKey } from '../foundation/media/cache_keys';
import { networkImageCache } from '../foundation/media/caches';
import { AlbumError, album } from '../platform/album';
import { GroupIcon } from '../profiles/profile_views';
import { CircularProgress } from '../ui/buttons';
import { openChatImage } from '../ui/media/openers';
import { BrokenImageIcon, NetworkImage } from '../ui/network_image';
import { PermissionNotice, type UiContext, useUiContext } from '../ui/permission_notice';
import { useNavigator } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './enroll.module.css';
import { type EventGroupQr, EventGroupQrMode } from './event_group_qr';

export function EventGroupQrImage({ url, size, onTap }: { url: string; size: number; onTap?: () => void }) {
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

/** Saves the QR picture (the original, not the resized one shown) to the album; never fails. */
export async function saveEventGroupQrToAlbum(context: UiContext, url: string): Promise<void> {
  const toast = (key: string) => {
    if (context.isShown()) showToast(t(key));
  };
  try {
    const file = Api.assetUrl(url);
    const src = await networkImageCache().load(file, imageCacheKey(file) ?? file);
    const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
    if (!context.isShown()) return;
    if (!(await PermissionNotice.ensure(context, 'albumWrite'))) {
      toast('groupQr.noPermission');
      return;
    }
    const photos = album();
    if (!(await photos.canWrite()) && !(await photos.requestAccess())) {
      toast('groupQr.noPermission');
      return;
    }
    await photos.savePng(bytes, `${ALBUM_NAME_PREFIX}${Date.now()}`);
    toast('groupQr.saved');
  } catch (e) {
    toast(
      e instanceof AlbumError && e.kind === 'accessDenied' ? 'groupQr.noPermission' : 'groupQr.saveFailed',
    );
  }
}

export function EventGroupQrPanel({
  url,
  size,
  enlargeable,
}: {
  url: string;
  size: number;
  enlargeable: boolean;
}) {
  const nav = useNavigator();
  const context = useUiContext();
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await saveEventGroupQrToAlbum(context, url);
    } finally {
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

export function EventGroupQrPendingHint({ text }: { text: string }) {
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
