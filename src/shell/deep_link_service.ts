import { CourseShareRepo } from '../data/sharing/course_share_repo';
import type { FissionLink } from '../data/sharing/fission_link_model';
import { isSafeLinkId } from '../data/sharing/link_uri_utils';
import { ShareAttribution } from '../data/sharing/share_attribution_store';
import { AppReady } from '../foundation/app_ready';
import { debugLog } from '../foundation/config';
import { t } from '../foundation/i18n';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { PushService } from '../messaging/push_service';
import { appLinks } from '../platform/app_links';
import { registerWechatApp, wechat } from '../platform/wechat';
import type { ShareLink } from '../sharing/share_link';
import { ShareShortRepo } from '../sharing/share_short_repo';
import { loadForTap } from '../ui/tap_code';
import { showToast } from '../ui/toast';
import { FissionAdmission, InboundKind, InboundLink } from './inbound_link';

// Target screens are imported when a link asks for them, so they stay out of the first screen's bundle.
const DUPLICATE_WINDOW_MS = 5_000;

let appLinkSubscription: (() => void) | null = null;
let wechatSubscription: (() => void) | null = null;
let wechatStarting: Promise<void> | null = null;
let lastAccepted: { text: string; at: number } | null = null;

/** Control characters: a text holding one is no link. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point.
const NOT_A_LINK = /[\u0000-\u001f\u007f]/;

function logRoutingFailure(e: unknown): void {
  debugLog('[link]', 'routing failed', e instanceof Error ? e.message : String(e));
}

function handle(uri: string): void {
  void DeepLinkService.handleUri(uri).catch(logRoutingFailure);
}

function handleText(text: string): void {
  const trimmed = text.trim();
  if (trimmed === '' || NOT_A_LINK.test(trimmed)) return;
  handle(trimmed);
}

/** True for the same text again within 5 s of its acceptance; otherwise it becomes the last accepted link. */
function isDuplicate(uri: string): boolean {
  const now = Date.now();
  if (lastAccepted !== null && lastAccepted.text === uri && now - lastAccepted.at < DUPLICATE_WINDOW_MS) {
    return true;
  }
  lastAccepted = { text: uri, at: now };
  return false;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Shows an already translated text once the main screen is up and the root navigator exists. */
async function toast(text: string): Promise<void> {
  await AppReady.wait();
  while (PushService.navigatorKey.current === null) await nextFrame();
  showToast(text);
}

async function openShare(share: ShareLink): Promise<void> {
  let eventId = share.eventId;
  if (eventId === '') {
    if (share.code === '') return;
    let resolved: string;
    try {
      resolved = (await ShareShortRepo.resolve(share.code)).eventId;
    } catch {
      await toast(t('shareLink.resolveFailed'));
      return;
    }
    // The server's id goes on into a screen and its requests, like any id from a link.
    if (!isSafeLinkId(resolved)) {
      await toast(t('shareLink.invalid'));
      return;
    }
    eventId = resolved;
  }
  if (share.code !== '') {
    try {
      await ShareAttribution.remember(eventId, share.code);
    } catch {
      // The screens open all the same; only the referrer's credit is lost.
    }
  }
  await DeepLinkService.openEventOrProduct(eventId, share.product);
}

async function openFission(link: FissionLink): Promise<void> {
  if (InboundLink.admitFission(link) !== FissionAdmission.open) {
    await toast(t('fission.invalidLink'));
    return;
  }
  await PushService.pushWhenReady('fission', {
    eventId: link.eventId,
    eventTitle: '',
    link,
  });
}

async function openJoin(code: string): Promise<void> {
  await PushService.pushWhenReady('teamInviteJoin', {
    code,
  });
}

async function openCourseShare(code: string): Promise<void> {
  if (code === '') return;
  let courseId: string;
  let studentId: string;
  try {
    const target = await CourseShareRepo.resolve(code);
    courseId = target.course_id;
    studentId = target.student_id;
  } catch {
    await toast(t('shareLink.resolveFailed'));
    return;
  }
  if (!isSafeLinkId(courseId)) {
    await toast(t('shareLink.invalid'));
    return;
  }
  if (!isSafeLinkId(studentId)) {
    await toast(t('courseShare.cannotOpen'));
    return;
  }
  // Waits for the main screen like every other link, so the course never lands under the splash
  // screen or over the consent card.
  await PushService.pushWhenReady('courseDetail', {
    courseId,
    studentId,
  });
}

async function openCardOffer(code: string): Promise<void> {
  if (code === '') return;
  await PushService.pushWhenReady('cardOffer', { code });
}

async function openCardOrder(id: string): Promise<void> {
  if (id === '') return;
  await PushService.pushWhenReady('cardOrderDetail', {
    cardOrderId: id,
  });
}

export const DeepLinkService = {
  /**
   * Listens for later app links (once per process) and routes the launch link. The WeChat listener
   * starts here only when privacy consent is already given; otherwise start-up's after-consent hook
   * starts it with `startWechatListener`. Callers do not wait.
   */
  async init(): Promise<void> {
    if (appLinkSubscription === null) {
      try {
        appLinkSubscription = appLinks().listen((url) => handle(url));
      } catch (e) {
        debugLog('[link]', 'app links unavailable', e instanceof Error ? e.message : String(e));
      }
    }
    if (PrivacyConsent.accepted) void DeepLinkService.startWechatListener();
    let initial: string | null = null;
    try {
      initial = await appLinks().initialLink();
    } catch {
      // No launch link to route.
    }
    if (initial) handle(initial);
  },

  /**
   * Registers with WeChat and routes the texts that WeChat pages send when they open the app. Only
   * after privacy consent: the WeChat library may not run before it. Effective once per process.
   */
  startWechatListener(): Promise<void> {
    if (wechatSubscription !== null) return Promise.resolve();
    wechatStarting ??= (async () => {
      await registerWechatApp();
      wechatSubscription = wechat().listen((response) => {
        if (response.kind !== 'launchRequest') return;
        const text = (response.message ?? '').trim();
        if (text !== '') handleText(text);
      });
    })();
    return wechatStarting;
  },

  /** Routes one link; completes when its screen has been pushed (or its failure told). */
  async handleUri(uri: string): Promise<void> {
    const text = uri.trim();
    if (isDuplicate(text)) return;
    const target = InboundLink.resolve(text);
    // A home link opens nothing: it only brought the app forward.
    if (target.kind === InboundKind.home) return;
    // Neither the server (short codes, course codes) nor a screen hears of a link before consent.
    await PrivacyConsent.whenAccepted();
    switch (target.kind) {
      case InboundKind.event:
        if (target.share) await openShare(target.share);
        return;
      case InboundKind.fission:
        if (target.fission) await openFission(target.fission);
        return;
      case InboundKind.teamInvite:
        // Not awaited: the join screen's routing does not hold up the caller.
        void openJoin(target.teamInvite).catch(logRoutingFailure);
        return;
      case InboundKind.course:
        await openCourseShare(target.courseShare);
        return;
      case InboundKind.cardOrder:
        await openCardOrder(target.cardOrder);
        return;
      case InboundKind.cardOffer:
        await openCardOffer(target.cardOffer);
        return;
    }
  },

  /**
   * Opens an event, with one of its products on top when the product id names one of them; says it could
   * not open when the code that opens events does not arrive. Never fails.
   */
  async openEventOrProduct(eventId: string, productId: string): Promise<void> {
    // The event models load with the first event opened, not with the first screen.
    const opener = await loadForTap('event opening', () => import('../messaging/event_opener'));
    await opener?.EventOpener.openEventOrProduct(eventId, productId);
  },

  _handle: handle,
  _handleText: handleText,
  _isDuplicate: isDuplicate,
};
