// The photo album: whether it may be written, asking for access, and saving a PNG. The web build has
// no album: it hands the picture to the browser as a download.

export type AlbumErrorKind = 'accessDenied' | 'notEnoughSpace' | 'unsupportedFormat' | 'other';

/** A failure of the album with its kind. */
export class AlbumError extends Error {
  constructor(readonly kind: AlbumErrorKind) {
    super(`album: ${kind}`);
    this.name = 'AlbumError';
  }
}

export interface AlbumSaver {
  canWrite(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  /** Saves PNG bytes under a file name (without extension). */
  savePng(bytes: Uint8Array, name: string): Promise<void>;
}

class DownloadAlbum implements AlbumSaver {
  async canWrite(): Promise<boolean> {
    return true;
  }
  async requestAccess(): Promise<boolean> {
    return true;
  }
  async savePng(bytes: Uint8Array, name: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = `${name}.png`;
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

/** Scripted album for tests. */
export class FakeAlbum implements AlbumSaver {
  writable = true;
  grantOnRequest = true;
  failWith: Error | null = null;
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  async canWrite(): Promise<boolean> {
    return this.writable;
  }
  async requestAccess(): Promise<boolean> {
    if (this.grantOnRequest) this.writable = true;
    return this.grantOnRequest;
  }
  async savePng(bytes: Uint8Array, name: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ name, bytes });
  }
}

let impl: AlbumSaver = new DownloadAlbum();

export function album(): AlbumSaver {
  return impl;
}

export function installAlbum(a: AlbumSaver): void {
  impl = a;
}
