// Putting a picture into the phone's photo album. The web build has no album: it hands the picture
// to the browser as a download. Android saves it to the gallery through the native side.

/** The album refused access (the user said no, or the system forbids it). */
export class AlbumAccessDenied extends Error {
  constructor() {
    super('album access denied');
    this.name = 'AlbumAccessDenied';
  }
}

export interface PhotoAlbum {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  /** Saves the bytes as a picture named `name`; rejects with `AlbumAccessDenied` or another error. */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
}

export class WebPhotoAlbum implements PhotoAlbum {
  async hasAccess(): Promise<boolean> {
    return true;
  }
  async requestAccess(): Promise<boolean> {
    return true;
  }
  async saveImage(bytes: Uint8Array, name: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = `${name}.png`;
      document.body.append(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

/** A scriptable album for tests. */
export class FakePhotoAlbum implements PhotoAlbum {
  access = true;
  grantOnRequest = true;
  failWith: Error | null = null;
  saved: { name: string; size: number }[] = [];
  async hasAccess(): Promise<boolean> {
    return this.access;
  }
  async requestAccess(): Promise<boolean> {
    this.access = this.grantOnRequest;
    return this.access;
  }
  async saveImage(bytes: Uint8Array, name: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ name, size: bytes.length });
  }
}

let impl: PhotoAlbum = new WebPhotoAlbum();

export function photoAlbum(): PhotoAlbum {
  return impl;
}

export function setPhotoAlbumForTests(a: PhotoAlbum): void {
  impl = a;
}
