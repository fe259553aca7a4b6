// Every share into WeChat: registration, whether sharing can be offered, link cards and images to a
// chat or to Moments, and the small JPEG thumbnails WeChat asks for.

import splashLogoUrl from '../../assets/branding/splash_logo.svg';
import { debugLog } from '../../foundation/config';
import { registerWechatApp, wechat } from '../../platform/wechat';

const THUMB_LIMIT_BYTES = 30000;
const SIDES = [200, 150, 120];
const QUALITIES = [85, 70, 55, 40];
const AVAILABLE_WITHIN_MS = 3000;

/** A link card for a WeChat chat or Moments. */
export interface WechatWebPage {
  url: string;
  title: string;
  description: string;
  /** A small JPEG or PNG; null for the default picture. */
  thumbnail?: Uint8Array | null;
  toTimeline?: boolean;
}

/** A decoded picture that can be drawn at another size and encoded as JPEG. */
export interface ThumbImage {
  readonly width: number;
  readonly height: number;
  encodeJpeg(width: number, height: number, quality: number): Promise<Uint8Array>;
}

/** Decoding and encoding for thumbnails; the browser's canvas by default, a fake in tests. */
export interface ThumbCodec {
  decode(bytes: Uint8Array): Promise<ThumbImage | null>;
}

/** A picture the browser can draw: SVG by its text, anything else by what the browser sniffs. */
function blobOf(bytes: Uint8Array): Blob {
  const head = new TextDecoder().decode(bytes.subarray(0, 64)).trimStart();
  const svg = head.startsWith('<svg') || head.startsWith('<?xml');
  return new Blob([bytes as BlobPart], svg ? { type: 'image/svg+xml' } : {});
}

const canvasCodec: ThumbCodec = {
  async decode(bytes) {
    const url = URL.createObjectURL(blobOf(bytes));
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      const [width, height] = [img.naturalWidth, img.naturalHeight];
      if (width === 0 || height === 0) return null;
      return {
        width,
        height,
        async encodeJpeg(w, h, q) {
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no 2d context');
          ctx.fillStyle = '#fff';
          ctx.fillRect(0, 0, w, h);
          ctx.drawImage(img, 0, 0, w, h);
          const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', q / 100));
          if (!blob) throw new Error('JPEG encoding failed');
          return new Uint8Array(await blob.arrayBuffer());
        },
      };
    } catch {
      return null;
    } finally {
      // The image keeps its decoded pixels; the address is not needed once decoded.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};

async function readAppLogo(): Promise<Uint8Array> {
  const res = await fetch(splashLogoUrl);
  if (!res.ok) throw new Error(`logo ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

let defaultThumbBytes: Uint8Array | null = null;

/** The size that fits the longer side into `limit`, keeping the aspect ratio. */
export function thumbSize(width: number, height: number, limit: number): [number, number] {
  if (width <= limit && height <= limit) return [width, height];
  if (width >= height) return [limit, Math.max(1, Math.round((height * limit) / width))];
  return [Math.max(1, Math.round((width * limit) / height)), limit];
}

/** Whether WeChat is installed, answered within 3 seconds; false on time-out or any error. */
export async function wechatShareAvailable(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), AVAILABLE_WITHIN_MS);
  });
  try {
    return await Promise.race([WechatShare.isWeChatInstalled().catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

export const WechatShare = {
  codec: canvasCodec as ThumbCodec,
  readAppLogo: readAppLogo as () => Promise<Uint8Array>,
  /** What every share surface asks; replaceable in tests. */
  probe: wechatShareAvailable as () => Promise<boolean>,

  async isWeChatInstalled(): Promise<boolean> {
    try {
      await registerWechatApp();
      return await wechat().isInstalled();
    } catch {
      return false;
    }
  },

  /** Never fails: any error is a share that did not happen. */
  async shareWebPage(o: WechatWebPage): Promise<boolean> {
    try {
      await registerWechatApp();
      const thumb = o.thumbnail ?? (await WechatShare.defaultThumb());
      return await wechat().share({
        kind: 'webPage',
        url: o.url,
        title: o.title,
        description: o.description,
        thumb,
        scene: o.toTimeline ? 'timeline' : 'session',
      });
    } catch (e) {
      debugLog('[wechat]', `WechatShare.shareWebPage failed: ${String(e)}`);
      return false;
    }
  },

  async shareImage(image: Uint8Array, thumb: Uint8Array | null, toTimeline: boolean): Promise<boolean> {
    try {
      await registerWechatApp();
      const t = thumb ?? (await WechatShare.makeThumb(image)) ?? (await WechatShare.defaultThumb());
      return await wechat().share({
        kind: 'image',
        image,
        thumb: t,
        scene: toTimeline ? 'timeline' : 'session',
      });
    } catch (e) {
      debugLog('[wechat]', `WechatShare.shareImage failed: ${String(e)}`);
      return false;
    }
  },

  /** A JPEG under 30000 bytes, trying 200, 150 and 120 pixels at falling qualities; null when none fits. */
  async makeThumb(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      const img = await WechatShare.codec.decode(bytes);
      if (!img) {
        debugLog('[wechat]', 'makeThumb: decodeImage returned null');
        return null;
      }
      let last = 0;
      for (const side of SIDES) {
        const [w, h] = thumbSize(img.width, img.height, side);
        for (const q of QUALITIES) {
          const out = await img.encodeJpeg(w, h, q);
          if (out.length < THUMB_LIMIT_BYTES) return out;
          last = out.length;
        }
      }
      debugLog('[wechat]', `makeThumb: could not compress below ${THUMB_LIMIT_BYTES} bytes (min=${last})`);
      return null;
    } catch (e) {
      debugLog('[wechat]', `makeThumb failed: ${String(e)}`);
      return null;
    }
  },

  /** The thumbnail made from the app logo, kept once made. */
  async defaultThumb(): Promise<Uint8Array | null> {
    if (defaultThumbBytes) return defaultThumbBytes;
    try {
      defaultThumbBytes = await WechatShare.makeThumb(await WechatShare.readAppLogo());
      return defaultThumbBytes;
    } catch (e) {
      debugLog('[wechat]', `WechatShare.defaultThumb failed: ${String(e)}`);
      return null;
    }
  },

  /** Tests: forget the default thumbnail. */
  reset(): void {
    defaultThumbBytes = null;
  },
};
