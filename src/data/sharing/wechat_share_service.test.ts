/*
 * Runs WeChat sharing against a fake bridge and a fake picture codec, so neither WeChat nor a
 * browser canvas is needed. Tests swap the codec and the logo reader on the one `WechatShare`
 * object, which works because the service looks both up there on each use. Setup installs a fresh
 * bridge and drops the kept default thumbnail; teardown puts the real members and timers back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWechatBridge, installWechat, type WechatBridge } from '../../platform/wechat';
import { type ThumbImage, thumbSize, WechatShare, wechatShareAvailable } from './wechat_share_service';

let bridge: FakeWechatBridge;
/**
 * Read once at load, before a test replaces them, so teardown has the real ones to restore.
 */
const codec = WechatShare.codec;
const logo = WechatShare.readAppLogo;

beforeEach(() => {
  bridge = new FakeWechatBridge();
  bridge.installed = true;
  installWechat(bridge);
  WechatShare.reset();
});
afterEach(() => {
  WechatShare.codec = codec;
  WechatShare.readAppLogo = logo;
  vi.useRealTimers();
});

/** A picture whose JPEG size is `bytes(w, h, q)`; the encodings asked for are recorded. */
function fakeImage(width: number, height: number, bytes: (w: number, h: number, q: number) => number) {
  const tried: string[] = [];
  const img: ThumbImage = {
    width,
    height,
    async encodeJpeg(w, h, q) {
      tried.push(`${w}x${h}@${q}`);
      return new Uint8Array(bytes(w, h, q));
    },
  };
  // Empty bytes stand for a picture that cannot be decoded.
  WechatShare.codec = { decode: async (b) => (b.length === 0 ? null : img) };
  return tried;
}

describe('thumbnails', () => {
  it.each([
    [1000, 500, [200, 100]],
    [100, 80, [100, 80]],
    [300, 600, [100, 200]],
  ])('fits %i × %i into %j', (w, h, out) => {
    expect(thumbSize(w, h, 200)).toEqual(out);
  });

  // 1000 × 500 fits 200 as 200x100 and 150 as 150x75; the sixth try gives 29999 bytes and ends the
  // search. Exactly 30000 is still too large, so all 3 sides times 4 qualities are tried.
  it('stops at the first encoding under 30000 bytes, and gives up after twelve', async () => {
    let tried = fakeImage(1000, 500, (w, _h, q) => (w === 150 && q === 70 ? 29999 : 40000));
    expect((await WechatShare.makeThumb(new Uint8Array(1)))?.length).toBe(29999);
    expect(tried).toEqual(['200x100@85', '200x100@70', '200x100@55', '200x100@40', '150x75@85', '150x75@70']);
    tried = fakeImage(1000, 500, () => 30000);
    expect(await WechatShare.makeThumb(new Uint8Array(1))).toBeNull();
    expect(tried).toHaveLength(12);
    expect(await WechatShare.makeThumb(new Uint8Array(0))).toBeNull();
  });

  it('shares an image with its own thumbnail, else the default one made from the logo', async () => {
    fakeImage(100, 80, () => 10);
    let logoReads = 0;
    WechatShare.readAppLogo = async () => {
      logoReads += 1;
      return new Uint8Array(1);
    };
    WechatShare.codec = {
      decode: async (b) =>
        b[0] === 9 ? null : { width: 10, height: 10, encodeJpeg: async () => new Uint8Array(5) },
    };
    // A first byte of 9 fails to decode, so the image falls back to the logo's 5-byte thumbnail.
    // The web page then reuses the kept one, hence a single logo read.
    expect(await WechatShare.shareImage(new Uint8Array([9]), null, true)).toBe(true);
    await WechatShare.shareWebPage({ url: 'https://x/j', title: 'T', description: 'D' });
    expect(bridge.shares.map((s) => [s.kind, s.scene, s.thumb?.length])).toEqual([
      ['image', 'timeline', 5],
      ['webPage', 'session', 5],
    ]);
    expect(logoReads).toBe(1);
  });
});

describe('sharing', () => {
  it('answers false for a failing bridge and registers again after a failed registration', async () => {
    bridge.registerFails = true;
    bridge.shareFails = new Error('boom');
    expect(
      await WechatShare.shareWebPage({
        url: 'u',
        title: 't',
        description: 'd',
        thumbnail: new Uint8Array(1),
      }),
    ).toBe(false);
    bridge.registerFails = false;
    bridge.shareFails = null;
    expect(
      await WechatShare.shareWebPage({
        url: 'u',
        title: 't',
        description: 'd',
        thumbnail: new Uint8Array(1),
      }),
    ).toBe(true);
    expect(bridge.registrations).toHaveLength(2);
  });

  it('offers sharing only when WeChat answers within 3 seconds', async () => {
    expect(await wechatShareAvailable()).toBe(true);
    // Faked before the second question, so that its 3-second timer is created on the fake clock.
    vi.useFakeTimers();
    const silent: WechatBridge = {
      ...bridge,
      // Spreading an instance copies own properties only, not methods on its class prototype, so
      // the methods are written out.
      register: async () => {},
      isInstalled: () => new Promise(() => {}),
      listen: () => () => {},
      authorize: async () => false,
      share: async () => false,
      openMiniProgram: async () => false,
    };
    installWechat(silent);
    const answer = wechatShareAvailable();
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    // Gives the `then` callback above a microtask turn to run had the answer already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
  });
});
