import { _eventTimeRange, type EventFull, type Product } from '../data/events/event_model';
import { WechatShare } from '../data/sharing/wechat_share_service';
import { Api } from '../foundation/api';
import { t } from '../foundation/i18n';
import { clipboard } from '../platform/clipboard';
import type { NavigatorApi } from '../ui/navigator_types';
import { useRoute } from '../ui/route_context';
import { ShareSheet, type ShareTileKey, shareTiles } from '../ui/share_tiles';
import { showToast } from '../ui/toast';
import { PosterSubject } from './poster_subject';
import { ShareTarget } from './share_target';

/** True when signed in; otherwise tells why, opens sign-in without waiting for it, and answers false. */
const SEP = ' · ';

/** The description of a WeChat link card of an event or a product. */
export function shareCardDescription(
  event: EventFull | null,
  eventTitle: string,
  product: Product | null,
): string {
  if (product) {
    const parts = [product.subtitle.trim(), eventTitle.trim()].filter((p) => p !== '');
    return parts.length > 0 ? parts.join(SEP) : t('share.defaultDescProduct');
  }
  if (!event) return t('share.defaultDesc');
  const place = event.city.trim() !== '' ? event.city.trim() : event.venue.trim();
  const parts = [event.subtitle.trim(), _eventTimeRange(event.starts_at, event.ends_at), place].filter(
    (p) => p !== '',
  );
  return parts.length > 0 ? parts.join(SEP) : t('share.defaultDesc');
}

type Answer = ShareTileKey;

interface Subject {
  eventId: string;
  /** The event's title, or the event title given with a product. */
  title: string;
  event: EventFull | null;
  product: Product | null;
}

/** A small picture for the card; none when there is no picture or it cannot be had. */
async function thumbnailOf(url: string): Promise<Uint8Array | null> {
  if (url.trim() === '') return null;
  try {
    const bytes = await Api.fetchBytes(Api.imageUrl(url, { variant: 'thumb' }));
    return bytes ? await WechatShare.makeThumb(bytes) : null;
  } catch {
    return null;
  }
}

/** What the picked tile does, once the sheet has closed. */
async function act(nav: NavigatorApi, subject: Subject, answer: Answer): Promise<void> {
  if (answer === 'poster') {
    const poster = subject.product
      ? PosterSubject.product(subject.eventId, subject.product)
      : subject.event
        ? PosterSubject.event(subject.event)
        : null;
    if (poster) await nav.push('sharePoster', { subject: poster });
    return;
  }
  const target = new ShareTarget(subject.eventId, subject.product?.id ?? '');
  if (answer === 'copy') {
    const { url } = await target.resolve();
    try {
      await clipboard().writeText(url);
      showToast(t('share.linkCopied'));
    } catch {
      showToast(t('share.copyFailed'));
    }
    return;
  }
  if (!(await WechatShare.probe())) {
    showToast(t('share.wechatNotInstalled'));
    return;
  }
  const { url } = await target.resolve();
  const picture = subject.product ? subject.product.coverImage : (subject.event?.poster_urls[0] ?? '');
  const thumbnail = await thumbnailOf(picture);
  const productTitle = subject.product?.title.trim() ?? '';
  const ok = await WechatShare.shareWebPage({
    url,
    title: productTitle !== '' ? productTitle : subject.title,
    description: shareCardDescription(subject.event, subject.title, subject.product),
    thumbnail,
    toTimeline: answer === 'timeline',
  });
  if (!ok) showToast(t('share.wechatLaunchFailed'));
}

function SubjectShareSheet({ subject, wechat }: { subject: Subject; wechat: boolean }) {
  const route = useRoute<Answer>();
  const labels = {
    wechat: t('share.wechatFriend'),
    timeline: t('share.moments'),
    copy: t('share.copyLink'),
    poster: t('share.poster'),
  };
  const pick = (answer: Answer) => {
    if (route.pop(answer)) void act(route.navigator, subject, answer);
  };
  return (
    <ShareSheet
      testId="share-sheet"
      title={t(subject.product ? 'share.titleProduct' : 'share.title')}
      tiles={shareTiles(wechat, labels, pick)}
    />
  );
}

/** Whether WeChat can take the share: asked before the sheet opens, so its tiles are known. */
export interface ShareSheetReach {
  wechat: boolean;
}

/** The share sheet of an event; the picked tile's action runs once it has closed. */
export function EventShareSheet({ event, wechat }: { event: EventFull } & ShareSheetReach) {
  return (
    <SubjectShareSheet
      subject={{ eventId: event.id, title: event.title, event, product: null }}
      wechat={wechat}
    />
  );
}
EventShareSheet.pageName = 'EventShareSheet';

/** The share sheet of a product of an event. */
export function ProductShareSheet({
  eventId,
  eventTitle,
  product,
  wechat,
}: { eventId: string; eventTitle: string; product: Product } & ShareSheetReach) {
  return <SubjectShareSheet subject={{ eventId, title: eventTitle, event: null, product }} wechat={wechat} />;
}
ProductShareSheet.pageName = 'ProductShareSheet';
