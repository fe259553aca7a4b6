// The share sheet of an event. Stand-in until the sharing screens are built: it asks a signed-out
// user to sign in first, and otherwise shows the event's share link.
import { LoginPage } from '../account/login_page';
import type { EventFull } from '../events/event_model';
import { t } from '../foundation/i18n';
import { Session } from '../foundation/session';
import type { NavigatorApi } from '../ui/navigator_types';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import { ShareTarget } from './share_target';

function ShareSheetPlaceholder({ title, url }: { title: string; url: string }) {
  return (
    <div
      data-testid="share-sheet"
      style={{ padding: 20, background: Palette.white, borderRadius: '16px 16px 0 0' }}
    >
      <p style={{ margin: 0, fontWeight: 700 }}>{title}</p>
      <p style={{ margin: '8px 0 0', color: Palette.muted, overflowWrap: 'anywhere' }}>{url}</p>
    </div>
  );
}

export async function showShareSheet(nav: NavigatorApi, event: EventFull): Promise<void> {
  if (!Session.isSignedIn) {
    showToast(t('share.loginRequired'));
    await nav.push(LoginPage, {});
    return;
  }
  await nav.showSheet(ShareSheetPlaceholder, {
    title: event.title,
    url: new ShareTarget(event.id).fallbackUrl,
  });
}

/** The share sheet of a course link; the signed-in check is the caller's. */
export async function showCourseShareSheet(
  nav: NavigatorApi,
  p: { title: string; organizerName: string; url: string },
): Promise<void> {
  await nav.showSheet(ShareSheetPlaceholder, {
    title: p.organizerName === '' ? p.title : `${p.title} · ${p.organizerName}`,
    url: p.url,
  });
}
