// The screens that notifications and inbox items land on, by their names in the route table, and the
// probes that tell whether a target still exists.

import { OrderReads } from '../data/orders/order_queries';
import { isSafeLinkId } from '../data/sharing/link_uri_utils';
import { Api } from '../foundation/api';
import {
  type LandingKind,
  type LandingProbe,
  landingProbe,
  registerLandingProbe,
} from '../foundation/app_ready';
import { prefetchRead } from '../foundation/query';
import type { NavigatorApi } from '../ui/navigator_types';
import type { RouteName, RouteParams } from '../ui/routes';
import { PushService } from './push_service';

const seg = encodeURIComponent;

// Detail reads of targets whose repositories do not answer for their kind yet. A repository's own probe
// wins: these are used only where none is registered, whichever module loads first.
function probeUnlessRegistered(kind: LandingKind, read: (id: string) => Promise<unknown>): void {
  if (landingProbe(kind, 'x', '', '') === null) registerLandingProbe(kind, (id) => () => read(id));
}
// The order's probe is its detail read: the screen it opens finds the answer there rather than
// asking again.
probeUnlessRegistered('order', (id) => {
  const read = OrderReads.detail(id);
  return prefetchRead(read.key, read.queryFn);
});
probeUnlessRegistered('homework_assigned', (id) => Api.get(`/my/institution/homework/${seg(id)}`));
probeUnlessRegistered('lesson_deduct', (studentId) =>
  Api.get(`/my/institution/accounts?${new URLSearchParams({ student_id: studentId })}`),
);

/** One screen of the route table with its params. */
export interface ScreenRef {
  readonly name: RouteName;
  readonly params: object;
}

export function screen<N extends RouteName>(name: N, params: RouteParams<N>): ScreenRef {
  return { name, params: params as object };
}

export const LandingScreens = {
  event: (eventId: string) => screen('eventDetail', { eventId }),
  /** Opened after its probe (below), which has read the order for it. */
  order: (orderId: string) => screen('orderDetail', { orderId, probed: true }),
  entry: (entryId: string) => screen('entryDetail', { entryId }),
  cardWallet: (studentId: string) => screen('cardWallet', { studentId }),
  homework: (homeworkId: string) => screen('homeworkDetail', { homeworkId }),
  /** The results page on its first tab (all). */
  myResults: () => screen('myResults', { initialTab: 0 }),
};

/** Pushes the screen on the root navigator once the app is ready. */
export async function pushOnRoot(s: ScreenRef): Promise<void> {
  await PushService.pushWhenReady(s.name, s.params as never);
}

/** Pushes the screen on the given navigator and waits until it closes. */
export async function pushOn(nav: NavigatorApi, s: ScreenRef): Promise<void> {
  await nav.push(s.name, s.params as never);
}

/** A target with an id: its screen, the probe whose 404 says it is gone, and where a gone entry leads. */
export interface TargetLanding {
  screen: ScreenRef;
  probe: LandingProbe | null;
  /** Only entries have one: the results page. */
  fallback: ScreenRef | null;
}

import { isTargetKind, TARGET_KINDS } from '../data/messaging/notification_payload';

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
