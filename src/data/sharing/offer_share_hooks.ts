// Whether WeChat can take a card-offer or course share, and the send itself: asked by the screen
// before it opens the sheet and by the sheet when a WeChat tile is tapped. Replaceable in tests.
import { WechatShare, type WechatWebPage, wechatShareAvailable } from './wechat_share_service';

export const cardOfferShareHooks = {
  probe: (): Promise<boolean> => wechatShareAvailable(),
  send: (page: WechatWebPage): Promise<boolean> => WechatShare.shareWebPage(page),
};
export const courseShareHooks = {
  probe: (): Promise<boolean> => wechatShareAvailable(),
  send: (page: WechatWebPage): Promise<boolean> => WechatShare.shareWebPage(page),
};
