// The players behind the video views: an HTML video element per attempt, made on first use so the
// start chain and its diagnostics load with the first video, not with the screen that shows it.
import type { VideoController, VideoSourceRef } from '../../foundation/video_source';

/** A controller whose video the view shows by placing its element. */
export interface ElementVideoController extends VideoController {
  readonly element: HTMLVideoElement;
}

export type VideoControllerFactory = (source: VideoSourceRef) => Promise<ElementVideoController>;

export const htmlVideoControllerFactory: VideoControllerFactory = async (source) => {
  const { HtmlVideoController } = await import('./html_video_controller');
  const element = document.createElement('video');
  element.playsInline = true;
  element.disablePictureInPicture = true;
  element.setAttribute('disableremoteplayback', '');
  return new HtmlVideoController(element, source);
};
