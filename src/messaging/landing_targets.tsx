// The screens that notifications and inbox items land on, loaded when a tap asks for them, and the
// probes that tell whether a target still exists.
import { Api } from '../foundation/api';
import {
  type LandingKind,
  type LandingProbe,
  landingProbe,
  registerLandingProbe,
} from '../foundation/app_ready';
import { isSafeLinkId } from '../sharing/link_uri_utils';
import type { NavigatorApi, PageComponent } from '../ui/navigator_types';
import { PushService } from './push_service';

const seg = encodeURIComponent;

// Detail reads of targets whose repositories do not answer for their kind yet. A repository's own probe
// wins: these are used only where none is registered, whichever module loads first.
function probeUnlessRegistered(kind: LandingKind, read: (id: string) => Promise<unknown>): void {
  if (landingProbe(kind, 'x', '', '') === null) registerLandingProbe(kind, (id) => () => read(id));
}
probeUnlessRegistered('order', (id) => Api.get(`/orders/${seg(id)}`));
probeUnlessRegistered('homework_assigned', (id) => Api.get(`/my/institution/homework/${seg(id)}`));
probeUnlessRegistered('lesson_deduct', (studentId) =>
  Api.get(`/my/institution/accounts?${new URLSearchParams({ student_id: studentId })}`),
);

/** One screen with its arguments, loaded on use. */
export interface ScreenRef {
  load(): Promise<{ page: PageComponent<object>; props: object }>;
}

export function screen<P extends object>(load: () => Promise<PageComponent<P>>, props: P): ScreenRef {
  return {
    load: async () => ({ page: (await load()) as unknown as PageComponent<object>, props }),
  };
}

export const LandingScreens = {
  event: (eventId: string) =>
    screen(async () => (await import('../events/event_detail_page')).EventDetailPage, { eventId }),
  order: (orderId: string) =>
    screen(async () => (await import('../orders/order_detail_page')).OrderDetailPage, { orderId }),
  entry: (entryId: string) =>
    screen(async () => (await import('../enrollment/entry_detail_page')).EntryDetailPage, { entryId }),
  cardWallet: (studentId: string) =>
    screen(async () => (await import('../cards/card_wallet_page')).CardWalletPage, { studentId }),
  homework: (homeworkId: string) =>
    screen(async () => (await import('../studio/homework_detail_page')).HomeworkDetailPage, { homeworkId }),
  /** The results page on its first tab (all). */
  myResults: () =>
    screen(async () => (await import('../results/my_results_page')).MyResultsPage, { initialTab: 0 }),
};

/** Pushes the screen on the root navigator once the app is ready. */
export async function pushOnRoot(s: ScreenRef): Promise<void> {
  const { page, props } = await s.load();
  await PushService.pushWhenReady(page, props);
}

/** Pushes the screen on the given navigator and waits until it closes. */
export async function pushOn(nav: NavigatorApi, s: ScreenRef): Promise<void> {
  const { page, props } = await s.load();
  await nav.push(page, props);
}

/** A target with an id: its screen, the probe whose 404 says it is gone, and where a gone entry leads. */
export interface TargetLanding {
  screen: ScreenRef;
  probe: LandingProbe | null;
  /** Only entries have one: the results page. */
  fallback: ScreenRef | null;
}

import { isTargetKind, TARGET_KINDS } from './notification_payload';

export { isTargetKind, TARGET_KINDS };

/**
 * The landing of a target kind with its id; null when the id is empty or not a usable id (blank,
 * ".", "..", or holding "/", "?" or "#"), so such a payload leads where a missing id would.
 */
export function targetLanding(type: (typeof TARGET_KINDS)[number], rawId: string): TargetLanding | null {
  const id = rawId.trim();
  if (!isSafeLinkId(id)) return null;
  switch (type) {
    case 'event':
      return { screen: LandingScreens.event(id), probe: landingProbe('event', id, '', ''), fallback: null };
    case 'order':
      return { screen: LandingScreens.order(id), probe: landingProbe('order', id, '', ''), fallback: null };
    case 'entry':
      return {
        screen: LandingScreens.entry(id),
        probe: landingProbe('entry', id, '', ''),
        fallback: LandingScreens.myResults(),
      };
    case 'lesson_deduct':
      return {
        screen: LandingScreens.cardWallet(id),
        probe: landingProbe('lesson_deduct', id, '', ''),
        fallback: null,
      };
    case 'homework_assigned':
      return {
        screen: LandingScreens.homework(id),
        probe: landingProbe('homework_assigned', id, '', ''),
        fallback: null,
      };
  }
}
