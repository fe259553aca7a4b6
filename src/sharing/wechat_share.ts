// Sharing to WeChat behind the WeChat bridge: whether WeChat can take a share, and a web-page card sent
// to a chat or to Moments. A browser has no WeChat: availability is false and a share answers false.
import { wechat } from '../platform/wechat';

/** A link card for a WeChat chat or Moments. */
export interface WechatWebPage {
  url: string;
  title: string;
  description: string;
  /** A small JPEG or PNG; null for the default picture. */
  thumbnail: Uint8Array | null;
  toTimeline: boolean;
}

const PROBE_LIMIT_MS = 3000;

/** Whether WeChat is there to share to; false on any error or after 3 seconds without an answer. */
export async function wechatShareAvailable(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      wechat().isInstalled(),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), PROBE_LIMIT_MS);
      }),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export const WechatShare = {
  /** Replaceable: the availability question every share surface asks. */
  probe: wechatShareAvailable as () => Promise<boolean>,

  /** Replaceable: hands the card to WeChat; true when WeChat took it. */
  send: async (_page: WechatWebPage): Promise<boolean> => false,

  /** Replaceable: shrinks a picture to a card thumbnail; null when it cannot. */
  makeThumb: async (_bytes: Uint8Array): Promise<Uint8Array | null> => null,

  /** Replaceable: hands a picture to WeChat; true when WeChat took it. */
  sendImage: async (
    _png: Uint8Array,
    _thumbnail: Uint8Array | null,
    _toTimeline: boolean,
  ): Promise<boolean> => false,

  /** Never fails: any error is a share that did not happen. */
  async shareWebPage(page: WechatWebPage): Promise<boolean> {
    try {
      return await WechatShare.send(page);
    } catch {
      return false;
    }
  },

  async shareImage(png: Uint8Array, thumbnail: Uint8Array | null, toTimeline: boolean): Promise<boolean> {
    try {
      return await WechatShare.sendImage(png, thumbnail, toTimeline);
    } catch {
      return false;
    }
  },
};
