// Sharing a course from its screen: a link is made for it, then the share sheet opens over this screen.
import { useRef } from 'react';
import { CourseShareRepo } from '../data/sharing/course_share_repo';
import { courseShareHooks } from '../data/sharing/offer_share_hooks';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { Session } from '../foundation/session';
import { useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import type { BookingCourse } from './booking_repo';

/**
 * Returns the tap handler: it gets a link, then probes the share hooks, and opens the sheet with
 * both results. While the course is null a tap does nothing.
 */
export function useCourseShare(courseId: string, course: BookingCourse | null): () => Promise<void> {
  const nav = useNavigator();
  const route = useRoute();
  // A ref, so a second tap sees the flag at once, without waiting for a render.
  const busy = useRef({ sharing: false });
  return async () => {
    if (busy.current.sharing || course === null) return;
    const shared = course;
    // Signed out, the tap ends at the login screen, and sharing has to be tapped again afterwards.
    // The busy flag is not set yet, so this return leaves nothing to release.
    if (!Session.isSignedIn) {
      showToast(t('share.loginRequired'));
      await nav.push('login', {});
      return;
    }
    busy.current.sharing = true;
    // The sheet opens only over this screen, not over whatever replaced it meanwhile.
    const stillOpen = () => nav.routes.some((r) => r.id === route.route.id);
    try {
      const link = await CourseShareRepo.create(courseId);
      busy.current.sharing = false;
      if (!stillOpen()) return;
      if (link.code === '' || link.url === '') {
        showToast(t('courseShare.failed'));
        return;
      }
      const wechat = await courseShareHooks.probe();
      // Asked again, since the screen may have been left while the probe ran.
      if (!stillOpen()) return;
      await nav.showSheet('courseShare', {
        course: {
          id: shared.id,
          theme: shared.theme,
          coverUrl: shared.cover_url,
          intro: shared.intro,
          courseTypeName: shared.course_type_name,
        },
        title: shared.displayName,
        organizerName: link.organizer_name,
        url: link.url,
        wechat,
        openerRouteId: route.route.id,
      });
    } catch (e) {
      busy.current.sharing = false;
      // A failure is told only while the screen is still there; an ApiException's own message is
      // shown unless it is empty.
      if (!stillOpen()) return;
      showToast(e instanceof ApiException && e.message !== '' ? e.message : t('courseShare.failed'));
    }
  };
}
