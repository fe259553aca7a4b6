import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The decoder trail that the app's native side records while videos play: which decoders were
 * offered and instantiated and which codec errors happened. Channel "pellary/video_decoder_diag",
 * methods "snapshot" (the lines since the last "clear") and "clear". A browser has no such trail.
 */
export interface VideoDecoderDiagBridge {
  /** The raw answer of "snapshot": a list (of anything), or null. */
  snapshot(): Promise<unknown[] | null>;
  clear(): Promise<void>;
}

interface VideoDecoderDiagPlugin {
  snapshot(): Promise<{ lines?: unknown[] | null }>;
  clear(): Promise<void>;
}

class NativeVideoDecoderDiag implements VideoDecoderDiagBridge {
  private plugin = registerPlugin<VideoDecoderDiagPlugin>('VideoDecoderDiag');
  async snapshot() {
    return (await this.plugin.snapshot()).lines ?? null;
  }
  async clear() {
    await this.plugin.clear();
  }
}

class WebVideoDecoderDiag implements VideoDecoderDiagBridge {
  async snapshot() {
    return [];
  }
  async clear() {}
}

/** A scripted trail for tests. */
export class FakeVideoDecoderDiag implements VideoDecoderDiagBridge {
  /** What "snapshot" answers; the lines recorded since the last "clear". */
  lines: unknown[] | null = [];
  failing = false;
  clears = 0;
  async snapshot() {
    if (this.failing) throw new Error('channel not implemented');
    return this.lines === null ? null : [...this.lines];
  }
  async clear() {
    this.clears++;
    if (this.failing) throw new Error('channel not implemented');
    this.lines = [];
  }
}

let impl: VideoDecoderDiagBridge = Capacitor.isNativePlatform()
  ? new NativeVideoDecoderDiag()
  : new WebVideoDecoderDiag();

export function installVideoDecoderDiag(b: VideoDecoderDiagBridge): void {
  impl = b;
}

/** The channel as the player uses it: never fails, a missing side gives an empty trail. */
export const VideoDecoderDiagChannel = {
  async snapshot(): Promise<string[]> {
    try {
      const lines = await impl.snapshot();
      return lines === null ? [] : lines.map((l) => String(l));
    } catch {
      return [];
    }
  },
  async reset(): Promise<void> {
    try {
      await impl.clear();
    } catch {
      // Nothing to forget.
    }
  },
};
