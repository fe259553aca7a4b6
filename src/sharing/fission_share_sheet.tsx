// The share sheet of a referral campaign: the link to a WeChat chat or Moments, or copied.

import { WechatShare } from '../data/sharing/wechat_share_service';
import { t } from '../foundation/i18n';
import { clipboard } from '../platform/clipboard';
import type { NavigatorApi } from '../ui/navigator_types';
import { rootNavigatorKey } from '../ui/root_navigator';
import { useRoute } from '../ui/route_context';
import { ShareSheet, shareTiles } from '../ui/share_tiles';
import { showToast } from '../ui/toast';

/**
 * What leaves the app: copying uses `url` alone, while a WeChat share uses all four, joining the
 * two titles.
 */
export interface FissionShareContent {
  title: string;
  description: string;
  eventTitle: string;
  url: string;
}

/**
 * The values a tile can close the sheet with; a sheet closed without a choice yields none of them.
 */
type SheetAnswer = 'copy' | 'wechat' | 'timeline';

/**
 * Only reports the choice by popping its route; the action runs in `showFissionShareSheet` after
 * the sheet has gone.
 */
function FissionShareSheet({ wechat }: { wechat: boolean }) {
  const route = useRoute<SheetAnswer>();
  // The keys must match `SheetAnswer`, as the tile's key is cast to it unchecked.
  const labels = {
    wechat: t('fission.wechatFriend'),
    timeline: t('fission.wechatTimeline'),
    copy: t('fission.copyLink'),
  };
  return (
    <ShareSheet
      testId="fission-share-sheet"
      title={t('fission.shareSheetTitle')}
      subtitle={t('fission.shareSheetSubtitle')}
      tiles={shareTiles(wechat, labels, (key) => route.pop(key as SheetAnswer))}
    />
  );
}

/**
 * Shows the referral share sheet over a screen; `isOpen` tells whether that screen is still open.
 * Completes when the sheet closed and its action ran.
 */
export async function showFissionShareSheet(
  content: FissionShareContent,
  isOpen: () => boolean,
  nav: NavigatorApi | null = rootNavigatorKey.current,
): Promise<void> {
  if (!nav) return;
  const wechat = await WechatShare.probe();
  // The screen may have been left while the probe ran.
  if (!isOpen()) return;
  const answer = await nav.showSheet<SheetAnswer, { wechat: boolean }>(FissionShareSheet, { wechat });
  if (answer === 'copy') {
    try {
      await clipboard().writeText(content.url);
      if (isOpen()) showToast(t('fission.linkCopied'));
    } catch (e) {
      // The sheet is already closed here, so a failure is told by toast, and only over the screen
      // that asked.
      if (isOpen()) showToast(t('fission.actionFailed', { err: String(e) }));
    }
    return;
  }
  // Ends the call when the sheet was dismissed.
  if (answer !== 'wechat' && answer !== 'timeline') return;
  // Probed again because WeChat's state may have changed while the sheet stood open.
  if (!(await WechatShare.probe())) {
    if (isOpen()) showToast(t('fission.wechatNotInstalled'));
    return;
  }
  // A title "Invite" for the event "Spring Cup" goes out as "Invite · Spring Cup".
  const ok = await WechatShare.shareWebPage({
    url: content.url,
    title: `${content.title} · ${content.eventTitle}`,
    description: content.description,
    thumbnail: null,
    toTimeline: answer === 'timeline',
  });
  if (!ok && isOpen()) showToast(t('fission.wechatLaunchFailed'));
}
