import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { baseName, fileStore } from './file_store';

/** A rectangle in page pixels from which the share sheet opens (where the platform anchors it). */
export interface ShareRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareFileRequest {
  /** A file of the file store ("tmp/…"). */
  path: string;
  /** The name the receiving app sees; the path's own name when absent. */
  fileName?: string;
  mimeType: string;
  origin?: ShareRect;
}

/**
 * The system share sheet. `shareFile` resolves once the sheet is done, also when the user
 * dismissed it; it rejects only when the file could not be handed over.
 */
export interface ShareService {
  shareFile(request: ShareFileRequest): Promise<void>;
}

function isDismissal(e: unknown): boolean {
  if (typeof DOMException !== 'undefined' && e instanceof DOMException && e.name === 'AbortError')
    return true;
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

/** Android: the share intent over the file's URI in the app's directories. */
class NativeShare implements ShareService {
  async shareFile(r: ShareFileRequest): Promise<void> {
    const slash = r.path.indexOf('/');
    const root = r.path.slice(0, slash);
    const rest = r.path.slice(slash + 1);
    // The roots of the file store: "tmp" is the cache directory, "support" the private files.
    const directory = root === 'tmp' ? Directory.Cache : root === 'support' ? Directory.Library : null;
    if (slash < 0 || directory === null) throw new Error(`path outside the app directories: ${r.path}`);
    const { uri } = await Filesystem.getUri({ directory, path: rest });
    try {
      await Share.share({ files: [uri], title: r.fileName ?? baseName(r.path) });
    } catch (e) {
      if (!isDismissal(e)) throw e;
    }
  }
}

/**
 * Browsers: the Web Share API with the file when the browser can share files, else a download of
 * the file under its name.
 */
export class WebShare implements ShareService {
  async shareFile(r: ShareFileRequest): Promise<void> {
    const name = r.fileName ?? baseName(r.path);
    const bytes = await fileStore().read(r.path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: r.mimeType });
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: name });
      } catch (e) {
        if (!isDismissal(e)) throw e;
      }
      return;
    }
    const url = URL.createObjectURL(file);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.append(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  }
}

/** Records the requests; `failing` makes them reject, `hold` keeps the sheet open until released. */
export class FakeShare implements ShareService {
  readonly requests: ShareFileRequest[] = [];
  failing = false;
  hold = false;
  private waiting: (() => void)[] = [];

  async shareFile(r: ShareFileRequest): Promise<void> {
    this.requests.push(r);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failing) throw new Error('share unavailable');
  }

  /** Closes the sheets held open. */
  release(): void {
    const w = this.waiting;
    this.waiting = [];
    for (const done of w) done();
  }
}

let impl: ShareService = Capacitor.isNativePlatform() ? new NativeShare() : new WebShare();

export function share(): ShareService {
  return impl;
}

export function installShare(s: ShareService): void {
  impl = s;
}
