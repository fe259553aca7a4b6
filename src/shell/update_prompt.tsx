// The prompts of the version check: an optional update offered once per run in a dialog, or the
// blocking screen of a forced update. The download address always opens outside the app.
import { t } from '../foundation/i18n';
import { PushService } from '../messaging/push_service';
import { launchUrl } from '../platform/url_launcher';
import { PrimaryButton } from '../ui/buttons';
import { DialogFrame, DialogTextButton } from '../ui/dialog';
import type { NavigatorApi } from '../ui/navigator_types';
import { useBlockBack, useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import { type UpdateCheck, UpdateLevel, VersionService } from './version_service';

/** Opens the download address in the browser, telling the user when it cannot. */
async function launchDownload(url: string): Promise<void> {
  if (!VersionService.canOpenDownload(url)) {
    showToast(t('update.downloadUnavailable'));
    return;
  }
  let opened = false;
  try {
    opened = await launchUrl(url.trim());
  } catch {
    opened = false;
  }
  if (!opened) showToast(t('update.downloadOpenFailed'));
}

export interface UpdateDialogProps {
  check: UpdateCheck;
}

/** The offer of an optional update. */
export function UpdateDialog({ check }: UpdateDialogProps) {
  const route = useRoute();
  const title =
    check.version !== ''
      ? t('update.foundNewVersionWith', { version: check.version })
      : t('update.foundNewVersion');
  return (
    <DialogFrame
      testId="update-dialog"
      title={title}
      actions={
        <>
          <DialogTextButton tone="muted" label={t('update.later')} onTap={() => route.pop()} />
          <DialogTextButton
            label={t('update.goUpdate')}
            onTap={() => {
              route.pop();
              void launchDownload(check.downloadUrl);
            }}
          />
        </>
      }
    >
      {check.notes !== '' ? check.notes : t('update.optionalHint')}
    </DialogFrame>
  );
}

export interface ForceUpdatePageProps {
  check: UpdateCheck;
}

/** The screen of a required update. With an openable address there is no way past it but updating. */
export function ForceUpdatePage({ check }: ForceUpdatePageProps) {
  const route = useRoute();
  const openable = VersionService.canOpenDownload(check.downloadUrl);
  useBlockBack(openable);
  const title =
    check.version !== ''
      ? t('update.pleaseUpdateToWith', { version: check.version })
      : t('update.pleaseUpdateToLatest');
  return (
    <div
      data-testid="force-update-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100%',
        padding: '72px 24px 32px',
        background: Palette.page,
      }}
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div
          style={{
            display: 'grid',
            placeItems: 'center',
            width: 72,
            height: 72,
            borderRadius: 20,
            background: Palette.brandTint,
          }}
        >
          <svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill={Palette.brand}
              d="M17 1H7a2 2 0 0 0-2 2v18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V3a2 2 0 0 0-2-2zm0 18H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z"
            />
          </svg>
        </div>
        <h1 style={{ margin: '24px 0 12px', fontSize: 20, fontWeight: 700, color: Palette.ink }}>{title}</h1>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: Palette.muted, whiteSpace: 'pre-line' }}>
          {check.notes !== '' ? check.notes : t('update.forcedHint')}
        </p>
        {openable ? null : (
          <p style={{ margin: '12px 0 0', fontSize: 13, color: Palette.alertRed }}>
            {t('update.downloadUnavailable')}
          </p>
        )}
      </div>
      <PrimaryButton label={t('update.goUpdate')} onTap={() => void launchDownload(check.downloadUrl)} />
      {openable ? null : (
        <button
          type="button"
          style={{
            marginTop: 8,
            padding: '10px 12px',
            border: 0,
            background: 'transparent',
            fontSize: 15,
            color: Palette.muted,
          }}
          onClick={() => route.pop()}
        >
          {t('update.continueAnyway')}
        </button>
      )}
    </div>
  );
}
ForceUpdatePage.pageName = 'ForceUpdatePage';

export interface UpdateCheckHost {
  /** Whether the screen that started the check is still shown; nothing is prompted once it is gone. */
  isShown?: () => boolean;
  /** Where the prompt opens; the root navigator by default. */
  navigator?: NavigatorApi | null;
}

/**
 * Asks which versions are current and prompts accordingly. Completes once the prompt, if any, has been
 * dealt with (the dialog closed; the forced screen never closes while it blocks).
 */
export async function runUpdateCheck(host: UpdateCheckHost = {}): Promise<void> {
  const check = await VersionService.check();
  if (host.isShown && !host.isShown()) return;
  const nav = host.navigator ?? PushService.navigatorKey.current;
  if (!nav) return;
  if (check.level === UpdateLevel.forced) {
    await nav.push('forceUpdate', { check });
  } else if (check.level === UpdateLevel.optional && VersionService.takeOptionalPromptTurn()) {
    await nav.showDialog(UpdateDialog, { check }, { barrierDismissible: true });
  }
}
