// Before the system is asked for the camera or the photo album, the app says why in a dialog of its
// own; while the system prompt is up, a banner repeats the purpose.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { t } from '../foundation/i18n';
import { permissions } from '../platform/permissions';
import { DialogFrame, DialogTextButton } from './dialog';
import { CameraGlyph, PhotoLibraryGlyph } from './image_upload/upload_icons';
import { rootNavigatorKey } from './root_navigator';
import { useRoute } from './route_context';
import { Palette, Tones } from './theme';

export type PermissionPurpose = 'camera' | 'albumWrite';
/** The answer of a permission request. */
export type PermissionAsk = 'granted' | 'denied' | 'permanentlyDenied';

/**
 * What a flow that waits on the user needs of the view that started it: whether that view is still
 * on screen, so that nothing is shown for a view that has gone.
 */
export interface UiContext {
  isShown(): boolean;
}

/** A context that is shown exactly while the calling component is mounted. */
export function useUiContext(): UiContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [ctx] = useState<UiContext>(() => ({ isShown: () => mounted.current }));
  return ctx;
}

const TEXT_KEYS: Record<PermissionPurpose, { name: string; purpose: string }> = {
  camera: { name: 'permission.camera.name', purpose: 'permission.camera.purpose' },
  albumWrite: { name: 'permission.albumWrite.name', purpose: 'permission.albumWrite.purpose' },
};

const nameOf = (p: PermissionPurpose) => t(TEXT_KEYS[p].name);
const purposeOf = (p: PermissionPurpose) => t(TEXT_KEYS[p].purpose);

function PurposeIcon({ purpose }: { purpose: PermissionPurpose }) {
  return purpose === 'camera' ? (
    <CameraGlyph size={22} color={Palette.brand} />
  ) : (
    <PhotoLibraryGlyph size={22} color={Palette.brand} />
  );
}

export interface PermissionPurposeProps {
  purpose: PermissionPurpose;
}

/** Says why the app is about to ask; closes with true (continue) or false (cancel). */
function PermissionPurposeDialog({ purpose }: PermissionPurposeProps) {
  const route = useRoute<boolean>();
  return (
    <DialogFrame
      testId="permission-notice-dialog"
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <PurposeIcon purpose={purpose} />
          <span>{t('permission.title', { name: nameOf(purpose) })}</span>
        </span>
      }
      actions={
        <>
          <DialogTextButton
            label={t('permission.cancel')}
            tone="muted"
            testId="permission-notice-cancel"
            onTap={() => route.pop(false)}
          />
          <DialogTextButton
            label={t('permission.continue')}
            testId="permission-notice-continue"
            onTap={() => route.pop(true)}
          />
        </>
      }
    >
      <div style={{ color: Palette.body, fontSize: 15, lineHeight: 1.5 }}>{purposeOf(purpose)}</div>
      <div style={{ marginTop: 12, color: Palette.muted, fontSize: 12, lineHeight: 1.5 }}>
        {t('permission.footnote')}
      </div>
    </DialogFrame>
  );
}

const bannerStyle: CSSProperties = {
  position: 'absolute',
  top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
  left: 12,
  right: 12,
  display: 'flex',
  alignItems: 'flex-start',
  gap: 12,
  padding: 16,
  borderRadius: 10,
  background: Palette.white,
  boxShadow: `0 3px 6px ${Tones['black-a16']}, 0 6px 16px ${Tones['black-a12']}`,
  // It only tells; touches go to whatever lies below.
  pointerEvents: 'none',
};

/** Repeats the purpose at the top of the screen while the system prompt is up. */
function PermissionPurposeBanner({ purpose }: PermissionPurposeProps) {
  return (
    <div style={bannerStyle} role="status" aria-live="polite" data-testid="permission-notice-banner">
      <PurposeIcon purpose={purpose} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <span style={{ color: Palette.ink, fontSize: 15, fontWeight: 700, lineHeight: 1.3 }}>
          {t('permission.title', { name: nameOf(purpose) })}
        </span>
        <span style={{ color: Palette.body, fontSize: 13, lineHeight: 1.45 }}>{purposeOf(purpose)}</span>
      </div>
    </div>
  );
}

/** Offers the app's page in the system settings; closes with true (open) or false. */
function PermissionSettingsDialog({ purpose }: PermissionPurposeProps) {
  const route = useRoute<boolean>();
  const name = nameOf(purpose);
  return (
    <DialogFrame
      testId="permission-settings-dialog"
      title={t('permission.settingsTitle', { name })}
      actions={
        <>
          <DialogTextButton
            label={t('permission.cancel')}
            tone="muted"
            testId="permission-settings-cancel"
            onTap={() => route.pop(false)}
          />
          <DialogTextButton
            label={t('permission.openSettings')}
            testId="permission-settings-open"
            onTap={() => route.pop(true)}
          />
        </>
      }
    >
      {t('permission.settingsBody', { name })}
    </DialogFrame>
  );
}

async function defaultIsGranted(purpose: PermissionPurpose): Promise<boolean> {
  if (purpose === 'albumWrite') return permissions().canAddToAlbum();
  const status = await permissions().cameraStatus();
  return status === 'granted' || status === 'limited';
}

async function defaultRequest(purpose: PermissionPurpose): Promise<PermissionAsk> {
  if (purpose === 'albumWrite') return (await permissions().requestAlbumAdd()) ? 'granted' : 'denied';
  const status = await permissions().requestCamera();
  if (status === 'granted' || status === 'limited') return 'granted';
  return status === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
}

async function defaultOpenSettings(): Promise<void> {
  await permissions().openAppSettings();
}

/** Resolves once the current frame has been drawn. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 16);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

async function showOpenSettings(context: UiContext, purpose: PermissionPurpose): Promise<void> {
  const nav = rootNavigatorKey.current;
  if (!nav || !context.isShown()) return;
  const open = await nav.showDialog<boolean, PermissionPurposeProps>(
    PermissionSettingsDialog,
    { purpose },
    { barrierDismissible: false },
  );
  if (open === true) await PermissionNotice.openSettings();
}

export const PermissionNotice = {
  /** Replaceable: whether the permission is already available. */
  isGranted: defaultIsGranted as (purpose: PermissionPurpose) => Promise<boolean>,
  /** Replaceable: asks the system. */
  request: defaultRequest as (purpose: PermissionPurpose) => Promise<PermissionAsk>,
  /** Replaceable: opens the app's page in the system settings. */
  openSettings: defaultOpenSettings as () => Promise<void>,
  /** Replaceable: false would let every call through without a notice. */
  appliesOnThisPlatform: (() => true) as () => boolean,

  /** True when the permission for the purpose is available, asking (with the notice) when needed. */
  async ensure(context: UiContext, purpose: PermissionPurpose): Promise<boolean> {
    if (!PermissionNotice.appliesOnThisPlatform()) return true;
    if (await PermissionNotice.isGranted(purpose)) return true;
    if (!context.isShown()) return false;
    const answer = await PermissionNotice.requestWithNotice(context, purpose, () =>
      PermissionNotice.request(purpose),
    );
    if (answer === 'granted') return true;
    if (answer === 'permanentlyDenied' && context.isShown()) await showOpenSettings(context, purpose);
    return false;
  },

  /**
   * Shows the purpose dialog and, when the user continues, runs `request` under the banner. Answers
   * the request's answer, or undefined when no request was made. A failing request is passed on.
   */
  async requestWithNotice<T>(
    context: UiContext,
    purpose: PermissionPurpose,
    request: () => Promise<T>,
  ): Promise<T | undefined> {
    const nav = rootNavigatorKey.current;
    if (!nav) return undefined;
    const go = await nav.showDialog<boolean, PermissionPurposeProps>(
      PermissionPurposeDialog,
      { purpose },
      { barrierDismissible: false },
    );
    if (go !== true || !context.isShown()) return undefined;
    const overlay = rootNavigatorKey.current?.overlay;
    if (!overlay) return undefined;
    const banner = overlay.show(<PermissionPurposeBanner purpose={purpose} />);
    try {
      // The banner must be on screen before the system prompt covers the app.
      await afterFrame();
      return await request();
    } finally {
      banner.hide();
    }
  },
};
