// Scripted players for the view tests of the video screens.
import { vi } from 'vitest';
import type { VideoSourceRef } from '../../foundation/video_source';
import type { ElementVideoController, VideoControllerFactory } from './video_element';

export function sourceLabel(r: VideoSourceRef): string {
  return r.kind === 'file' ? `file:${r.path}` : `net:${r.url}`;
}

export interface ScriptedVideo {
  factory: VideoControllerFactory;
  /** The sources tried, in order. */
  tried: string[];
  disposed: string[];
  /** The controllers made, by their source label. */
  made: Map<string, ElementVideoController>;
}

/**
 * Controllers whose start the test decides: `init` answers for each source (resolve, reject, or a
 * promise the test settles later).
 */
export function scriptedVideo(init: (ref: VideoSourceRef) => Promise<void>): ScriptedVideo {
  const tried: string[] = [];
  const disposed: string[] = [];
  const made = new Map<string, ElementVideoController>();
  const factory: VideoControllerFactory = async (ref) => {
    const label = sourceLabel(ref);
    tried.push(label);
    const element = document.createElement('video');
    const c: ElementVideoController = {
      element,
      initialize: () => init(ref),
      dispose: () => disposed.push(label),
    };
    made.set(label, c);
    return c;
  };
  return { factory, tried, disposed, made };
}

/** jsdom has no media playback: play and pause only record their calls. */
export function stubMediaPlayback() {
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  return { play, pause };
}
