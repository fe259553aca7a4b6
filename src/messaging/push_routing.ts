// The one way a tapped notification opens a screen, wherever the tap comes from: a vendor channel, the
// general push bridge, the launch notification or the in-app banner.

import {
  extractPayload,
  isChatPushType,
  type NotificationPayload,
  payloadTargetId,
  payloadText,
} from '../data/messaging/notification_payload';
import { isSafeLinkId } from '../data/sharing/link_uri_utils';
import { AppReady, landingProbe, landingReachable } from '../foundation/app_ready';
import { debugLog } from '../foundation/config';
import {
  isTargetKind,
  LandingScreens,
  pushOnRoot,
  type ScreenRef,
  screen,
  targetLanding,
} from './landing_targets';
import { openOrgPromo, orgPromoTarget } from './org_promo';

const DUPLICATE_WINDOW_MS = 5_000;

/** The inbox, where a tap lands when its target is gone or has no screen of its own. */
const inboxScreen = (): ScreenRef => screen('messages', {});

let lastClickKey: string | null = null;
let lastClickAt = 0;

/**
 * True for the same key again under 5 s after the first accepted tap; otherwise the key and the time
 * become the last accepted tap.
 */
export function isDuplicateClick(key: string): boolean {
  const now = Date.now();
  if (key === lastClickKey && now - lastClickAt < DUPLICATE_WINDOW_MS) {
    debugLog('[push]', 'same notification delivered again, skipped');
    return true;
  }
  lastClickKey = key;
  lastClickAt = now;
  return false;
}

/** Opens the target when it is still there (only a 404 of the probe says it is gone), else the fallback. */
async function openLanding(
  target: ScreenRef | null,
  probe: (() => Promise<unknown>) | null,
  fallback: ScreenRef = inboxScreen(),
): Promise<void> {
  await AppReady.wait();
  let open = fallback;
  if (target !== null && (await landingReachable(probe))) open = target;
  await pushOnRoot(open);
}

async function route(p: NotificationPayload): Promise<void> {
  const type = payloadText(p, 'type');
  const id = payloadTargetId(p);
  const groupId = payloadText(p, 'group_id');
  const eventId = payloadText(p, 'event_id');
  const code = payloadText(p, 'code');
  debugLog('[push]', `tap routing: type=${type}`);
  // Recorded before the kind is looked at: a tap that opens nothing still counts.
  if (isDuplicateClick(`${type}|${id}|${groupId}|${eventId}|${code}`)) return;

  if (isChatPushType(type)) {
    // Conversations open no screen of their own: the event they belong to, when there is one.
    if (!isSafeLinkId(eventId)) return;
    await openLanding(LandingScreens.event(eventId), landingProbe('event', eventId, eventId, ''));
    return;
  }
  if (isTargetKind(type)) {
    const landing = targetLanding(type, id);
    const fallback = type === 'entry' ? LandingScreens.myResults() : inboxScreen();
    await openLanding(landing?.screen ?? null, landing?.probe ?? null, landing?.fallback ?? fallback);
    return;
  }
  if (type === 'org_coupon' || type === 'org_bundle' || type === 'product') {
    await AppReady.wait();
    const promo = orgPromoTarget(type, eventId, id);
    if (promo !== null && (await openOrgPromo(promo))) return;
    await pushOnRoot(inboxScreen());
    return;
  }
  if (type === 'notice') await pushOnRoot(inboxScreen());
}

/** Routes a tapped notification; never fails (a failure is logged and dropped). */
export async function handleClick(message: unknown): Promise<void> {
  try {
    await route(extractPayload(message));
  } catch (e) {
    debugLog('[push]', 'tap routing failed (ignored)', e instanceof Error ? e.message : String(e));
  }
}

/** Forgets the last accepted tap (tests). */
export function _resetRoutingForTests(): void {
  lastClickKey = null;
  lastClickAt = 0;
}
