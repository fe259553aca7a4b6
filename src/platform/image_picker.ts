import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** The picture is scaled down to fit this box; a smaller one stays as it is. */
  maxWidth: number;
  maxHeight: number;
  /** 0..100, for pictures the picker encodes. */
  quality: number;
}

/** Takes one picture from the camera or the gallery. */
export interface ImagePicker {
  /** The picked file, or null when the user picked nothing. */
  pick(source: ImageSource, options: PickOptions): Promise<File | null>;
}

function extensionOf(format: string): string {
  const f = format.toLowerCase();
  return f === 'jpeg' ? 'jpg' : f.replace(/[^a-z0-9]/g, '') || 'jpg';
}

/** Android: the camera plugin; the picture comes back as a local web path. */
class NativeImagePicker implements ImagePicker {
  async pick(source: ImageSource, o: PickOptions): Promise<File | null> {
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: o.maxWidth,
        height: o.maxHeight,
        quality: o.quality,
        direction: CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (e) {
      // The plugin rejects a dismissed camera or gallery like a failure.
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return null;
      throw e;
    }
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    return new File([blob], `picked_${Date.now()}.${extensionOf(photo.format)}`, {
      type: blob.type || `image/${photo.format}`,
    });
  }
}

/** Asks the browser for one file through a file input; resolves null when the chooser is dismissed. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.testid = 'image-picker-input';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function fitWithin(file: File, o: PickOptions): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not a picture the browser can decode: it goes on as it is and the upload check decides.
    return file;
  }
  try {
    const scale = Math.min(1, o.maxWidth / bitmap.width, o.maxHeight / bitmap.height);
    if (scale >= 1) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', o.quality / 100));
    if (!blob) throw new Error('the picture could not be scaled down');
    const stem = file.name.replace(/\.[^./]*$/, '') || 'picked';
    return new File([blob], `${stem}.jpg`, { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

class WebImagePicker implements ImagePicker {
  async pick(source: ImageSource, o: PickOptions): Promise<File | null> {
    const file = await chooseFile(source);
    return file === null ? null : fitWithin(file, o);
  }
}

/** Scripted picks for tests: each pick takes the next answer (a file, null, or an error to throw). */
export class FakeImagePicker implements ImagePicker {
  readonly answers: Array<File | null | Error> = [];
  readonly calls: { source: ImageSource; options: PickOptions }[] = [];

  async pick(source: ImageSource, options: PickOptions): Promise<File | null> {
    this.calls.push({ source, options });
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

let impl: ImagePicker = Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker();

export function imagePicker(): ImagePicker {
  return impl;
}

export function installImagePicker(p: ImagePicker): void {
  impl = p;
}
