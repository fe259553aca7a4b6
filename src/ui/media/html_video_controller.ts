import { MediaElementError } from '../../foundation/video_diag';
import type { VideoController, VideoSourceRef } from '../../foundation/video_source';
import { fileStore } from '../../platform/file_store';

/**
 * A controller over an HTML video element. Its failures carry the element's MediaError code, so
 * the classification can tell network, decode and source faults apart.
 */
export class HtmlVideoController implements VideoController {
  private objectUrl: string | null = null;
  private disposed = false;

  constructor(
    readonly element: HTMLVideoElement,
    readonly source: VideoSourceRef,
  ) {}

  async initialize(): Promise<void> {
    const src =
      this.source.kind === 'network' ? this.source.url : await fileStore().fileUrl(this.source.path);
    if (this.disposed) {
      // Given up while the file was being opened: its URL would otherwise never be released.
      if (this.source.kind === 'file') fileStore().releaseUrl(src);
      throw new Error('video player disposed');
    }
    if (this.source.kind === 'file') this.objectUrl = src;
    const v = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        v.removeEventListener('loadeddata', onReady);
        v.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        const err = v.error;
        reject(new MediaElementError(err?.code ?? 0, err?.message ?? ''));
      };
      v.addEventListener('loadeddata', onReady);
      v.addEventListener('error', onError);
      v.preload = 'auto';
      v.src = src;
      v.load();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    if (this.objectUrl !== null) fileStore().releaseUrl(this.objectUrl);
  }
}
